/*
 * Drives a running test server to pin down when it refuses work: upload quotas, login limits and a
 * few small checks on input and headers. A case starts the server with just the limits it wants to
 * reach, sends requests, and then looks past the answers at the upload directories, the feedback
 * table and the number of password hashes run. Hours pass by adding to the offset of the server's
 * clock, so no case has to wait them out. The variable s holds the server of the current case, and
 * the hook after each case closes it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginOver, postJson, streamUpload } from './child_server.ts';
import type { Limits } from './limits.ts';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * Stays undefined when a server fails to start, which is why the hook closes it with an optional
 * call.
 */
let s: TestServer | undefined;
// Clearing s keeps a later case whose start fails from closing the same server a second time.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * Puts the server into s before listen is awaited, so the hook still closes it when listening
 * fails.
 */
async function serve(limits: Partial<Limits>): Promise<{ server: TestServer; base: string }> {
  const server = (s = await startTestServer({ limits }));
  return { server, base: await server.listen() };
}

const listed = (server: TestServer, dir: string) => {
  try {
    return readdirSync(join(server.dataDir, dir));
  } catch {
    // A directory that cannot be read counts as empty, so a check for no leftovers also holds when
    // it was never created.
    return [];
  }
};
/**
 * Counts the rows of all accounts together, so a case can show that a refused feedback left no row
 * behind.
 */
