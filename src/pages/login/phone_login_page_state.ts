/*
 * Holds the phone screen's state and runs its flows through the ports handed to the constructor.
 * Edits and taps change public fields and then call _changed, which raises a version number and
 * notifies subscribers. A send tap leads through _answerData to the countdown, and the login
 * button picks the login or binding flow by type. Those flows save the account first, then
 * refresh, then leave the screen. After dispose, a late send answer no longer starts a timer.
 */
import { logger } from '../../services/logger_service';
import {
  qnkm_developerText,
  qnkm_errorText,
  qnkm_memberIdText,
  type QNKAnswer,
  type QNKLoginAnswer,
} from './login_answers';
import { readPhoneLoginArgs } from '../../routes/route_args';
import type { QNKPhoneLoginPorts } from './phone_login_ports';

export const QNK_SEND_CODE_LABEL = '获取验证码';
export const QNK_RESEND_LABEL = '重新获取';
/**
 * Start value of the counter. The button comes back after 61 ticks, because 0s is shown for a
 * second of its own.
 */
export const QNK_COUNTDOWN_SECONDS = 60;
export const QNK_CODE_MAX_LENGTH = 6;

/** Mode of the screen: log in with phone and code, or bind a phone to the current account. */
export const QNK_PHONE_LOGIN_TYPE = { bind: 0, login: 1 } as const;

type Listener = () => void;

/**
 * The state of the phone screen: its fields, the agreement tick, the resend
 * countdown and the three server flows. The page renders it and forwards
 * taps and edits; it re-renders on every change.
 */
export class QNKPhoneLoginPageState {
  /**
   * Set once from the route arguments. A value other than 0 or 1 is kept as it is and leaves the
   * login button without a flow.
   */
  type = 0;
  phoneText = '';
  codeText = '';
  agreementTicked = false;
  sendingEnabled = true;
  remainingSeconds = QNK_COUNTDOWN_SECONDS;
  sendButtonLabel = QNK_SEND_CODE_LABEL;

  private _timer: ReturnType<typeof setInterval> | undefined;
  private _loginInFlight = false;
  private _disposed = false;
  private _listeners = new Set<Listener>();
  private _version = 0;

  constructor(
    private readonly _ports: QNKPhoneLoginPorts,
    routeArgs: unknown,
  ) {
    this._qnkm_initData(routeArgs);
  }

  // ---- view plumbing -------------------------------------------------------

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  /**
   * An arrow field like subscribe, so both can be passed on as bare functions without losing
   * "this".
   */
  getVersion = (): number => this._version;

  private _changed(): void {
    // Raised before the listeners run, so a listener that calls getVersion already sees the new
    // number.
    this._version++;
    // Loops over a copy, so listeners may subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const l of [...this._listeners]) l();
  }

  /** The screen is on the stack (again); a remount after a dispose revives it. */
  attach(): void {
    this._disposed = false;
  }

  /** The screen is gone: no countdown outlives it. */
  dispose(): void {
    this._disposed = true;
    this._qnkm_cancelTimer();
  }

  get loginInFlight(): boolean {
    return this._loginInFlight;
  }

  // ---- edits and taps --------------------------------------------------------

  private _qnkm_initData(args: unknown): void {
    this.type = readPhoneLoginArgs(args).type;
  }

  setPhoneText(text: string): void {
    this.phoneText = text;
    this._changed();
  }

  setCodeText(text: string): void {
    this.codeText = text.slice(0, QNK_CODE_MAX_LENGTH);
    this._changed();
  }

  toggleAgreement(): void {
    this.agreementTicked = !this.agreementTicked;
    this._changed();
  }

  openUserProtocol(): void {
    this._ports.openUserProtocol();
  }

  openPrivacyPolicy(): void {
    this._ports.openPrivacyPolicy();
  }

  /** The send-code button; it takes taps whether sending is enabled or not. */
  async onSendCodeTap(): Promise<void> {
    if (!this.sendingEnabled) return;
    const sent = await this._qnkm_loadSmsSendData(this.phoneText);
    // The screen may have closed during the request; a timer started now would outlive it.
    if (this._disposed) return;
    if (sent) this._qnkm_startTimer();
    else this._qnkm_cancelTimer();
  }

  /** The "登录" button. A tap while a login or binding is in flight is ignored. */
  async qnkm_loginBtnClicked(): Promise<void> {
    if (this._loginInFlight) return;
    if (!this.agreementTicked) {
      this._ports.toast('请勾选同意协议');
      return;
    }
    if (this.codeText.trim() === '') {
      this._ports.toast('请输入验证码');
      return;
    }
    // Picks the method without its receiver, which is why flow.call passes "this" below.
    const flow =
      this.type === QNK_PHONE_LOGIN_TYPE.bind
        ? this._qnkm_loadBindPhoneData
        : this.type === QNK_PHONE_LOGIN_TYPE.login
          ? this._qnkm_loadPhoneLoginData
          : undefined;
    if (flow === undefined) return;
    // Set before the first await, so a second tap in the same moment already finds it true.
    this._loginInFlight = true;
    this._changed();
    try {
      await flow.call(this, this.phoneText, this.codeText);
    } finally {
      // In finally because _answerData catches only request errors. If saving or navigating
      // throws, the button must still accept taps afterwards.
      this._loginInFlight = false;
      this._changed();
    }
  }

