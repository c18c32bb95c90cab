/*
 * Runs QNKPhoneLoginPageState against in-memory ports, so no server, storage or navigation takes
 * part. fakePorts answers requests from the given options and records the calls; screen builds an
 * attached state on top of it, and ready fills in what the login button asks for. The cases then
 * tap, advance a fake clock and compare the recorded calls with the state's public fields. Saving,
 * refreshing and navigating share one effects list, which makes their order testable, while toasts
 * and requests go to lists of their own.
 */
import { QNKAnswerFormatError } from '../../generated/json/answer_format_error';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  QNKAccountRecord,
  QNKAnswer,
  QNKBindPhoneAnswer,
  QNKLoginAnswer,
  QNKSmsSendAnswer,
} from './login_answers';
import { QNKPhoneLoginPageState } from './phone_login_page_state';
import type { QNKPhoneLoginPorts } from './phone_login_ports';

/**
 * A scripted outcome is an answer or an object with a "throws" key, so a case can stage a rejected
 * request as plain table data.
 */
type Result<T> = QNKAnswer<T> | { throws: unknown };

function ok<T>(data: T): QNKAnswer<T> {
  return { code: 0, qnkp_message: '', data };
}

/**
 * Called inside the async fakes, so its throw becomes a rejected promise, which is how a failed
 * request reaches the state. The key decides, not the value: even { throws: undefined } would
 * reject.
 */
function unwrap<T>(r: Result<T>): QNKAnswer<T> {
  if ('throws' in r) throw r.throws;
  return r;
}

function fakePorts(opts: {
  sms?: Result<QNKSmsSendAnswer>[];
  phoneLogin?: Result<QNKLoginAnswer>;
  bind?: Result<QNKBindPhoneAnswer>;
  login?: Result<QNKLoginAnswer>;
  account?: QNKAccountRecord;
}) {
  // The order between a toast and an effect can't be read from these lists, because toasts are not
  // entered in effects.
  const calls = {
    toasts: [] as string[],
    sms: [] as [string, number][],
    phoneLogin: [] as [string, string][],
    bind: [] as [string, string][],
    login: [] as [string, string][],
    saved: [] as QNKAccountRecord[],
    agent: [] as string[],
    effects: [] as string[],
  };
  // A copy, because the fake shifts answers off it and must not empty the caller's array.
  const sms = [...(opts.sms ?? [])];
  const ports: QNKPhoneLoginPorts = {
    smsSend: async (phone, type) => {
      calls.sms.push([phone, type]);
      // Answers are used up in order, but the last one stays: with [A, B] the calls get A, B, B.
      // Without any scripted answer, every send succeeds.
      return unwrap(sms.length > 1 ? sms.shift()! : (sms[0] ?? ok({ state: true, msg: '' })));
    },
    phoneLogin: async (code, phone) => {
      calls.phoneLogin.push([code, phone]);
      return unwrap(opts.phoneLogin ?? ok({ id: 77, session_id: 'sid-77' }));
    },
    bindPhone: async (code, phone) => {
      calls.bind.push([code, phone]);
      // The default is move 0 with an empty msg, the path that toasts success and needs no second
      // login.
      return unwrap(opts.bind ?? ok({ move: 0, state: true, user_name: 'bound', user_pwd: '', msg: '' }));
    },
    login: async (user, password) => {
      calls.login.push([user, password]);
      // Carries a channel code by default, so a move 1 case that must not write "agent" has to
      // script its own login answer.
      return unwrap(opts.login ?? ok({ id: 88, session_id: 'sid-88', dye: { ver: 'chan9' } }));
    },
    updateCenter: () => void calls.effects.push('updateCenter'),
    // Gives a fresh object per call, so a change to the result can't alter the scripted account.
    // Without an account it is an empty record.
    currentAccount: () => ({ ...(opts.account ?? {}) }),
    saveAccount: (r) => {
      calls.effects.push('save');
      calls.saved.push(r);
    },
    saveAgent: (v) => void calls.agent.push(v),
    goHome: () => void calls.effects.push('home'),
    close: () => void calls.effects.push('close'),
    openUserProtocol: () => void calls.effects.push('protocol'),
    openPrivacyPolicy: () => void calls.effects.push('privacy'),
    toast: (t) => void calls.toasts.push(t),
  };
  return { ports, calls };
}