const feedbackRows = (server: TestServer) =>
  (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;
const HOUR = 60 * 60 * 1000;
/** Another client's network, beside the 127.0.0.1 the helpers send from by default. */
const ATTACKER = '127.0.0.2';
/**
 * The key under which the login counter holds that address; here it is the address text itself.
 */
const ATTACKER_KEY = '127.0.0.2';
/**
 * A third address, so that two strangers to an account can be told apart from each other and from
 * its owner.
 */
const OTHER = '127.0.0.3';

describe('upload quotas', () => {
  it('takes only so many feedbacks per account an hour, with pictures or without', async () => {
    const { server, base } = await serve({ feedbacksPerAccount: 3 });
    const who = await loginOver(base);
    expect(await streamUpload(base, who, 1, 2000)).toMatchObject({ code: 0 });
    expect(await streamUpload(base, who, 0, 0)).toMatchObject({ code: 0 });
    expect(await streamUpload(base, who, 1, 2000)).toMatchObject({ code: 0 });
    // Compared whole, so a refusal must also carry the null data and the empty redirect.
    const refused = { code: 429, message: '提交过于频繁，请稍后再试', data: null, redirect: '' };
    expect(await streamUpload(base, who, 2, 2000)).toEqual(refused);
    expect(await streamUpload(base, who, 0, 0)).toEqual(refused);
    // The accepted feedbacks had 1, 0 and 1 pictures, which makes two files but three rows; the
    // refused one with two pictures added neither, and left nothing in the temporary directory.
    expect(listed(server, 'uploads')).toHaveLength(2);
    expect(listed(server, 'uploads.tmp')).toEqual([]);
    expect(feedbackRows(server)).toBe(3);
    // Another account is not held back, and the hour passes.
    expect(await streamUpload(base, await loginOver(base), 1, 2000)).toMatchObject({ code: 0 });
    // A full hour on, the three feedbacks of the first account no longer count against it.
    server.ctx.clock.offsetMs += HOUR;
    expect(await streamUpload(base, who, 1, 2000)).toMatchObject({ code: 0 });
  });

  it('takes only so many feedbacks with pictures per client address an hour, whatever the account', async () => {
    const { server, base } = await serve({ feedbacksPerAddress: 2 });
    // A new account for each upload keeps every account's own count at one, so the third refusal
    // can only come from the shared address.
    for (let i = 0; i < 2; i++)
      expect(await streamUpload(base, await loginOver(base), 1, 2000)).toMatchObject({ code: 0 });
    expect(await streamUpload(base, await loginOver(base), 1, 2000)).toMatchObject({
      code: 429,
      message: '提交过于频繁，请稍后再试',
    });
    expect(listed(server, 'uploads')).toHaveLength(2);
    expect(feedbackRows(server)).toBe(2);
  });

  it('refuses pictures past the disk cap, counting those on their way, and stores nothing of them', async () => {
    const { server, base } = await serve({ uploadDiskMb: 1 });
    const who = await loginOver(base);
    // Takes 600 KB of the 1 MB. In the next upload the first picture brings the sum to 900 KB,
    // which fits, and the second would bring it to 1200 KB, which does not.
    expect(await streamUpload(base, who, 1, 600 * 1024)).toMatchObject({ code: 0 });
    const full = { code: 429, message: '服务器存储已满，请稍后再试', data: null, redirect: '' };
    // Crosses the cap in the middle of its second picture.
    expect(await streamUpload(base, who, 2, 300 * 1024)).toEqual(full);
    // The first picture of the refused upload had fitted by itself, yet it is not kept: an upload
    // is stored whole or not at all.
    expect(listed(server, 'uploads')).toHaveLength(1);
    expect(listed(server, 'uploads.tmp')).toEqual([]);
    expect(feedbackRows(server)).toBe(1);
    expect(await streamUpload(base, who, 1, 500 * 1024)).toEqual(full);
    // A deleted account gives its room back.
    expect(
      await postJson(base, '/user/cancel', { mid: who.mid }, { 'session-id': who.session }),
    ).toMatchObject({ code: 0 });
    // 900 KB fits only if the deleted account's 600 KB are given back and nothing is still counted
    // for the two refused uploads.
    expect(await streamUpload(base, await loginOver(base), 1, 900 * 1024)).toMatchObject({ code: 0 });
  });

  it('forgets the counts and the stored pictures on a reset of the test controls', async () => {
    const { server, base } = await serve({ feedbacksPerAccount: 1, uploadDiskMb: 1 });
    // With 900 KB of 1 MB taken, the second upload of the same size passes only when the reset has
    // dropped the byte count too.
    expect(await streamUpload(base, await loginOver(base), 1, 900 * 1024)).toMatchObject({ code: 0 });
    await postJson(base, '/__test/reset', {});
    expect(await streamUpload(base, await loginOver(base), 1, 900 * 1024)).toMatchObject({ code: 0 });
    // One file and not two: the picture from before the reset is gone from the disk.
    expect(listed(server, 'uploads')).toHaveLength(1);
  });
});

describe('login limits', () => {
  // Sends from the helpers' default address, which is also where the accounts opened without an
  // explicit address register.
  const login = (base: string, user: string, passwd: string) =>
    postJson(base, '/user/login', { user, passwd });
  // The answer of a login stopped by a limit. Code 1 means instead that the login was checked and
  // found wrong, and the cases count the two apart.
  const tooMany = { code: 429, message: '登录过于频繁，请稍后再试', data: null, redirect: '' };

  it('refuses a user name after its wrong tries within a quarter of an hour, even with the right password', async () => {
    const { server, base } = await serve({ loginFailuresPerUser: 3 });
    const open = (await postJson(base, '/user/open', { udid: 'd' })).data as {
      user_name: string;
      user_pwd: string;
    };
    // Three wrong tries fill the limit of 3, and each of them is still answered as a wrong
    // password.
    for (let i = 0; i < 3; i++)
      expect(await login(base, open.user_name, 'wrong')).toMatchObject({
        code: 1,
        message: '用户名或密码错误',
      });
    expect(await login(base, open.user_name, open.user_pwd)).toEqual(tooMany);
    // Other names go on; a right password does not count.
    const other = (await postJson(base, '/user/open', { udid: 'e' })).data as {
      user_name: string;
      user_pwd: string;
    };
    // Four is one more than the limit, so the last login would be refused if right passwords were
    // counted.
    for (let i = 0; i < 4; i++)
      expect(await login(base, other.user_name, other.user_pwd)).toMatchObject({ code: 0 });
    // A quarter of an hour on, the wrong tries no longer count and the first name is open again.
    server.ctx.clock.offsetMs += 15 * 60 * 1000;
    expect(await login(base, open.user_name, open.user_pwd)).toMatchObject({ code: 0 });
  });

  it('slows a client address past its wrong logins to a steady rate of checks, refusing unchecked what would wait', async () => {
    // With a longest wait of 1 ms against an interval of 60 s, a login is either checked at once
    // or refused, so the case never sits through a wait.
    const { server, base } = await serve({
      loginFailuresPerAddress: 3,
      loginSlowIntervalMs: 60_000,
      loginSlowWaitMs: 1,
    });
    // Three different names, so the address reaches its limit while each name has only one wrong
    // try.
    for (const name of ['a1', 'a2', 'a3']) expect(await login(base, name, 'x')).toMatchObject({ code: 1 });
    // The spy starts after the first three logins, so it counts the hashes of the burst alone.
    const hashes = vi.spyOn(server.ctx.hasher, 'hash');
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => login(base, `b${i}`, 'x')));
    // One check per interval: the first runs, the others would wait past the longest wait.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 429)).toEqual(Array(9).fill(tooMany));
    expect(hashes).toHaveBeenCalledTimes(1);
    // One interval makes room for one check: c1 gets it and c2 is refused.
    server.ctx.clock.offsetMs += 60_000;
    expect(await login(base, 'c1', 'x')).toMatchObject({ code: 1 });
    expect(await login(base, 'c2', 'x')).toEqual(tooMany);
    // After an hour the address is no longer slowed: two checks in a row pass, where the steady
    // rate would allow one.
    server.ctx.clock.offsetMs += HOUR;
    expect(await login(base, 'c3', 'x')).toMatchObject({ code: 1 });
    expect(await login(base, 'c4', 'x')).toMatchObject({ code: 1 });
  });

  it('checks at most the per-user limit of 250 wrong passwords sent at once', async () => {
    const { server, base } = await serve({});
    const open = (await postJson(base, '/user/open', { udid: 'd' })).data as {
      user_name: string;
      user_pwd: string;
    };
    const hashes = vi.spyOn(server.ctx.hasher, 'hash');
    // The tries go out together, so they must be counted before their hashes finish. If a try
    // counted only once its hash had failed, far more than ten could be under way before the limit
    // was seen.
    const answers = await Promise.all(
      Array.from({ length: 250 }, () =>
        postJson(base, '/user/login', { user: open.user_name, passwd: 'no' }, {}, ATTACKER),
      ),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10);
    expect(answers.filter((a) => a.code === 429)).toHaveLength(240);
    expect(hashes).toHaveBeenCalledTimes(10);
  });

  it('signs the owner in from its own address while another address has used up the name', async () => {
    // Three wrong tries close the name to one address; five from strangers together close it to
    // all of them.
    const { base } = await serve({ loginFailuresPerUser: 3, loginFailuresPerUserElsewhere: 5 });
    const open = (await postJson(base, '/user/open', { udid: 'd' })).data as {
      user_name: string;
      user_pwd: string;
    };
    // Two guessers elsewhere: each is stopped at its own count, then the name is closed to every stranger.
    for (const from of [ATTACKER, ATTACKER, ATTACKER, OTHER, OTHER])
      expect(
        await postJson(base, '/user/login', { user: open.user_name, passwd: 'no' }, {}, from),
      ).toMatchObject({
        code: 1,
      });
    // This address has used its own three tries.
    expect(await postJson(base, '/user/login', { user: open.user_name, passwd: 'no' }, {}, ATTACKER)).toEqual(
      tooMany,
    );
    // This address has only two wrong tries of its own, below its limit of 3. It is refused even
    // with the right password because 3 + 2 fills the shared limit of 5.
    expect(
      await postJson(base, '/user/login', { user: open.user_name, passwd: open.user_pwd }, {}, OTHER),
    ).toEqual(tooMany);
    // The owner's address (where it registered) is not among the strangers.
    expect(await login(base, open.user_name, open.user_pwd)).toMatchObject({ code: 0 });
    // Code 1 and not 429: the strangers' five tries did not use up the owner's own count.
    expect(await login(base, open.user_name, 'no')).toMatchObject({ code: 1 });
  });

  it('signs a device in at once that registers behind an address flooded with wrong logins', async () => {
    const { server, base } = await serve({ loginFailuresPerAddress: 20, loginSlowWaitMs: 2000 });
    // The address is slowed to one check a second, each login waiting up to two.
    const flood = Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        postJson(base, '/user/login', { user: `x${i}`, passwd: 'no' }, {}, ATTACKER),
      ),
    );
    // Waits until the address has reached its limit, so that the registration below surely happens
    // while its logins are being slowed.
    await vi.waitFor(() =>
      expect(server.ctx.counters.loginByClient.full(ATTACKER_KEY, server.ctx.clock.nowMs())).toBe(true),
    );
    const open = (await postJson(base, '/user/open', { udid: 'phone' }, {}, ATTACKER)).data as {
      user_name: string;
      user_pwd: string;
    };
    const answer = await postJson(
      base,
      '/user/login',
      { user: open.user_name, passwd: open.user_pwd },
      {},
      ATTACKER,
    );
    expect(answer).toMatchObject({ code: 0, data: { session_id: expect.any(String) } });
    // Awaiting the flood leaves none of its requests open when the hook closes the server. At
    // least one refusal shows that the address really was held back while the new device got in.
    const answers = await flood;
    expect(answers.filter((a) => a.code === 429).length).toBeGreaterThan(0);
  });

  // Without a hash for an unknown name, its answer would come back sooner and so tell which names
  // exist.
  it('spends one hash on an unknown user as on a known one', async () => {
    const { server, base } = await serve({});
    const open = (await postJson(base, '/user/open', { udid: 'd' })).data as { user_name: string };
    const hashes = vi.spyOn(server.ctx.hasher, 'hash');
    await login(base, open.user_name, 'wrong');
    expect(hashes).toHaveBeenCalledTimes(1);
    // The spy's count runs on, so two means that this second login added exactly one hash.
    await login(base, 'stsy00000000', 'wrong');
    expect(hashes).toHaveBeenCalledTimes(2);
  });
});

