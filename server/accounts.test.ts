/*
 * Exercises the account side of the server through its HTTP interface: sessions, device
 * registration, password and phone login, phone binding, account deletion and rate limits. Each
 * test gets a newly started server in the shared variable, and the helpers read that variable when
 * called. Requests under /__test/ steer what a test cannot wait for or see, such as the clock,
 * sent codes and forced answers. Business refusals mostly arrive as a code in the JSON body, so
 * the tests look there rather than at the HTTP status.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_PATHS, type ApiOperation } from '../src/http/api_paths.ts';
import { allOperations } from './app.ts';
import { startTestServer, postSession, withSession, type TestServer } from './testing.ts';

/**
 * Holds the server of the running test. The abuse-limit tests replace it midway, and the hook
 * below then closes the replacement.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const PHONE = '13800138000';

/**
 * Requests a code and reads it back through the test controls, because the public answer holds
 * only a state and a message. Type 1 is used for phone login and type 0 for binding. It expects
 * the send to succeed, so a second call for the same phone needs the clock moved on by a minute
 * first.
 */
async function sendCode(phone = PHONE, type = 1): Promise<string> {
  const res = await s.call({ method: 'POST', url: '/sms/send', payload: { phone, type } });
  expect(res.body.data).toEqual({ state: true, msg: '验证码已发送' });
  const control = await s.call({ method: 'GET', url: '/__test/sms', query: { phone } });
  return control.body.code as string;
}

describe('sessions', () => {
  // Taken from the server's own operation table, so a newly added operation that requires a
  // session is picked up by the refusal test without editing it.
  const sessionOps = allOperations().filter((d) => d.session === 'required');

  it('covers every operation of the session kind but the device registration', () => {
    const names = sessionOps.map((d) => d.name).sort();
    const expected: ApiOperation[] = [
      'QNKBookBehaviorReportRequest',
      'QNKBookChapterContentRequest',
      'QNKBookCollectRequest',
      'QNKBookCollectRemoveRequest',
      'QNKBookDetailRequest',
      'QNKBookListRequest',
      'QNKBookShelfRequest',
      'QNKBookWatchRequest',
      'QNKBookWatchListRequest',
      'QNKWatchRemoveRequest',
      'QNKInteractUserFeedbackListRequest',
      'QNKInteractUserFeedbackMulRequest',
      'QNKUserDyeRequest',
      'QNKUserCancelRequest',
      'QNKUserinfoCenterRequest',
      'QNKUserinfoBindPhoneRequest',
      'SystemMessageRequest',
    ];
    // Both sides are sorted, so only membership counts. An operation that gains or loses the
    // session requirement fails here until the list is changed with it.
    expect(names).toEqual([...expected].sort());
  });

  it('refuses every session operation without a session, with a foreign member id or with a made-up token', async () => {
    const me = await s.login();
    const other = await s.login();
    // Each row holds a label, the headers and the request fields. A session needs both a token and
    // the member id it belongs to, so the rows break one or both: the third pairs a valid token
    // with another member's id, and the last sends a valid token with no id.
    const variants: [string, Record<string, string>, Record<string, string>][] = [
      ['no session', {}, {}],
      ['empty header and mid', { 'session-id': '' }, { mid: '' }],
      ['token of another member', { 'session-id': other.session }, { mid: me.mid }],
      ['made-up token', { 'session-id': 'x'.repeat(32) }, { mid: me.mid }],
      ['token without mid', { 'session-id': me.session }, {}],
    ];
    for (const def of sessionOps) {
      for (const [label, headers, query] of variants) {
        // The member id travels in the body for POST and in the query for other methods, so the
        // same variant fits both kinds of operation.
        const res = await s.call({
          method: def.method,
          url: API_PATHS[def.name],
          headers,
          ...(def.method === 'POST' ? { payload: query } : { query }),
        });
        // The HTTP status stays 200 even for a refused session; the 401 is in the body. The label
        // names the operation and variant, since one test runs through all the pairs.
        expect(res.status, `${def.name} / ${label}`).toBe(200);
        expect(res.body.code, `${def.name} / ${label}`).toBe(401);
        expect(res.body.message).toBe('登录已失效，请重新登录');
      }
    }
    // A correct pair still works after all the refusals, which shows that the failures came from
    // the variants and that failed attempts did not end the session.
    const ok = await s.call({ method: 'GET', url: '/userinfo/center', ...withSession(me) });
    expect(ok.body.code).toBe(0);
  });
});