/** Login mode unless route arguments are given (undefined included). */
function screen(opts: Parameters<typeof fakePorts>[0], ...args: unknown[]) {
  // Counting the rest arguments keeps screen({}) apart from screen({}, undefined). A default
  // parameter would treat both alike and turn the explicit undefined into login mode.
  const f = fakePorts(opts);
  const s = new QNKPhoneLoginPageState(f.ports, args.length > 0 ? args[0] : { type: 1 });
  s.attach();
  return { s, ...f };
}

/**
 * Call it once per screen: the agreement is toggled, not set, so a second call would take the tick
 * away again.
 */
function ready(s: QNKPhoneLoginPageState, phone = '13800000000', code = '123456'): void {
  s.setPhoneText(phone);
  s.setCodeText(code);
  s.toggleAgreement();
}

beforeEach(() => {
  // The fake clock has to be in place before a case starts the countdown, since setInterval is
  // looked up when it is called.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('route argument "type"', () => {
  // A missing or null type falls back to 0, which is binding. A string or a fraction gives -1,
  // while the unknown integer 2 comes through unchanged; neither value selects a flow.
  it.each([
    [undefined, 0],
    [null, 0],
    [{}, 0],
    [{ type: null }, 0],
    [{ type: 0 }, 0],
    [{ type: 1 }, 1],
    [{ type: 2 }, 2],
    [{ type: '1' }, -1],
    [{ type: 1.5 }, -1],
  ])('%j reads as %i', (args, type) => {
    expect(screen({}, args).s.type).toBe(type);
  });
});

describe('the "登录" button checks before sending', () => {
  // The first row breaks both rules but expects one toast: the agreement is checked before the
  // code, and the first failed check ends the tap.
  it.each([
    { name: 'no tick and empty fields', tick: false, phone: '', code: '', toasts: ['请勾选同意协议'] },
    {
      name: 'no tick with both fields filled',
      tick: false,
      phone: '138',
      code: '123456',
      toasts: ['请勾选同意协议'],
    },
    { name: 'a code of blanks', tick: true, phone: '138', code: '   ', toasts: ['请输入验证码'] },
  ])('$name', async ({ tick, phone, code, toasts }) => {
    const { s, calls } = screen({});
    s.setPhoneText(phone);
    s.setCodeText(code);
    if (tick) s.toggleAgreement();
    await s.qnkm_loginBtnClicked();
    expect(calls.toasts).toEqual(toasts);
    expect(calls.phoneLogin).toEqual([]);
  });

  it('sends an empty phone text as typed and lets the server decide', async () => {
    const { s, calls } = screen({ phoneLogin: { code: 1, qnkp_message: '手机号错误', data: undefined } });
    // The blanks are trimmed only for the emptiness test. ' 1234 ' is exactly 6 characters long,
    // so it also passes the length limit uncut and goes out with its blanks.
    ready(s, '', ' 1234 ');
    await s.qnkm_loginBtnClicked();
    expect(calls.phoneLogin).toEqual([[' 1234 ', '']]);
    expect(calls.toasts).toEqual(['手机号错误']);
  });

  it('does nothing in an unknown mode', async () => {
    const { s, calls } = screen({}, { type: 2 });
    // All fields are filled, so the tap passes both checks and stops only because type 2 has no
    // flow.
    ready(s);
    await s.qnkm_loginBtnClicked();
    expect(calls.toasts).toEqual([]);
    expect(calls.phoneLogin.length + calls.bind.length).toBe(0);
  });

  it('keeps at most 6 characters of the code', () => {
    const { s } = screen({});
    s.setCodeText('12345678');
    expect(s.codeText).toBe('123456');
  });
});

