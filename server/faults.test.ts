/*
 * Drives a test server through its /__test/ routes and checks what a client then receives: broken
 * answers, changed configuration, the request log and a full reset. Most tests post a fault for an
 * operation, call that operation, and then call it again to see the normal answer return. The
 * server and the login are shared by nearly all tests, so state carries over from one to the next;
 * only the faults are cleared in between.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, postSession, withSession, type TestServer } from './testing.ts';

let s: TestServer;
/**
 * Replaced by the reset test, because a reset ends the sessions opened before it.
 */
let me: { mid: string; session: string };
beforeAll(async () => {
  s = await startTestServer();
  me = await s.login();
});
afterAll(async () => {
  await s.close();
});
// A fault without "times" stays until cleared, so one left by a test would break the calls of the
// next. Configuration values and accounts are not touched here.
beforeEach(async () => {
  await s.call({ method: 'DELETE', url: '/__test/faults' });
});

/**
 * Takes one fault or a list of them. The cast only satisfies the payload type, so malformed input
 * can be sent too, and a refusal shows only to a caller that checks the status.
 */
const fault = (body: unknown) => s.call({ method: 'POST', url: '/__test/faults', payload: body as object });
const detail = () => s.call({ method: 'GET', url: '/book/detail', ...withSession(me, { book_id: 1 }) });

type Answer = Awaited<ReturnType<TestServer['call']>>;

