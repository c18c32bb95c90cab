/*
 * Drives the splash flow from device registration to the screen it ends on, with no real service
 * behind it. A fake set of ports plays back scripted answers and writes down what the controller
 * asked for; a controller is then run through its first registration attempt, and the assertions
 * read back order, toasts and navigation. Timers are faked around each test, so the retry pause
 * passes only when a test advances it. Texts and routes are expected as literals, so a changed
 * wording or route name in the flow fails here.
 */
import { QNKAnswerFormatError } from '../../generated/json/answer_format_error';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QNKAccountRecord, QNKAnswer, QNKLoginAnswer } from '../login/login_answers';
import { QNK_SPLASH_RETRY_MS, QNKSplashController } from './splash_controller';
import type { QNKSplashPorts, QNKUserOpenAnswer } from './splash_ports';

/**
 * The { throws } form carries values that are not Error objects, undefined included, which a bare
 * union member could not tell apart from an answer.
 */
type OpenResult = QNKAnswer<QNKUserOpenAnswer> | Error | { throws: unknown };
type LoginResult = QNKAnswer<QNKLoginAnswer> | Error;

/**
 * The default for code also applies when undefined is passed, so this helper cannot build an
 * answer without a code; the "absent code" case spreads a finished answer and overwrites the field
 * instead.
 */
function openAnswer(
  data: Partial<QNKUserOpenAnswer> | undefined,
  code: number | undefined = 0,
  message = '',
): QNKAnswer<QNKUserOpenAnswer> {
  // The base data means "accepted, nothing decided": status 0, auto 0 and no new account. The
  // spread comes last, so a case names only the fields it changes; undefined data stays undefined
  // rather than becoming the defaults.
  return {
    code,
    qnkp_message: message,
    data: data === undefined ? undefined : { status: 0, auto: 0, user_name: '', user_pwd: '', ...data },
  };
}

/**
 * Also the answer userLogin falls back to when a test queues none. The numeric id 1024 reaches the
 * ports as the text "1024".
 */
const loginOk: QNKAnswer<QNKLoginAnswer> = {
  code: 0,
  qnkp_message: '',
  data: { id: 1024, session_id: 'sess-secret', play: { auto: true, drama_id: 7 } },
};