describe('the resend countdown', () => {
  it('counts 59s..0s, and sending is enabled again 61 s after a successful send', async () => {
    const { s, calls } = screen({});
    s.setPhoneText('13800000000');
    await s.onSendCodeTap();
    expect(calls.toasts).toEqual(['发送验证码成功']);
    expect(calls.sms).toEqual([['13800000000', 1]]);
    // A successful send changes neither label nor button at once; the first tick, one second
    // later, does both.
    expect([s.sendButtonLabel, s.sendingEnabled]).toEqual(['获取验证码', true]);
    const labels: string[] = [];
    // Tick t shows 60 - t: tick 1 gives 59s and tick 60 gives 0s, at index 59. Tick 61 finds zero
    // and enables sending again.
    for (let t = 1; t <= 61; t++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(s.sendButtonLabel);
      if (t < 61) expect(s.sendingEnabled).toBe(false);
    }
    expect(labels.slice(0, 2)).toEqual(['59s', '58s']);
    expect(labels[59]).toBe('0s');
    expect(labels[60]).toBe('重新获取');
    expect(s.sendingEnabled).toBe(true);
    expect(s.countdownRunning).toBe(false);

    // The last tick put the counter back to 60, so the second round begins at 59s as well.
    await s.onSendCodeTap();
    expect(calls.sms).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sendButtonLabel).toBe('59s');
  });

  it('ignores taps while it runs', async () => {
    const { s, calls } = screen({});
    await s.onSendCodeTap();
    await vi.advanceTimersByTimeAsync(5000);
    await s.onSendCodeTap();
    expect(calls.sms).toHaveLength(1);
    // Five ticks after the send, 60 - 5 = 55. A tap that restarted the countdown would not change
    // this number, so the request count above is the real check.
    expect(s.sendButtonLabel).toBe('55s');
  });

  // The four rows cover the ways a send can fail: a negative result, a non-zero code, code 0
  // without data, and a rejected request. The cast gives these differently shaped rows one common
  // type.
  it.each([
    { name: 'state false', sms: ok({ state: false, msg: 'x' }), toast: '发送验证码失败' },
    { name: 'a refusal', sms: { code: 2, qnkp_message: '发送太频繁', data: undefined }, toast: '发送太频繁' },
    { name: 'no data', sms: { code: 0, qnkp_message: '', data: undefined }, toast: '数据为空' },
    { name: 'a network error', sms: { throws: new Error('网络访问失败') }, toast: '网络访问失败' },
  ] as { name: string; sms: Result<QNKSmsSendAnswer>; toast: string }[])(
    'a failed send ($name) toasts and leaves the button as it was',
    async ({ sms, toast }) => {
      const { s, calls } = screen({ sms: [sms] });
      await s.onSendCodeTap();
      expect(calls.toasts).toEqual([toast]);
      // If a failed send had started the timer, three ticks would now show 57s and a disabled
      // button.
      await vi.advanceTimersByTimeAsync(3000);
      expect([s.sendButtonLabel, s.sendingEnabled, s.countdownRunning]).toEqual(['获取验证码', true, false]);
    },
  );

  it('a failed send within the first second stops the countdown of the earlier success', async () => {
    const { s, calls } = screen({ sms: [ok({ state: true, msg: '' }), ok({ state: false, msg: '' })] });
    await s.onSendCodeTap();
    // Half a second is before the first tick, so sending is still enabled and the second tap
    // really sends.
    await vi.advanceTimersByTimeAsync(500);
    await s.onSendCodeTap();
    expect(calls.toasts).toEqual(['发送验证码成功', '发送验证码失败']);
    await vi.advanceTimersByTimeAsync(5000);
    // The interval was cleared before it ever ticked, so the label is still the initial one rather
    // than the resend text.
    expect([s.sendButtonLabel, s.sendingEnabled, s.countdownRunning]).toEqual(['获取验证码', true, false]);
  });

  it('stops when the screen closes, also when the answer comes after it closed', async () => {
    const { s } = screen({});
    await s.onSendCodeTap();
    await vi.advanceTimersByTimeAsync(3000);
    s.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // Three ticks ran before the close, 60 - 3 = 57, and the five seconds after it change nothing.
    expect(s.sendButtonLabel).toBe('57s');
    expect(s.countdownRunning).toBe(false);

    const late = screen({});
    // Deliberately not awaited: the method runs up to its first await, so the screen is closed
    // while the answer is still pending.
    const pending = late.s.onSendCodeTap();
    late.s.dispose();
    await pending;
    expect(late.s.countdownRunning).toBe(false);
    // Counts the fake timers of both screens, so it also shows that the first screen's interval
    // was really cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login mode', () => {
  it('stores a record of member id and session id only, then goes home', async () => {
    const { s, calls } = screen({});
    ready(s);
    await s.qnkm_loginBtnClicked();
    expect(calls.phoneLogin).toEqual([['123456', '13800000000']]);
    expect(calls.toasts).toEqual(['登录成功']);
    // The numeric id 77 is stored as text. toEqual ignores keys whose value is undefined, so it
    // proves that user and password hold no value, not that the keys are absent.
    expect(calls.saved).toEqual([{ mId: '77', sessionId: 'sid-77' }]);
    expect(calls.effects).toEqual(['save', 'updateCenter', 'home']);
  });

  // The text depends on the kind of failure. The TypeError and the format error end in fixed
  // texts, whereas the plain Error in the send table shows its own message. A refusal with an
  // empty message reads like missing data.
  it.each([
    {
      name: 'a refusal',
      answer: { code: 3, qnkp_message: '验证码错误', data: undefined },
      toast: '验证码错误',
    },
    {
      name: 'a refusal without text',
      answer: { code: 3, qnkp_message: '', data: undefined },
      toast: '数据为空',
    },
    { name: 'no data', answer: { code: 0, qnkp_message: '', data: undefined }, toast: '数据为空' },
    {
      name: 'a thrown error',
      answer: { throws: new TypeError('Unexpected token') },
      toast: '网络错误',
    },
    {
      name: 'an unreadable answer',
      answer: { throws: new QNKAnswerFormatError('"code" is not an integer') },
      toast: '数据格式错误',
    },
  ] as { name: string; answer: Result<QNKLoginAnswer>; toast: string }[])(
    'a failure ($name) toasts and leaves the screen as it was',
    async ({ answer, toast }) => {
      const { s, calls } = screen({ phoneLogin: answer });
      ready(s);
      await s.qnkm_loginBtnClicked();
      expect(calls.toasts).toEqual([toast]);
      expect(calls.effects).toEqual([]);
      // The input and the tick survive, so the user can tap again without filling in the form
      // anew.
      expect([s.phoneText, s.codeText, s.agreementTicked]).toEqual(['13800000000', '123456', true]);
    },
  );

  it('sends one request for a double tap, and accepts a tap again once it settled', async () => {
    // Holds a no-op until the replaced port runs and stores the real resolver here.
    let release: () => void = () => {};
    const { s, calls, ports } = screen({});
    const answer = ports.phoneLogin;
    // Replacing the function on the shared ports object works because the state looks the port up
    // at each call. The recording fake runs only on release, so calls.phoneLogin stays empty until
    // then.
    ports.phoneLogin = (code, phone) =>
      new Promise((resolve) => {
        release = () => resolve(answer(code, phone));
      });
    ready(s);
    const first = s.qnkm_loginBtnClicked();
    const second = s.qnkm_loginBtnClicked();
    expect(s.loginInFlight).toBe(true);
    // Settles while the first request is still held back. If the second tap had sent a request
    // too, this await would never finish, as release comes after it.
    await second;
    release();
    await first;
    expect(calls.phoneLogin).toHaveLength(1);
    expect(s.loginInFlight).toBe(false);
    ports.phoneLogin = answer;
    await s.qnkm_loginBtnClicked();
    expect(calls.phoneLogin).toHaveLength(2);
  });
});

describe('binding mode', () => {
  // Each field has its own value, so the expected records show which ones were kept and which came
  // from an answer.
  const current: QNKAccountRecord = { user: 'old', password: 'pw-old', mId: '5', sessionId: 'sid-5' };

  it('is the mode without route arguments; the code request carries type 0', async () => {
    const { s, calls } = screen({}, undefined);
    await s.onSendCodeTap();
    expect(calls.sms[0][1]).toBe(0);
    ready(s);
    await s.qnkm_loginBtnClicked();
    expect(calls.bind).toEqual([['123456', '13800000000']]);
  });

  it.each([
    { name: 'move 0 without msg toasts success', msg: '', toasts: ['绑定成功'] },
    { name: 'move 0 with a msg shows no toast', msg: '已绑定到当前账号', toasts: [] },
  ])('$name, keeps the session and closes the screen', async ({ msg, toasts }) => {
    const { s, calls } = screen(
      {
        bind: ok({ move: 0, state: true, user_name: 'newname', user_pwd: 'ignored', msg }),
        account: current,
      },
      {},
    );
    ready(s);
    await s.qnkm_loginBtnClicked();
    expect(calls.toasts).toEqual(toasts);
    // Only the user name comes from the answer. The user_pwd value 'ignored' must not replace the
    // password already stored.
    expect(calls.saved).toEqual([{ user: 'newname', password: 'pw-old', mId: '5', sessionId: 'sid-5' }]);
    expect(calls.effects).toEqual(['save', 'updateCenter', 'close']);
    expect(calls.login).toEqual([]);
  });

  // The answers carry move 1, yet no login follows: state is tested before move.
  it.each([
    { msg: '', toast: '绑定失败' },
    { msg: '该手机号已绑定', toast: '该手机号已绑定' },
  ])('state false with msg "$msg" toasts $toast and changes nothing', async ({ msg, toast }) => {
    const { s, calls } = screen(
      { bind: ok({ move: 1, state: false, user_name: 'x', user_pwd: 'y', msg }), account: current },
      { type: 0 },
    );
    ready(s);
    await s.qnkm_loginBtnClicked();
    expect(calls.toasts).toEqual([toast]);
    expect(calls.effects).toEqual([]);
    expect(calls.login).toEqual([]);
  });

  it.each([
    { name: 'a channel code is written to "agent"', dye: { ver: 'chan9' }, agent: ['chan9'] },
    { name: 'an empty channel code is not', dye: { ver: '' }, agent: [] },
    { name: 'no channel record', dye: undefined, agent: [] },
  ])('move 1 logs in to the given account and goes home: $name', async ({ dye, agent }) => {
    const { s, calls } = screen(
      {
        bind: ok({ move: 1, state: true, user_name: 'other', user_pwd: 'pw-other', msg: 'ignored' }),
        login: ok({ id: 88, session_id: 'sid-88', dye }),
        account: current,
      },
      {},
    );
    ready(s);
    await s.qnkm_loginBtnClicked();
    expect(calls.login).toEqual([['other', 'pw-other']]);
    expect(calls.toasts).toEqual([]);
    // Name and password come from the binding answer, the two ids from the login answer; nothing
    // of the current account is left.
    expect(calls.saved).toEqual([{ user: 'other', password: 'pw-other', mId: '88', sessionId: 'sid-88' }]);
    expect(calls.agent).toEqual(agent);
    expect(calls.effects).toEqual(['save', 'updateCenter', 'home']);
  });

  it('a failed account login after move 1 toasts and stays', async () => {
    const { s, calls } = screen(
      {
        bind: ok({ move: 1, state: true, user_name: 'o', user_pwd: 'p', msg: '' }),
        login: { code: 9, qnkp_message: '账号异常', data: undefined },
      },
      {},
    );
    ready(s);
    await s.qnkm_loginBtnClicked();
    expect(calls.toasts).toEqual(['账号异常']);
    // The binding itself succeeded, but nothing is saved until the login that follows it succeeds
    // too.
    expect(calls.effects).toEqual([]);
  });
});