describe('device registration and login', () => {
  // Follows one device through registration, login with the issued password, and a second
  // registration call that carries the session.
  it('creates an account for a device without a session and answers its password once', async () => {
    const first = await s.call({
      method: 'POST',
      url: '/user/open',
      payload: { udid: 'd1', mid: '' },
      headers: { 'session-id': '' },
    });
    const data = first.body.data as Record<string, unknown>;
    expect(first.body.code).toBe(0);
    expect(data.status).toBe(0);
    expect(data.auto).toBe(0);
    expect(data.user_name).toMatch(/^stsy\d{8}$/);
    expect(String(data.user_pwd).length).toBeGreaterThanOrEqual(12);

    // Logging in with the issued pair proves that the password is usable, and yields the id and
    // token needed for the next call.
    const login = await s.call({
      method: 'POST',
      url: '/user/login',
      payload: { user: data.user_name, passwd: data.user_pwd },
    });
    const session = login.body.data as {
      id: number;
      session_id: string;
      play: unknown;
      dye: { ver: string };
    };
    const again = await s.call({
      method: 'POST',
      url: '/user/open',
      ...postSession({ mid: String(session.id), session: session.session_id }),
    });
    // With a valid session the call issues no new credentials, so the client must keep the
    // password from the first answer.
    expect((again.body.data as Record<string, unknown>).user_name).toBe('');
    expect((again.body.data as Record<string, unknown>).user_pwd).toBe('');
  });

  it('never stores a password or a session token in the clear', async () => {
    const me = await s.login();
    // Recent writes may still sit in the write-ahead log rather than the main database file, so
    // both are searched. Reading as latin1 maps each byte to one character, which lets plain text
    // be found among binary data.
    const file =
      readFileSync(join(s.dataDir, 'stsy_demo.db')).toString('latin1') +
      readFileSync(join(s.dataDir, 'stsy_demo.db-wal')).toString('latin1');
    // Finding the user name proves that the account's data is in the searched bytes; without this,
    // the two negative checks could pass on the wrong or an empty file.
    expect(file).toContain(me.user);
    expect(file).not.toContain(me.password);
    expect(file).not.toContain(me.session);
  });

  // The payloads are functions because the user name exists only once the test has logged in. The
  // three cases must give the same message, so an answer does not tell whether the user exists.
  it.each([
    ['wrong password', (u: string) => ({ user: u, passwd: 'not-the-password' })],
    ['unknown user', () => ({ user: 'stsy00000000', passwd: 'whatever' })],
    ['empty user and password', () => ({ user: '', passwd: '' })],
  ])('refuses a login with a %s', async (_label, payload) => {
    const me = await s.login();
    const res = await s.call({ method: 'POST', url: '/user/login', payload: payload(me.user) });
    expect(res.body.code).toBe(1);
    expect(res.body.message).toBe('用户名或密码错误');
    expect(res.body.data).toBeNull();
  });

  it('answers the registration status and auto set by the test controls, without making an account', async () => {
    // The forced status and auto stay in effect for later registrations until the empty payload
    // below clears them.
    await s.call({ method: 'POST', url: '/__test/open', payload: { auto: 1, status: 3 } });
    const res = await s.call({ method: 'POST', url: '/user/open', payload: {} });
    expect(res.body.data).toMatchObject({ status: 3, auto: 1, user_name: '', user_pwd: '' });
    await s.call({ method: 'POST', url: '/__test/open', payload: {} });
    const normal = await s.call({ method: 'POST', url: '/user/open', payload: {} });
    expect(normal.body.data).toMatchObject({ status: 0, auto: 0 });
    // The fixed number is checked on the first normal registration of a fresh server, to show that
    // the forced answer before it made no account.
    expect((normal.body.data as { client_id: number }).client_id).toBe(10001);
  });

  it('puts the promoted-book hint of the test controls into login answers', async () => {
    const play = { auto: true, drama_id: 12, sort: 3, boot_type: 1 };
    // The hint is set before the account exists and is expected back unchanged in the play field
    // of the login answer.
    await s.call({ method: 'POST', url: '/__test/play', payload: play });
    const open = await s.call({ method: 'POST', url: '/user/open', payload: {} });
    const { user_name, user_pwd } = open.body.data as { user_name: string; user_pwd: string };
    const login = await s.call({
      method: 'POST',
      url: '/user/login',
      payload: { user: user_name, passwd: user_pwd },
    });
    expect((login.body.data as { play: unknown }).play).toEqual(play);
  });
});