  // ---- countdown -------------------------------------------------------------

  private _qnkm_startTimer(): void {
    // A second successful send can arrive before the first tick disables the button; clearing
    // first keeps two intervals from counting at once.
    this._qnkm_cancelTimer();
    this._timer = setInterval(() => this._tick(), 1000);
  }

  private _qnkm_cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    // Must be reset along with the interval, since countdownRunning reads nothing but this field.
    this._timer = undefined;
  }

  get countdownRunning(): boolean {
    return this._timer !== undefined;
  }

  private _tick(): void {
    // Zero is tested before counting down: 1 becomes 0 and is shown as 0s, and the next tick takes
    // the other branch and resets.
    if (this.remainingSeconds !== 0) {
      this.remainingSeconds--;
      this.sendingEnabled = false;
      this.sendButtonLabel = `${this.remainingSeconds}s`;
    } else {
      this._qnkm_cancelTimer();
      this.remainingSeconds = QNK_COUNTDOWN_SECONDS;
      this.sendButtonLabel = QNK_RESEND_LABEL;
      this.sendingEnabled = true;
    }
    this._changed();
  }

  // ---- server flows ------------------------------------------------------------

  /**
   * Shared answer handling: a thrown error, a refusal or a missing data
   * object each end in a toast and give undefined.
   */
  private async _answerData<T>(call: () => Promise<QNKAnswer<T>>): Promise<T | undefined> {
    let answer: QNKAnswer<T>;
    try {
      // The await has to stay inside the try; returning the promise directly would let a rejection
      // pass the catch.
      answer = await call();
    } catch (e) {
      logger.e(`phone screen: request failed: ${qnkm_developerText(e)}`);
      this._ports.toast(qnkm_errorText(e));
      return undefined;
    }
    // The code is tested before the data, so the server's own message wins over the text for
    // missing data.
    if (answer.code !== 0) {
      this._ports.toast(answer.qnkp_message !== '' ? answer.qnkp_message : '数据为空');
      return undefined;
    }
    if (answer.data === undefined) {
      this._ports.toast('数据为空');
      return undefined;
    }
    return answer.data;
  }

  private async _qnkm_loadSmsSendData(phone: string): Promise<boolean> {
    const data = await this._answerData(() => this._ports.smsSend(phone, this.type));
    if (data === undefined) return false;
    if (data.state) {
      this._ports.toast('发送验证码成功');
      return true;
    }
    this._ports.toast('发送验证码失败');
    return false;
  }

  private async _qnkm_loadPhoneLoginData(phone: string, code: string): Promise<void> {
    const data = await this._answerData(() => this._ports.phoneLogin(code, phone));
    if (data === undefined) return;
    this._ports.toast('登录成功');
    this._ports.saveAccount({ mId: qnkm_memberIdText(data.id), sessionId: data.session_id });
    this._ports.updateCenter();
    this._ports.goHome();
  }

  private async _qnkm_loadBindPhoneData(phone: string, code: string): Promise<void> {
    const data = await this._answerData(() => this._ports.bindPhone(code, phone));
    if (data === undefined) return;
    if (!data.state) {
      this._ports.toast(data.msg !== '' ? data.msg : '绑定失败');
      return;
    }
    // The phone belongs with another account here, so the state logs in to the one named in the
    // answer and leaves the rest to that flow.
    if (data.move === 1) {
      await this._qnkm_loadUserLoginData(data.user_name, data.user_pwd);
      return;
    }
    if (data.msg === '') this._ports.toast('绑定成功');
    // saveAccount replaces the whole record, so the password and both ids must be carried over or
    // the session would be lost.
    const current = this._ports.currentAccount();
    this._ports.saveAccount({
      user: data.user_name,
      password: current.password,
      mId: current.mId,
      sessionId: current.sessionId,
    });
    this._ports.updateCenter();
    this._ports.close();
  }

  private async _qnkm_loadUserLoginData(user: string, password: string): Promise<void> {
    const data: QNKLoginAnswer | undefined = await this._answerData(() => this._ports.login(user, password));
    if (data === undefined) return;
    this._ports.saveAccount({ user, password, mId: qnkm_memberIdText(data.id), sessionId: data.session_id });
    this._ports.updateCenter();
    const ver = data.dye?.ver;
    // Without a channel code nothing is written, and an earlier "agent" value stays.
    if (ver !== undefined && ver !== '') this._ports.saveAgent(ver);
    this._ports.goHome();
  }
}