/** Records every effect of the flow in one ordered list. */
function fakePorts(opts: {
  open: OpenResult[];
  login?: LoginResult[];
  saved?: QNKAccountRecord;
  nativeFails?: boolean;
}) {
  const events: string[] = [];
  // Arguments are kept apart from the event names, so a test can compare order without caring
  // about payloads and the reverse.
  const calls = {
    toasts: [] as string[],
    logins: [] as [string, string][],
    saved: [] as QNKAccountRecord[],
    nav: [] as [string, string, object | undefined][],
    play: [] as unknown[],
  };
  // Does nothing until updateCenter has been called and puts its resolver here.
  let centerDone: () => void = () => {};
  // Copied because the queue is consumed with shift, which would otherwise empty the array the
  // test passed in.
  const opens = [...opts.open];
  const logins = [...(opts.login ?? [])];
  const ports: QNKSplashPorts = {
    removeLaunchImage: () => void events.push('launchImage'),
    initAnalytics: async () => void events.push('analytics'),
    // The event is recorded before the throw, so a failing call still shows up in the order.
    storeNativeIdentifiers: async () => {
      events.push('nativeIds');
      if (opts.nativeFails) throw new Error('no handler');
    },
    userOpen: async () => {
      events.push('open');
      // The last answer is never removed and repeats for later calls. With [down, down, down, ok]
      // the first three calls throw and the fourth and later ones succeed; a single entry answers
      // the same way however often it is asked.
      const next = opens.length > 1 ? opens.shift()! : opens[0];
      if (next instanceof Error) throw next;
      // Tests for the key, not its value, so { throws: undefined } really throws undefined.
      if ('throws' in next) throw next.throws;
      return next;
    },
    userLogin: async (u, p) => {
      events.push('login');
      calls.logins.push([u, p]);
      // Unlike userOpen, logins are used up one by one, and an empty queue means success.
      const next = logins.shift() ?? loginOk;
      if (next instanceof Error) throw next;
      return next;
    },
    // With nothing saved this is an empty record, so each field reads as undefined, which is how
    // the controller recognises a missing value.
    savedAccount: () => ({ ...(opts.saved ?? {}) }),
    saveAccount: (r) => {
      events.push('saveAccount');
      calls.saved.push(r);
    },
    setLoginPlay: (p) => {
      events.push('loginPlay');
      calls.play.push(p);
    },
    nativeRegister: (uid) => void events.push(`register:${uid}`),
    nativeLogin: (uid) => void events.push(`nativeLogin:${uid}`),
    sessionStart: () => void events.push('sessionStart'),
    userLogon: () => void events.push('userLogon'),
    // Stays pending until finishCenter is called. The executor runs at once, so the event is
    // recorded and the resolver is in place as soon as the controller makes the call.
    updateCenter: () =>
      new Promise<void>((resolve) => {
        events.push('updateCenter');
        centerDone = resolve;
      }),
    // Routes without arguments pass an empty rest list, so args is undefined and the expected
    // entry reads ['offAll', '/qnkp_home', undefined].
    offAllNamed: (name, ...[args]) => {
      events.push(`offAll:${name}`);
      calls.nav.push(['offAll', name, args]);
    },
    offNamed: (name, ...[args]) => {
      events.push(`off:${name}`);
      calls.nav.push(['off', name, args]);
    },
    toast: (t) => void calls.toasts.push(t),
    log: (t) => void events.push(`log:${t}`),
  };
  // The arrow looks up centerDone when called; returning the variable itself would hand out the
  // initial function that does nothing.
  return { ports, events, calls, finishCenter: () => centerDone() };
}

/**
 * Skips onReady, so no launchImage event appears. The promise settles after the first registration
 * attempt and whatever follows from it, but waits neither for a scheduled retry nor for the user
 * centre.
 */
async function run(ports: QNKSplashPorts): Promise<QNKSplashController> {
  const c = new QNKSplashController(ports);
  await c.qnkm_startLoading();
  return c;
}

// Must come before a controller schedules its retry, so that its setTimeout lands on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the decision after a successful registration', () => {
  // Holds both a user with password and a member id with session id, so a case using it shows
  // which source wins rather than which one happens to exist.
  const full: QNKAccountRecord = { user: 'u1', password: 'p1', mId: '9', sessionId: 's9' };
  const cases: {
    name: string;
    open: Partial<QNKUserOpenAnswer>;
    saved: QNKAccountRecord;
    /**
     * Left out when the case must decide without calling userLogin at all.
     */
    login?: [string, string];
    nav: [string, string, object | undefined];
  }[] = [
    {
      name: 'auto beats a complete saved record',
      open: { auto: 1, user_name: 'n', user_pwd: 'w' },
      saved: full,
      nav: ['offAll', '/qnkp_phoneLogin', { type: 1 }],
    },
    {
      name: 'any non-zero auto counts',
      open: { auto: -3 },
      saved: full,
      nav: ['offAll', '/qnkp_phoneLogin', { type: 1 }],
    },
    {
      name: 'the new account of the answer beats the saved record',
      open: { user_name: 'n', user_pwd: 'w' },
      saved: full,
      login: ['n', 'w'],
      nav: ['offAll', '/qnkp_home', undefined],
    },
    {
      name: 'a user name with an empty password falls through to the saved record',
      open: { user_name: 'n' },
      saved: full,
      login: ['u1', 'p1'],
      nav: ['offAll', '/qnkp_home', undefined],
    },
    {
      name: 'a password without a user name falls through too',
      open: { user_pwd: 'w' },
      saved: { user: 'u1', password: 'p1' },
      login: ['u1', 'p1'],
      nav: ['offAll', '/qnkp_home', undefined],
    },
    {
      name: 'empty saved texts still count as set',
      open: {},
      saved: { user: '', password: '' },
      login: ['', ''],
      nav: ['offAll', '/qnkp_home', undefined],
    },
    {
      name: 'user and password beat member id and session id',
      open: {},
      saved: full,
      login: ['u1', 'p1'],
      nav: ['offAll', '/qnkp_home', undefined],
    },
    {
      name: 'member id and session id go home without a login',
      open: {},
      saved: { mId: '9', sessionId: 's9' },
      nav: ['offAll', '/qnkp_home', undefined],
    },
    {
      name: 'a user without a password and no session',
      open: {},
      saved: { user: 'u1', mId: '9' },
      nav: ['offAll', '/qnkp_phoneLogin', { type: 1 }],
    },
    { name: 'nothing saved', open: {}, saved: {}, nav: ['offAll', '/qnkp_phoneLogin', { type: 1 }] },
  ];
  // The whole navigation list is compared, so a second navigation after the right one fails as
  // well.
  it.each(cases)('$name', async ({ open, saved, login, nav }) => {
    const f = fakePorts({ open: [openAnswer(open)], saved });
    await run(f.ports);
    expect(f.calls.logins).toEqual(login ? [login] : []);
    expect(f.calls.nav).toEqual([nav]);
    expect(f.calls.toasts).toEqual([]);
  });
});