// Each row holds a label, the fault without its "op" and "times", and the check to run on the
// faulted answer.
describe('fault controls', () => {
  it.each<[string, Record<string, unknown>, (a: Answer) => void]>([
    [
      'HTTP 500',
      { kind: 'http500' },
      (a) => {
        expect(a.status).toBe(500);
        expect(a.raw).toBe('服务器内部错误');
      },
    ],
    [
      'HTTP 201 with the real body',
      { kind: 'http201' },
      (a) => {
        expect(a.status).toBe(201);
        expect(a.body).toMatchObject({ code: 0, data: { info: { id: 1 } } });
      },
    ],
    [
      'any status',
      { kind: 'status', status: 503, message: '维护中' },
      (a) => {
        expect(a.status).toBe(503);
        expect(a.raw).toBe('维护中');
      },
    ],
    [
      'a body that is not JSON under a JSON type',
      { kind: 'notJson' },
      (a) => {
        // Status and content type both look healthy, so only parsing the body reveals this fault.
        expect(a.status).toBe(200);
        expect(a.type).toMatch(/^application\/json/);
        expect(() => JSON.parse(a.raw)).toThrow();
      },
    ],
    [
      'wrong field types',
      { kind: 'wrongTypes' },
      (a) => {
        // Only the payload is scrambled; the envelope's code stays the number 0.
        expect(a.body.code).toBe(0);
        const data = a.body.data as {
          info: { id: unknown; title: unknown };
          collect: unknown;
          topic: unknown;
        };
        // By scrambleTypes, id 1 becomes '1' and collect false becomes 0, while the title stays a
        // text and topic stays a list. The 0 relies on this account not having collected book 1,
        // since true would give 1.
        expect(data.info.id).toBe('1');
        expect(typeof data.info.title).toBe('string');
        expect(data.collect).toBe(0);
        expect(Array.isArray(data.topic)).toBe(true);
      },
    ],
    ['a text code', { kind: 'textCode' }, (a) => expect(a.body.code).toBe('0')],
    [
      'a refusal with a message',
      { kind: 'error', code: 7, message: '服务繁忙' },
      (a) => expect(a.body).toEqual({ code: 7, message: '服务繁忙', data: null, redirect: '' }),
    ],
    [
      'an empty list',
      { kind: 'emptyList' },
      (a) => expect(a.body).toEqual({ code: 0, message: '', data: { list: [] }, redirect: '' }),
    ],
    ['no data', { kind: 'noData' }, (a) => expect(a.body).toEqual({ code: 0, message: '', redirect: '' })],
    [
      'an exact body',
      { kind: 'body', body: { code: 0, message: '' } },
      (a) => expect(a.body).toEqual({ code: 0, message: '' }),
    ],
  ])('answers %s, once, then normally again', async (_label, faultFields, check) => {
    // With times 1, the first call lowers the count to 0 and removes the fault, so the second call
    // must get the real answer.
    expect((await fault({ op: 'QNKBookDetailRequest', times: 1, ...faultFields })).status).toBe(200);
    check(await detail());
    const normal = await detail();
    expect(normal.status).toBe(200);
    expect(normal.body).toMatchObject({ code: 0, data: { info: { id: 1 } } });
  });

  it('delays the real answer', async () => {
    // Names the operation by its path; the other tests use the request class name, and
    // FaultBook.take matches either.
    await fault({ op: '/book/detail', kind: 'delay', ms: 300, times: 1 });
    const start = Date.now();
    const res = await detail();
    // Leaves 10 ms of slack, since a timer and Date.now() need not agree to the millisecond.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    expect(res.body.code).toBe(0);
  });

  it('counts down "times", keeps an open-ended fault until cleared, and prefers an operation\'s own fault to "*"', async () => {
    // The "*" fault is added first on purpose: the operation's own fault must win by its match,
    // not by its place in the list.
    await fault([
      { op: '*', kind: 'http500' },
      { op: 'QNKBookDetailRequest', kind: 'textCode', times: 2 },
    ]);
    // The own fault counts 2, 1, 0 over two calls and is then removed, so the third call falls
    // through to "*" and gets 500. The daily list has no fault of its own and meets "*" at once.
    expect((await detail()).body.code).toBe('0');
    expect((await detail()).body.code).toBe('0');
    expect((await detail()).status).toBe(500);
    expect((await s.call({ method: 'GET', url: '/book/daily' })).status).toBe(500);
    await s.call({ method: 'DELETE', url: '/__test/faults' });
    expect((await s.call({ method: 'GET', url: '/book/daily' })).status).toBe(200);
  });

  it('breaks the pictures only with faults of their own', async () => {
    await fault({ op: '*', kind: 'http500' });
    // The "*" fault has no "times" and stands during the whole test, so each picture that arrives
    // intact also shows that "*" does not reach pictures.
    expect((await s.app.inject({ method: 'GET', url: '/img/cover/1.svg' })).statusCode).toBe(200);
    await fault({ op: 'image', kind: 'http500', times: 1 });
    expect((await s.app.inject({ method: 'GET', url: '/img/cover/1.svg' })).statusCode).toBe(500);
    await fault({ op: 'image', kind: 'notJson', times: 1 });
    const broken = await s.app.inject({ method: 'GET', url: '/img/banner/1.svg' });
    expect(broken.body).not.toContain('<svg');
    expect((await s.app.inject({ method: 'GET', url: '/img/banner/1.svg' })).body).toContain('<svg');
  });

  it('does not run the operation when the fault replaces its answer', async () => {
    await fault({ op: 'QNKBookCollectRequest', kind: 'error', times: 1 });
    await s.call({ method: 'POST', url: '/book/collect', ...postSession(me, { book_id: 9 }) });
    // The refusal alone would not show whether the collect ran, so the book's state is read back.
    // The fault is used up by then and names another operation, so this answer is real.
    const d = await s.call({ method: 'GET', url: '/book/detail', ...withSession(me, { book_id: 9 }) });
    expect((d.body.data as { collect: boolean }).collect).toBe(false);
  });

  // parseFault checks op, kind, number ranges and then the fields a kind needs, stopping at the
  // first problem. Each row is therefore correct up to the one thing its message names; times 0,
  // for example, falls just below the minimum of 1.
  it.each([
    [{ kind: 'http500' }, 'op must be'],
    [{ op: 'x', kind: 'explode' }, 'kind must be one of'],
    [{ op: 'x', kind: 'delay' }, 'delay needs "ms"'],
    [{ op: 'x', kind: 'status' }, 'status needs "status"'],
    [{ op: 'x', kind: 'error', times: 0 }, 'times must be an integer'],
  ])('refuses a malformed fault %j', async (malformed, error) => {
    const res = await fault(malformed);
    expect(res.status).toBe(400);
    expect(String(res.body.error)).toContain(error);
  });

  it('drops the connection without an answer', async () => {
    // A dropped connection needs a real socket, which inject does not use. Port 0 lets the system
    // pick a free one.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const address = s.app.server.address();
    // address() gives null when not listening and a string for a pipe, so the type is narrowed
    // before the port is read.
    const port = typeof address === 'object' && address ? address.port : 0;
    await fault({ op: 'BookDailyRequest', kind: 'drop', times: 1 });
    await expect(fetch(`http://127.0.0.1:${port}/book/daily`)).rejects.toThrow();
    const after = await fetch(`http://127.0.0.1:${port}/book/daily`);
    expect(after.status).toBe(200);
  });
});