describe('SMS codes and phone login', () => {
  it('prints six random digits to the console only, and answers them through the test controls', async () => {
    const code = await sendCode();
    expect(code).toMatch(/^\d{6}$/);
    // The phone and the code must appear in the same printed line, so a developer can tell which
    // phone a code belongs to.
    expect(s.printed.some((l) => l.includes(PHONE) && l.includes(code))).toBe(true);
  });

  it('lets a code log in once, and not a second time', async () => {
    const code = await sendCode();
    const first = await s.call({ method: 'POST', url: '/user/phone/login', payload: { phone: PHONE, code } });
    expect(first.body.code).toBe(0);
    expect(first.body.data).toMatchObject({ account_type: 1 });
    const second = await s.call({
      method: 'POST',
      url: '/user/phone/login',
      payload: { phone: PHONE, code },
    });
    // A used code gets the same message as a phone with no code waiting, not the one for a wrong
    // code.
    expect(second.body).toMatchObject({ code: 1, message: '请先获取验证码' });
  });

  it('refuses a code after five minutes', async () => {
    const code = await sendCode();
    // Moves the server's clock by 301 seconds, one second past the five-minute life of a code,
    // without real waiting.
    await s.call({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 5 * 60 * 1000 + 1000 } });
    const res = await s.call({ method: 'POST', url: '/user/phone/login', payload: { phone: PHONE, code } });
    expect(res.body).toMatchObject({ code: 1, message: '验证码已过期，请重新获取' });
  });

  it('sends one code a minute per phone', async () => {
    await sendCode();
    const again = await s.call({ method: 'POST', url: '/sms/send', payload: { phone: PHONE, type: 1 } });
    // The refusal is carried by state false in the data. The remaining seconds depend on timing,
    // so the message is matched by pattern.
    expect(again.body.data).toMatchObject({ state: false });
    expect((again.body.data as { msg: string }).msg).toMatch(/^发送太频繁，请\d+秒后再试$/);
    const otherPhone = await s.call({
      method: 'POST',
      url: '/sms/send',
      payload: { phone: '13900139000', type: 1 },
    });
    expect(otherPhone.body.data).toMatchObject({ state: true });
    // A full minute is enough for the next send; sendCode itself checks that it succeeds.
    await s.call({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 60 * 1000 } });
    await sendCode();
  });

  it('counts wrong codes per phone over half an hour, and a new code does not clear them', async () => {
    const login = (code: string) =>
      s.call({ method: 'POST', url: '/user/phone/login', payload: { phone: PHONE, code } });
    // Gives a code that is certain to differ from the real one: 000000, or 111111 when the real
    // code happens to be 000000.
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    const first = await sendCode();
    // Three wrong tries here and two after the second code make five. If a new code cleared the
    // count, the second code would still be accepted below.
    for (let i = 0; i < 3; i++) expect((await login(wrongFor(first))).body.message).toBe('验证码错误');
    // The step of 61 seconds passes the one-minute limit on sending while staying well inside the
    // half-hour window.
    await s.call({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 61 * 1000 } });
    const second = await sendCode();
    for (let i = 0; i < 2; i++) expect((await login(wrongFor(second))).body.message).toBe('验证码错误');
    // Five wrong in the window: even the right code is refused now, and so is the next new one.
    expect((await login(second)).body).toMatchObject({ code: 1, message: '验证码错误次数过多，请稍后再试' });
    await s.call({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 61 * 1000 } });
    const third = await sendCode();
    expect((await login(third)).body.message).toBe('验证码错误次数过多，请稍后再试');
    // Once the first wrong tries have left the window, a fresh code works again.
    await s.call({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 30 * 60 * 1000 } });
    // The clock has moved 61 + 61 + 1800 = 1922 seconds since the start, so the wrong tries made
    // at about 0 and 61 seconds are both more than 1800 seconds old.
    expect((await login(await sendCode())).body.code).toBe(0);
  });

  it('takes a code only for the kind of request it was sent for', async () => {
    const me = await s.login();
    // The type given when sending decides where the code is valid; the binding request below must
    // treat this login code as if none had been sent.
    const loginCode = await sendCode(PHONE, 1);
    const bind = await s.call({
      method: 'GET',
      url: '/userinfo/bind/phone',
      ...withSession(me, { phone: PHONE, code: loginCode }),
    });
    expect(bind.body).toMatchObject({ code: 1, message: '请先获取验证码' });
    // The refusal neither used the code up nor counted as a wrong try.
    const login = await s.call({
      method: 'POST',
      url: '/user/phone/login',
      payload: { phone: PHONE, code: loginCode },
    });
    expect(login.body.code).toBe(0);

    await s.call({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 61 * 1000 } });
    // The reverse direction: a code sent for binding does not log in. The clock was moved first
    // because both codes go to the same phone.
    const bindCode = await sendCode(PHONE, 0);
    const wrongKind = await s.call({
      method: 'POST',
      url: '/user/phone/login',
      payload: { phone: PHONE, code: bindCode },
    });
    expect(wrongKind.body).toMatchObject({ code: 1, message: '请先获取验证码' });
  });

  // The rows are an empty text, ten digits instead of eleven, eleven digits starting with 2, and
  // letters. The refusal comes as state false in the data.
  it.each(['', '1380013800', '23800138000', 'abc'])('refuses to send to the phone text %j', async (phone) => {
    const res = await s.call({ method: 'POST', url: '/sms/send', payload: { phone, type: 1 } });
    expect(res.body.data).toEqual({ state: false, msg: '请输入正确的手机号' });
  });

  it('logs the same phone into the same account', async () => {
    const first = await s.call({
      method: 'POST',
      url: '/user/phone/login',
      payload: { phone: PHONE, code: await sendCode() },
    });
    // Without this step the second send would fall under the one-minute limit and sendCode would
    // fail.
    await s.call({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 61 * 1000 } });
    const second = await s.call({
      method: 'POST',
      url: '/user/phone/login',
      payload: { phone: PHONE, code: await sendCode() },
    });
    expect((second.body.data as { id: number }).id).toBe((first.body.data as { id: number }).id);
  });
});