describe('a registration the server refuses keeps the splash', () => {
  it.each([
    { name: 'non-zero code shows the message', answer: openAnswer({}, 3, '服务维护中'), toast: '服务维护中' },
    { name: 'non-zero code without a message', answer: openAnswer({}, 3, ''), toast: '初始化数据为空' },
    { name: 'absent code', answer: { ...openAnswer({}), code: undefined }, toast: '初始化数据为空' },
    { name: 'no data', answer: openAnswer(undefined, 0, ''), toast: '初始化数据为空' },
    { name: 'no data with a message', answer: openAnswer(undefined, 0, '无数据'), toast: '无数据' },
    { name: 'status not 0', answer: openAnswer({ status: 1, auto: 1 }), toast: '初始化失败' },
  ])('$name', async ({ answer, toast }) => {
    // The saved session would lead to the home if the registration were accepted, so an empty
    // navigation list proves that the refusal stops the flow. The status 1 case also sets auto to
    // 1, which shows that status is checked before auto.
    const f = fakePorts({ open: [answer], saved: { mId: '1', sessionId: 's' } });
    const c = await run(f.ports);
    expect(f.calls.toasts).toEqual([toast]);
    expect(f.calls.nav).toEqual([]);
    // Ten pauses, 15000 ms, leave room for any automatic retry to fire; the count staying at 1
    // shows that a refusal schedules none.
    await vi.advanceTimersByTimeAsync(10 * QNK_SPLASH_RETRY_MS);
    expect(f.events.filter((e) => e === 'open')).toHaveLength(1);
    // no way on but a restart would strand the user: "重试" is offered
    expect(c.state.qnkp_showRetry).toBe(true);
  });

  it('"重试" registers once more, hiding the button meanwhile, and goes on when accepted', async () => {
    const f = fakePorts({
      open: [openAnswer({ status: 1 }), openAnswer({})],
      saved: { mId: '1', sessionId: 's' },
    });
    const c = await run(f.ports);
    expect(c.state.qnkp_showRetry).toBe(true);
    // The flag drops synchronously, before the request has an answer, which is why the next line
    // can check it without waiting and why the second call returns early.
    c.qnkm_retry();
    expect(c.state.qnkp_showRetry).toBe(false);
    // a second tap while the request runs sends nothing more
    c.qnkm_retry();
    // qnkm_retry returns no promise to await, so advancing by 0 ms lets the pending promise steps
    // run to the end.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.events.filter((e) => e === 'open')).toHaveLength(2);
    expect(f.calls.nav).toEqual([['offAll', '/qnkp_home', undefined]]);
    expect(c.state.qnkp_showRetry).toBe(false);
  });

  it('a thrown failure retries by itself and offers no button', async () => {
    // Covers both kinds of failure in one run: the thrown error schedules a retry after 1500 ms,
    // and that retry meets a refusal, which ends the loop and shows the button.
    const f = fakePorts({ open: [new Error('网络访问失败'), openAnswer(undefined, 0, '')] });
    const c = await run(f.ports);
    expect(c.state.qnkp_showRetry).toBe(false);
    await vi.advanceTimersByTimeAsync(QNK_SPLASH_RETRY_MS);
    expect(f.calls.toasts).toEqual(['网络访问失败', '初始化数据为空']);
    expect(c.state.qnkp_showRetry).toBe(true);
  });
});