describe('other controls', () => {
  it('lays configuration values over the defaults and resets everything', async () => {
    await s.call({
      method: 'POST',
      url: '/__test/config',
      payload: { values: { forceDisplayPromotion: '1', privacy: 5 } },
    });
    const config = await s.call({ method: 'POST', url: '/app/config', payload: {} });
    // The configuration travels as JSON text inside the payload, hence the second parse.
    // isUmengReport was not sent, so its presence shows that the defaults remain under the new
    // values.
    expect(JSON.parse((config.body.data as { config: string }).config)).toMatchObject({
      forceDisplayPromotion: '1',
      privacy: 5,
      isUmengReport: '1',
    });

    // Opened before the reset so that its session can be shown to be refused afterwards.
    const other = await s.login();
    await fault({ op: '*', kind: 'http500' });
    await s.call({ method: 'POST', url: '/__test/reset' });
    expect((await s.call({ method: 'GET', url: '/book/daily' })).status).toBe(200);
    const after = await s.call({ method: 'POST', url: '/app/config', payload: {} });
    expect(JSON.parse((after.body.data as { config: string }).config)).toMatchObject({
      forceDisplayPromotion: '0',
    });
    expect((await s.call({ method: 'GET', url: '/userinfo/center', ...withSession(other) })).body.code).toBe(
      401,
    );
    // The shared login died with the reset too, so it is renewed for whatever test follows. The
    // mid is 10001 however many logins came before.
    me = await s.login();
    expect(me.mid).toBe('10001');
  });

  it('logs what the app sent, with passwords and codes masked', async () => {
    // Empties the log so that exactly one login entry can be expected below.
    await s.call({ method: 'DELETE', url: '/__test/requests' });
    await s.call({ method: 'POST', url: '/user/login', payload: { user: 'someone', passwd: 'secret-pw' } });
    const log = await s.call({
      method: 'GET',
      url: '/__test/requests',
      query: { op: 'QNKUserLoginRequest' },
    });
    // The array fixes the number of entries at one, while objectContaining allows further fields
    // in it.
    expect(log.body.requests).toEqual([
      expect.objectContaining({
        op: 'QNKUserLoginRequest',
        method: 'POST',
        params: { user: 'someone', passwd: '***' },
        hasSession: false,
      }),
    ]);
    // Searches the whole raw answer, so a password in a field not compared above would also be
    // found.
    expect(log.raw).not.toContain('secret-pw');
  });

  it('does not exist unless the server is started with test controls', async () => {
    // Uses a server of its own, since the shared one has the controls switched on.
    const plain = await startTestServer({ testControls: false });
    try {
      for (const url of ['/__test/reset', '/__test/faults']) {
        const res = await plain.call({ method: 'POST', url, payload: {} });
        expect(res.status).toBe(404);
      }
      const sms = await plain.call({
        method: 'POST',
        url: '/sms/send',
        payload: { phone: '13800138000', type: 1 },
      });
      // Sending still reports success, but without test controls no code is kept in lastCodes.
      expect((sms.body.data as { state: boolean }).state).toBe(true);
      expect(plain.ctx.sms.lastCodes.size).toBe(0);
    } finally {
      await plain.close();
    }
  });
});