describe('phone binding, user centre, dye and account deletion', () => {
  it('binds a free phone to the logged-in account', async () => {
    const me = await s.login();
    const res = await s.call({
      method: 'GET',
      url: '/userinfo/bind/phone',
      ...withSession(me, { phone: PHONE, code: await sendCode(PHONE, 0) }),
    });
    // A move of 0 with an empty password means that the device stays on its own account and its
    // stored credentials remain valid.
    expect(res.body.data).toEqual({ move: 0, state: true, user_name: me.user, user_pwd: '', msg: '' });
    const center = await s.call({ method: 'GET', url: '/userinfo/center', ...withSession(me) });
    expect(center.body.data).toMatchObject({ id: Number(me.mid), user: me.user, mobile: PHONE });
    expect((center.body.data as { rdate: string }).rdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('moves the device to the account that owns the phone, with a password that logs in', async () => {
    // Logging in by phone first creates an account that already owns the number, which makes the
    // later binding a move instead of a plain bind.
    const owner = await s.call({
      method: 'POST',
      url: '/user/phone/login',
      payload: { phone: PHONE, code: await sendCode() },
    });
    const ownerId = (owner.body.data as { id: number }).id;
    await s.call({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 61 * 1000 } });
    const me = await s.login();
    const bind = await s.call({
      method: 'GET',
      url: '/userinfo/bind/phone',
      ...withSession(me, { phone: PHONE, code: await sendCode(PHONE, 0) }),
    });
    const data = bind.body.data as { move: number; state: boolean; user_name: string; user_pwd: string };
    // A move of 1 tells the client to switch accounts, so the answer must carry a user name and
    // password that work. The login below checks that they lead to the owner and not to the
    // device's earlier account.
    expect(data.move).toBe(1);
    expect(data.state).toBe(true);
    const login = await s.call({
      method: 'POST',
      url: '/user/login',
      payload: { user: data.user_name, passwd: data.user_pwd },
    });
    expect((login.body.data as { id: number }).id).toBe(ownerId);
  });

  it('refuses a binding with a wrong code and changes nothing', async () => {
    const me = await s.login();
    await sendCode(PHONE, 0);
    const res = await s.call({
      method: 'GET',
      url: '/userinfo/bind/phone',
      ...withSession(me, { phone: PHONE, code: 'abcdef' }),
    });
    expect(res.body).toMatchObject({ code: 1, message: '验证码错误' });
    const center = await s.call({ method: 'GET', url: '/userinfo/center', ...withSession(me) });
    // The user centre is read with the same session, to show that the refused binding left the
    // phone empty.
    expect((center.body.data as { mobile: string }).mobile).toBe('');
  });

  it('sets the promotion channel and reports it in later logins', async () => {
    const me = await s.login();
    const dye = await s.call({
      method: 'POST',
      url: '/user/dye',
      ...postSession(me, { ver: 'chan042' }),
    });
    // The display name is built from the ver sent by the client, so both must change together.
    expect(dye.body.data).toEqual({ dye: { chn_id: 409572939, ver: 'chan042', agent_name: '渠道chan042' } });
    const login = await s.call({
      method: 'POST',
      url: '/user/login',
      payload: { user: me.user, passwd: me.password },
    });
    // A fresh login has to report the channel, which shows that it is kept with the account and
    // not only echoed in the answer.
    expect((login.body.data as { dye: { ver: string } }).dye.ver).toBe('chan042');
  });

  it('deletes the account with its data, and its session stops working', async () => {
    const me = await s.login();
    // Puts a book on the shelf and a chapter in the history, so that the deletion has rows to
    // remove in those tables.
    await s.call({ method: 'POST', url: '/book/collect', ...postSession(me, { book_id: 2 }) });
    await s.call({ method: 'POST', url: '/book/watch', ...postSession(me, { chapter_id: 2001 }) });
    const cancel = await s.call({ method: 'POST', url: '/user/cancel', ...postSession(me, {}) });
    expect(cancel.body.data).toEqual({ state: 1 });
    const after = await s.call({ method: 'GET', url: '/userinfo/center', ...withSession(me) });
    // The old token gets the same answer as a missing session, and the login below fails like one
    // with unknown credentials.
    expect(after.body.code).toBe(401);
    const login = await s.call({
      method: 'POST',
      url: '/user/login',
      payload: { user: me.user, passwd: me.password },
    });
    expect(login.body.code).toBe(1);
    const control = await s.call({ method: 'GET', url: '/__test/account', query: { mid: me.mid } });
    // The test controls answer with a real HTTP 404 here, unlike the public operations that put
    // their code in the body.
    expect(control.status).toBe(404);
    // Table names cannot be bound as SQL parameters, so they are inserted from this fixed list
    // while the account id is bound. A new table keyed by account_id should be added here, or
    // leftovers in it go unnoticed.
    for (const table of ['shelf', 'history', 'sessions', 'credentials', 'system_messages']) {
      const n = s.ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE account_id = ?`)
        .get(Number(me.mid)) as { n: number };
      expect(n.n, table).toBe(0);
    }
  });
});

describe('abuse limits', () => {
  // The sender's address is what the limits count by, so it is passed explicitly; the cast gets
  // the extra field past the type of the call helper.
  const open = (remoteAddress: string, headers: Record<string, string> = {}) =>
    s.call({
      method: 'POST',
      url: '/user/open',
      payload: { udid: 'flood' },
      remoteAddress,
      headers,
    } as never);
  // Counts rows directly in the database, so that an account made despite a refusal would show up.
  const accounts = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
  const sms = (phone: string, remoteAddress: string) =>
    s.call({ method: 'POST', url: '/sms/send', payload: { phone, type: 1 }, remoteAddress } as never);
  // Swaps the default server for one with small limits. Call it first in a test, because accounts,
  // codes and counts of the earlier server are gone afterwards.
  const limited = async (limits: Parameters<typeof startTestServer>[0]) => {
    await s.close();
    s = await startTestServer(limits);
  };

  it('creates only so many accounts an hour for one client network, and none past that', async () => {
    await limited({ limits: { registrationsPerAddress: 3 } });
    // Three requests come from one IPv4 address and three from IPv6 addresses that share their
    // first four groups, 2001:db8:7:7. IPv6 is counted by that 64-bit prefix, so each set uses up
    // one allowance of 3.
    const allowed = [
      '203.0.113.5',
      '203.0.113.5',
      '203.0.113.5',
      '2001:db8:7:7::1',
      '2001:db8:7:7::2',
      '2001:db8:7:7:1::3',
    ];
    for (const ip of allowed) expect((await open(ip)).body.code, ip).toBe(0);
    // These are the fourth requests of both networks. The second address is new but has the same
    // prefix, so changing the rest of an IPv6 address gives no fresh allowance.
    for (const ip of ['203.0.113.5', '2001:db8:7:7:ffff::9']) {
      const refused = await open(ip);
      expect(refused.status).toBe(200);
      expect(refused.body).toMatchObject({ code: 429, message: '注册过于频繁，请稍后再试', data: null });
    }
    // Three from each network make six, so the two refused calls added nothing.
    expect(accounts()).toBe(6);
    // Another network, and a device that has a session, are not held back.
    expect((await open('198.51.100.1')).body.code).toBe(0);
    const me = await s.login();
    const known = await s.call({
      method: 'POST',
      url: '/user/open',
      headers: { 'session-id': me.session },
      payload: { mid: me.mid },
      remoteAddress: '203.0.113.5',
    } as never);
    // The address has used up its allowance, yet the call succeeds with an empty user name,
    // because it creates no account.
    expect(known.body).toMatchObject({ code: 0, data: { user_name: '' } });
    await s.call({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 60 * 60 * 1000 } });
    expect((await open('203.0.113.5')).body.code).toBe(0);
  });

  it('sends only so many codes an hour to one client network and to everyone together', async () => {
    await limited({ limits: { smsPerAddress: 2, smsGlobal: 3 } });
    expect((await sms('13700000001', '203.0.113.5')).body.data).toMatchObject({ state: true });
    // A refusal for the phone's own minute does not use up the client's allowance.
    expect((await sms('13700000001', '203.0.113.5')).body.data).toMatchObject({ state: false });
    // This is the second code counted for the address and reaches its limit of 2; had the refused
    // repeat counted, this send would already fail.
    expect((await sms('13700000002', '203.0.113.5')).body.data).toMatchObject({ state: true });
    expect((await sms('13700000003', '203.0.113.5')).body).toMatchObject({
      code: 429,
      message: '获取验证码过于频繁，请稍后再试',
    });
    // The refusal must come before a code is made, so none is kept for this phone.
    expect(s.ctx.sms.lastCodes.has('13700000003')).toBe(false);
    // Third code overall, which just fits the global limit of 3. It also shows that the send
    // refused for the address did not count towards the total.
    expect((await sms('13700000004', '198.51.100.1')).body.data).toMatchObject({ state: true });
    // This address has sent nothing yet, so only the global limit can refuse it, and the message
    // differs from the one for a single client.
    expect((await sms('13700000005', '192.0.2.1')).body).toMatchObject({
      code: 429,
      message: '短信服务繁忙，请稍后再试',
    });
    await s.call({ method: 'POST', url: '/__test/clock', payload: { advanceMs: 60 * 60 * 1000 } });
    // After an hour the global count has room again, and the same phone and address succeed.
    expect((await sms('13700000005', '192.0.2.1')).body.data).toMatchObject({ state: true });
  });

  it('forgets the counts on a reset of the test controls', async () => {
    await limited({ limits: { registrationsPerAddress: 1 } });
    expect((await open('203.0.113.5')).body.code).toBe(0);
    expect((await open('203.0.113.5')).body.code).toBe(429);
    // The clock is not moved here, so the second success can come only from the reset clearing the
    // counts.
    await s.call({ method: 'POST', url: '/__test/reset' });
    expect((await open('203.0.113.5')).body.code).toBe(0);
  });
});
