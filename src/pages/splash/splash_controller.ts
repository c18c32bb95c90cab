import { QNKController } from '../../platform/controller';
import { QNKRouteNames } from '../../routes/route_names';
import {
  qnkm_developerText,
  qnkm_errorText,
  qnkm_memberIdText,
  type QNKAnswer,
} from '../login/login_answers';
import { QNKSplashState } from './splash_state';
import type { QNKSplashPorts, QNKUserOpenAnswer } from './splash_ports';

/** Pause between two device registration attempts after a thrown error. */
export const QNK_SPLASH_RETRY_MS = 1500;

const PHONE_LOGIN_ARGS = { type: 1 } as const;

/**
 * Start-up road of every visit of "/": analytics, device identifiers, device
 * registration, then a silent login, the saved session or the phone login.
 */
export class QNKSplashController extends QNKController {
  readonly state = new QNKSplashState();
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _ports: QNKSplashPorts) {
    super();
  }

  override onReady(): void {
    this._ports.removeLaunchImage();
    void this.qnkm_startLoading();
  }

  override onClose(): void {
    // A retry left behind would register again and navigate away from
    // whatever screen replaced the splash.
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  async qnkm_startLoading(): Promise<void> {
    await this._ports.initAnalytics();
    await this.qnkm_doSomeAsyncStuff();
    await this._qnkm_loadUserOpenData();
  }

  async qnkm_doSomeAsyncStuff(): Promise<void> {
    try {
      await this._ports.storeNativeIdentifiers();
    } catch (e) {
      // Registration works with the identifiers of the last start (or fresh
      // ones), so a silent native side must not strand the user here.
      this._ports.log(`splash: device identifiers unavailable: ${qnkm_developerText(e)}`);
    }
  }

  async _qnkm_loadUserOpenData(): Promise<void> {
    if (this.isClosed) return;
    let answer: QNKAnswer<QNKUserOpenAnswer>;
    try {
      answer = await this._ports.userOpen();
    } catch (e) {
      this._ports.log(`splash: registration failed: ${qnkm_developerText(e)}`);
      this._ports.toast(qnkm_errorText(e));
      this._scheduleRetry();
      return;
    }
    if (this.isClosed) return;
    const data = answer.data;
    if (answer.code !== 0 || data === undefined) {
      this._ports.toast(answer.qnkp_message !== '' ? answer.qnkp_message : '初始化数据为空');
      this._offerRetry();
      return;
    }
    if (data.status !== 0) {
      this._ports.toast('初始化失败');
      this._offerRetry();
      return;
    }
    await this._qnkm_next(data);
  }

  /**
   * The "重试" of a refused registration: runs the registration again, and
   * hides the button meanwhile so that one tap makes one request.
   */
  qnkm_retry(): void {
    if (!this.state.qnkp_showRetry || this.isClosed) return;
    this.state.qnkp_showRetry = false;
    this.update();
    void this._qnkm_loadUserOpenData();
  }

  // A refusal stops the flow; without a way on the user could only restart the app.
  private _offerRetry(): void {
    if (this.isClosed) return;
    this.state.qnkp_showRetry = true;
    this.update();
  }

  private _scheduleRetry(): void {
    if (this.isClosed) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      void this._qnkm_loadUserOpenData();
    }, QNK_SPLASH_RETRY_MS);
  }

  async _qnkm_next(open: QNKUserOpenAnswer): Promise<void> {
    if (open.auto !== 0) {
      this._ports.offAllNamed(QNKRouteNames.qnkp_phoneLogin, { ...PHONE_LOGIN_ARGS });
      return;
    }
    if (open.user_name !== '' && open.user_pwd !== '') {
      await this._qnkm_loadUserLoginData(open.user_name, open.user_pwd, true);
      return;
    }
    const saved = this._ports.savedAccount();
    if (saved.user !== undefined && saved.password !== undefined) {
      await this._qnkm_loadUserLoginData(saved.user, saved.password, false);
      return;
    }
    if (saved.mId !== undefined && saved.sessionId !== undefined) {
      this._ports.offAllNamed(QNKRouteNames.qnkp_home);
      return;
    }
    this._ports.offAllNamed(QNKRouteNames.qnkp_phoneLogin, { ...PHONE_LOGIN_ARGS });
  }

  async _qnkm_loadUserLoginData(user: string, password: string, register: boolean): Promise<void> {
    const p = this._ports;
    try {
      const answer = await p.userLogin(user, password);
      const data = answer.data;
      if (answer.code === 0 && data !== undefined) {
        const uid = qnkm_memberIdText(data.id);
        if (register) p.nativeRegister(uid);
        p.nativeLogin(uid);
        p.saveAccount({ user, password, mId: uid, sessionId: data.session_id });
        p.sessionStart();
        void p
          .updateCenter()
          .catch((e: unknown) => p.log(`splash: user-centre refresh failed: ${qnkm_developerText(e)}`))
          .then(() => p.userLogon());
        p.setLoginPlay(data.play);
        p.offAllNamed(QNKRouteNames.qnkp_home);
        return;
      }
      p.toast(answer.qnkp_message !== '' ? answer.qnkp_message : '数据为空');
    } catch (e) {
      p.log(`splash: silent login failed: ${qnkm_developerText(e)}`);
      p.toast(qnkm_errorText(e));
    }
    p.offNamed(QNKRouteNames.qnkp_phoneLogin, { ...PHONE_LOGIN_ARGS });
  }
}