describe('small refusals', () => {
  // The values -1 and 2 lie just outside the two accepted ones and test both edges.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [-1, false],
    [99, false],
  ])('sends an SMS code for "type" %i: %s', async (type, sent) => {
    const { server, base } = await serve({});
    const answer = await postJson(base, '/sms/send', { phone: '13800138000', type });
    if (sent) expect(answer).toMatchObject({ code: 0, data: { state: true } });
    else expect(answer).toEqual({ code: 400, message: '参数 type 无效', data: null, redirect: '' });
    // Looks at the stored codes as well, so a refusal that had still produced a code would fail
    // here.
    expect(server.ctx.sms.lastCodes.has('13800138000')).toBe(sent);
  });

  it('marks a drawn picture as not to be sniffed', async () => {
    s = await startTestServer();
    const res = await s.app.inject({ method: 'GET', url: '/img/cover/1.svg' });
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The header tells a browser to keep to the declared type instead of guessing one from the
    // body.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The rows leave the server by different ways: a handler, an unmatched path, a foreign host, a
  // URL ending in an incomplete percent escape, and a body that does not parse. Each must still
  // give the same envelope and header.
  it.each([
    ['an operation', { method: 'GET', url: '/book/home' }],
    ['an unknown path', { method: 'GET', url: '/no/such/<b>path</b>' }],
    ['a foreign host', { method: 'GET', url: '/book/home', headers: { host: 'evil.example' } }],
    ['an undecodable address', { method: 'GET', url: '/%E0%A4%A' }],
    [
      'broken JSON',
      {
        method: 'POST',
        url: '/user/login',
        payload: '{"user":',
        headers: { 'content-type': 'application/json' },
      },
    ],
  ])('marks %s as not to be sniffed, in the envelope', async (_label, request) => {
    s = await startTestServer();
    const res = await s.app.inject(request as never);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Sorting makes the order of the keys irrelevant, while a missing or an extra key still fails;
    // a body that is not JSON already fails in the parse.
    expect(Object.keys(JSON.parse(res.body) as object).sort()).toEqual([
      'code',
      'data',
      'message',
      'redirect',
    ]);
  });
});
