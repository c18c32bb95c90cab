/*
 * Checks the bounds on what the server stores: text lengths, repeated behaviour reports, session
 * age and number, quotas that outlive a restart, and the answer given when space runs out. Each
 * test starts its own server and keeps the one to be closed in a shared variable, so it is closed
 * even when an assertion fails. Tests pass small limits at start or reach into the server's
 * context to move the clock, cap the database or replace the upload writer. Uploads and the
 * restart test go through a listening server; the others use its call helper.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { loginOver, postJson, streamUpload } from './child_server.ts';
import { postSession, startTestServer, withSession, type TestServer } from './testing.ts';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  // Cleared so that a test failing before it has a server does not close the previous one again.
  s = undefined;
});

const DAY = 86400 * 1000;
/**
 * The table name is pasted into the SQL because a placeholder can stand only for a value, not an
 * identifier; pass fixed names only.
 */
const count = (server: TestServer, table: string) =>
  (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('stored texts', () => {
  // 129 characters is one past the longest accepted udid: the next test registers with exactly
  // 128.
  it.each([
    ['udid', '/user/open', { udid: 'x'.repeat(129), ver: 'v' }],
    ['ver', '/user/open', { udid: 'd', ver: 'v'.repeat(129) }],
  ])(
    'refuses a registration whose %s is longer than any device sends, and stores nothing',
    async (name, url, payload) => {
      s = await startTestServer();
      // Comparing with the count beforehand keeps the test independent of accounts that exist from
      // the start.
      const before = count(s, 'accounts');
      const res = await s.call({ method: 'POST', url, payload });
      expect(res.body).toEqual({ code: 400, message: `参数 ${name} 过长`, data: null, redirect: '' });
      expect(count(s, 'accounts')).toBe(before);
    },
  );

  it('keeps what a real device sends', async () => {
    s = await startTestServer();
    const res = await s.call({
      method: 'POST',
      url: '/user/open',
      payload: { udid: 'u'.repeat(128), ver: 'wlrptandroid001' },
    });
    expect(res.body).toMatchObject({ code: 0, data: { user_name: expect.any(String) } });
  });

  it.each([
    ['udid', { udid: 'x'.repeat(129), lver: 'v' }],
    ['lver', { udid: 'd', lver: 'v'.repeat(129) }],
  ])('refuses a phone login whose %s is too long, before its code is used up', async (name, extra) => {
    s = await startTestServer();
    await s.call({ method: 'POST', url: '/sms/send', payload: { phone: '13800138000', type: 1 } });
    const code = s.ctx.sms.lastCodes.get('13800138000')?.code;
    const payload = { phone: '13800138000', code, ...extra };
    const res = await s.call({ method: 'POST', url: '/user/phone/login', payload });
    expect(res.body).toMatchObject({ code: 400, message: `参数 ${name} 过长` });
    // The same code must still log in after the refusal. If the lengths were checked after the
    // code was consumed, this second request would fail.
    const again = await s.call({
      method: 'POST',
      url: '/user/phone/login',
      payload: { phone: '13800138000', code },
    });
    expect(again.body).toMatchObject({ code: 0 });
  });
});

describe('behaviour reports', () => {
  it('keeps one row per account, book, kind and day, however often it is sent', async () => {
    s = await startTestServer();
    const me = await s.login();
    const report = (book: number, bhv: number) =>
      s!.call({
        method: 'POST',
        url: '/book/behavior/report',
        ...postSession(me, { bhv_id: bhv, book_id: book }),
      });
    // Fifty equal reports leave one row, book 6 adds a second, and book 5 on the next day a third.
    for (let i = 0; i < 50; i++) expect((await report(5, 7)).body).toMatchObject({ code: 0 });
    await report(6, 7);
    expect(count(s, 'behavior_reports')).toBe(2);
    // A full day's shift lands on another calendar day whatever the hour the test runs at.
    s.ctx.clock.offsetMs += DAY;
    await report(5, 7);
    expect(count(s, 'behavior_reports')).toBe(3);
  });
});

describe('sessions', () => {
  it('end after the session days, and an account keeps only so many', async () => {
    s = await startTestServer({ limits: { sessionDays: 2, sessionsPerAccount: 3 } });
    const first = await s.login();
    const info = (who: { mid: string; session: string }) =>
      s!.call({ method: 'GET', url: '/userinfo/center', ...withSession(who) }).then((r) => r.body.code);
    expect(await info(first)).toBe(0);
    // With sessionDays at 2, a session must be refused as soon as it is two days old.
    s.ctx.clock.offsetMs += 2 * DAY;
    expect(await info(first)).toBe(401);
    // Logging in again and again keeps the newest sessions only.
    const sessions: string[] = [];
    // With room for three sessions, five logins leave those at index 2, 3 and 4. Index 0 is
    // therefore refused and index 4 works; the expired first session is not among the three rows
    // either.
    for (let i = 0; i < 5; i++) {
      const res = await s.call({
        method: 'POST',
        url: '/user/login',
        payload: { user: first.user, passwd: first.password },
      });
      sessions.push((res.body.data as { session_id: string }).session_id);
    }
    expect(count(s, 'sessions')).toBe(3);
    expect(await info({ mid: first.mid, session: sessions[0] as string })).toBe(401);
    expect(await info({ mid: first.mid, session: sessions[4] as string })).toBe(0);
  });
});

describe('out of space', () => {
  const full = { code: 429, message: '服务器存储已满，请稍后再试', data: null, redirect: '' };

  it('answers an upload whose file cannot be written for want of space as storage full', async () => {
    s = await startTestServer();
    const base = await s.listen();
    // Passing an error with code ENOSPC to done makes the stream fail on its first chunk, as a
    // write to a full disk would, without filling one.
    s.ctx.uploads.openFile = () =>
      new Writable({
        write(_chunk, _encoding, done) {
          done(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
        },
      });
    const who = await loginOver(base);
    expect(await streamUpload(base, who, 1, 200 * 1024)).toEqual(full);
  });

  it('answers a database write that finds the disk full as storage full', async () => {
    s = await startTestServer();
    const me = await s.login();
    // The database may grow no further than it is now: the next page it needs is refused as SQLITE_FULL.
    const pages = s.ctx.db.pragma('page_count', { simple: true }) as number;
    s.ctx.db.pragma(`max_page_count = ${pages}`);
    let answer: Record<string, unknown> = {};
    // Free room inside the existing pages can still take some accounts, so registrations repeat
    // until the first 429, at most 400 times. If none came, the last answer would have code 0 and
    // the check after the loop would fail.
    for (let i = 0; i < 400 && answer.code !== 429; i++) {
      answer = (
        await s.call({ method: 'POST', url: '/user/open', payload: { udid: 'u'.repeat(120), ver: 'v' } })
      ).body;
      expect([0, 429]).toContain(answer.code);
    }
    expect(answer).toEqual(full);
    // Reading needs no new page, so a member already logged in can still be served.
    expect((await s.call({ method: 'GET', url: '/userinfo/center', ...withSession(me) })).body.code).toBe(0);
  });
});

describe('a restart', () => {
  it('keeps the hourly quotas and the login counts', async () => {
    // The test makes the data folder itself because it has to outlast the first server.
    const dataDir = mkdtempSync(join(tmpdir(), 'stsy-restart-'));
    try {
      const limits = { feedbacksPerAccount: 2, loginFailuresPerUser: 2 };
      const first = await startTestServer({ limits, dataDir });
      let base = await first.listen();
      const who = await loginOver(base);
      const open = (await postJson(base, '/user/open', { udid: 'd' })).data as { user_name: string };
      // Two rounds use up both limits of 2 exactly: each upload still succeeds and each wrong
      // password still gets code 1 rather than 429.
      for (let i = 0; i < 2; i++) {
        expect(await streamUpload(base, who, 1, 1000)).toMatchObject({ code: 0 });
        expect(await postJson(base, '/user/login', { user: open.user_name, passwd: 'no' })).toMatchObject({
          code: 1,
        });
      }
      // The first server is closed before the second opens the same folder, so any count the
      // second one knows was kept on disk, not in memory.
      await first.app.close();
      const second = (s = await startTestServer({ limits, dataDir }));
      base = await second.listen();
      expect(await streamUpload(base, who, 1, 1000)).toMatchObject({
        code: 429,
        message: '提交过于频繁，请稍后再试',
      });
      expect(await postJson(base, '/user/login', { user: open.user_name, passwd: 'no' })).toMatchObject({
        code: 429,
        message: '登录过于频繁，请稍后再试',
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