describe('a thrown registration error', () => {
  it('toasts its message and retries every 1500 ms until the server answers', async () => {
    const down = new Error('网络访问失败');
    const f = fakePorts({ open: [down, down, down, openAnswer({})], saved: { mId: '1', sessionId: 's' } });
    await run(f.ports);
    // A function, because the list keeps growing and each check needs a fresh count.
    const opens = () => f.events.filter((e) => e === 'open').length;
    expect(opens()).toBe(1);
    // At 1499 ms nothing has happened; the next millisecond brings the second attempt. Two further
    // pauses reach 4500 ms and attempts three and four, the fourth being accepted, hence three
    // toasts.
    await vi.advanceTimersByTimeAsync(QNK_SPLASH_RETRY_MS - 1);
    expect(opens()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opens()).toBe(2);
    await vi.advanceTimersByTimeAsync(2 * QNK_SPLASH_RETRY_MS);
    expect(opens()).toBe(4);
    expect(f.calls.toasts).toEqual(['网络访问失败', '网络访问失败', '网络访问失败']);
    expect(f.calls.nav).toEqual([['offAll', '/qnkp_home', undefined]]);
    // No timer may be left over once the server has answered.
    await vi.advanceTimersByTimeAsync(10 * QNK_SPLASH_RETRY_MS);
    expect(opens()).toBe(4);
  });

  it.each([
    { thrown: new QNKAnswerFormatError('"code" is not an integer'), toast: '数据格式错误' },
    { thrown: new TypeError('bad envelope'), toast: '网络错误' },
    { thrown: new Error(''), toast: '网络错误' },
    { thrown: 'plain text', toast: '网络错误' },
    { thrown: undefined, toast: '网络错误' },
  ])('shows $toast for $thrown, never a developer text', async ({ thrown, toast }) => {
    // Wrapped in { throws } so that the text and undefined rows are thrown as they are.
    const f = fakePorts({ open: [{ throws: thrown }] });
    await run(f.ports);
    expect(f.calls.toasts).toEqual([toast]);
  });

  it('stops retrying once the splash is closed', async () => {
    // The single error repeats, so a timer that survived closing would show up as a second open
    // event.
    const f = fakePorts({ open: [new Error('网络访问失败')] });
    const c = await run(f.ports);
    // The test built this controller itself, so it makes both closing calls by hand; onClose is
    // what clears the pending timer.
    c._registryClose();
    c.onClose();
    await vi.advanceTimersByTimeAsync(5 * QNK_SPLASH_RETRY_MS);
    expect(f.events.filter((e) => e === 'open')).toHaveLength(1);
  });
});

describe('the start steps', () => {
  it('wait for each other, and registration goes on when the native side fails', async () => {
    const f = fakePorts({ open: [openAnswer({})], nativeFails: true });
    let analyticsDone: () => void = () => {};
    // Replaces the port with one that stays pending until the test resolves it, which makes
    // visible whether a later step starts too early.
    f.ports.initAnalytics = () =>
      new Promise<void>((resolve) => {
        f.events.push('analytics');
        analyticsDone = resolve;
      });
    const c = new QNKSplashController(f.ports);
    // Enters through onReady, which starts the flow without returning its promise; advancing by 0
    // ms gives it time to run up to the analytics wait.
    c.onReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.events).toEqual(['launchImage', 'analytics']);
    analyticsDone();
    await vi.advanceTimersByTimeAsync(0);
    // Only the "log:" prefix is fixed, so the wording of the logged failure may change freely.
    expect(f.events.slice(0, 5)).toEqual([
      'launchImage',
      'analytics',
      'nativeIds',
      expect.stringMatching(/^log:/),
      'open',
    ]);
    expect(f.calls.nav).toEqual([['offAll', '/qnkp_phoneLogin', { type: 1 }]]);
  });
});

describe('the silent login', () => {
  it('announces, saves, starts the session, then goes home; the logon event waits for the user centre', async () => {
    const f = fakePorts({ open: [openAnswer({ user_name: 'new', user_pwd: 'pw' })] });
    await run(f.ports);
    // Cuts off everything up to the login, leaving the steps a successful answer sets off. The
    // home opens while updateCenter is still pending, so userLogon must not be in this list yet.
    const afterLogin = f.events.slice(f.events.indexOf('login') + 1);
    expect(afterLogin).toEqual([
      'register:1024',
      'nativeLogin:1024',
      'saveAccount',
      'sessionStart',
      'updateCenter',
      'loginPlay',
      'offAll:/qnkp_home',
    ]);
    expect(f.calls.saved).toEqual([{ user: 'new', password: 'pw', mId: '1024', sessionId: 'sess-secret' }]);
    expect(f.calls.play).toEqual([{ auto: true, drama_id: 7 }]);
    f.finishCenter();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.events.at(-1)).toBe('userLogon');
  });

  it('with the saved record tells the native side of a login only, and keeps a big member id exact', async () => {
    // 9007199254740993 is 2^53 + 1, which a number cannot hold: it would round to
    // 9007199254740992. The bigint must therefore reach the native side without passing through
    // Number. The answer also has no play, so setLoginPlay receives undefined.
    const big: QNKAnswer<QNKLoginAnswer> = {
      code: 0,
      qnkp_message: '',
      data: { id: 9007199254740993n, session_id: 's' },
    };
    const f = fakePorts({ open: [openAnswer({})], saved: { user: 'a', password: 'b' }, login: [big] });
    await run(f.ports);
    expect(f.events.filter((e) => e.startsWith('register:'))).toEqual([]);
    expect(f.events).toContain('nativeLogin:9007199254740993');
    expect(f.calls.play).toEqual([undefined]);
  });

  it.each([
    {
      name: 'refused with a message',
      login: { code: 5, qnkp_message: '密码错误', data: undefined },
      toast: '密码错误',
    },
    {
      name: 'refused without a message',
      login: { code: 5, qnkp_message: '', data: undefined },
      toast: '数据为空',
    },
    {
      name: 'success code without data',
      login: { code: 0, qnkp_message: '', data: undefined },
      toast: '数据为空',
    },
    { name: 'a thrown error', login: new Error('网络访问失败'), toast: '网络访问失败' },
  ] as { name: string; login: LoginResult; toast: string }[])(
    'failing ($name) replaces the splash with the phone login',
    async ({ login, toast }) => {
      // The record also holds a session that would be enough to go home, yet a failed login must
      // not fall back to it. The expected entry is 'off', not 'offAll': only the splash is
      // replaced.
      const f = fakePorts({
        open: [openAnswer({})],
        saved: { user: 'a', password: 'b', mId: '1', sessionId: 's' },
        login: [login],
      });
      await run(f.ports);
      expect(f.calls.toasts).toEqual([toast]);
      expect(f.calls.saved).toEqual([]);
      expect(f.calls.nav).toEqual([['off', '/qnkp_phoneLogin', { type: 1 }]]);
      expect(f.events).not.toContain('sessionStart');
    },
  );
});
