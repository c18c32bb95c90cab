/*
 * Checks that starting the server brings its database and picture folders back into agreement
 * after a process died midway. One test plants known leftovers by hand in a stopped server's
 * folder and compares the repair with exact counts; the other kills a real child process under
 * load, where the point of interruption varies. In both, whatever holds the database is closed or
 * stopped before the next step opens it.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { loginOver, postJson, startChildServer, streamUpload } from './child_server.ts';
import { startTestServer, withSession } from './testing.ts';

let dataDir: string;
// A fresh folder for each test keeps the repair counts free of another test's files.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'stsy-leftovers-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Enough to be stored under a .png name; the 32 bytes after the signature are filler, not a
 * drawable image.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);
/**
 * A missing folder counts as empty. Sorting makes the result comparable, as the directory order is
 * not guaranteed.
 */
const list = (dir: string) => (existsSync(join(dataDir, dir)) ? readdirSync(join(dataDir, dir)).sort() : []);

/** Anonymous accounts that nobody can log in to: no credential, no phone. */
function accountsWithoutCredential(db: Database.Database): number {
  // Accounts with a phone are left out even when they have no credential.
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM accounts a WHERE a.mobile IS NULL
         AND NOT EXISTS (SELECT 1 FROM credentials c WHERE c.account_id = a.id)`,
      )
      .get() as { n: number }
  ).n;
}

/** Every stored picture is named by a feedback row and nothing waits in the temporary folder. */
function picturesConsistent(db: Database.Database): void {
  // Each row's images column holds a JSON array of file names; they are flattened into one list.
  const named = (db.prepare('SELECT images FROM feedback').all() as { images: string }[]).flatMap(
    (r) => JSON.parse(r.images) as string[],
  );
  // Fails in both directions: on a file that no row names and on a named file that is missing.
  expect(list('uploads')).toEqual([...named].sort());
  expect(list('uploads.tmp')).toEqual([]);
}

describe('start-up after a kill', () => {
  it('removes accounts without a credential, finishes committed pictures and removes every other leftover', async () => {
    const s = await startTestServer({ dataDir });
    const me = await s.login();
    const boundary = '----stsyLeftovers';
    const auth = withSession(me, { contacts: 'x', feedback_text: '有图' });
    // The multipart body is put together by hand: the boundary must match the header's, with two
    // hyphens before it and two more after the last one.
    await s.call({
      method: 'POST',
      url: '/interact/feedback/mul',
      query: auth.query,
      headers: { ...auth.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    const [picture] = list('uploads');
    expect(picture).toMatch(/\.png$/);
    // Has a phone, so the repair must keep it.
    s.ctx.accounts.create({ udid: 'phone', rip: '127.0.0.1', ver: '', mobile: '13800000001' });
    await s.app.close();

    // What a kill leaves: an account row without its credential, a committed picture not yet moved
    // in, a half-received part and a stored file that no feedback names.
    const db = new Database(join(dataDir, 'stsy_demo.db'));
    // No credential row follows, and mobile is NULL: together these make the account a leftover.
    const orphan = Number(
      db
        .prepare(
          `INSERT INTO accounts (user_name, mobile, udid, rip, rdate, nickname, account_type, dye_chn_id, dye_ver, created_at)
           VALUES ('stsy00000042', NULL, 'd', '127.0.0.1', '2026-01-01 00:00:00', '书友', 0, 409572939, '', 0)`,
        )
        .run().lastInsertRowid,
    );
    // A dependent row, to show that removing the account takes its messages along.
    db.prepare(
      "INSERT INTO system_messages (account_id, name, content, state, ctime) VALUES (?, 'x', 'y', 0, 0)",
    ).run(orphan);
    db.close();
    mkdirSync(join(dataDir, 'uploads.tmp'), { recursive: true });
    // Recreates the moment between commit and move: the feedback row names the picture, but the
    // file still waits in uploads.tmp.
    renameSync(join(dataDir, 'uploads', picture as string), join(dataDir, 'uploads.tmp', picture as string));
    // No row names this file or the next, one in each folder; they are the two leftover files
    // counted below.
    writeFileSync(join(dataDir, 'uploads.tmp', '0e9f.part'), PNG);
    writeFileSync(join(dataDir, 'uploads', 'nobody.png'), PNG);

    const printed: string[] = [];
    const again = await buildServer({ dataDir, print: (l) => printed.push(l) });
    try {
      expect(again.ctx.accounts.byId(orphan)).toBeUndefined();
      expect(
        again.ctx.db.prepare('SELECT COUNT(*) AS n FROM system_messages WHERE account_id = ?').get(orphan),
      ).toEqual({ n: 0 });
      expect(again.ctx.accounts.byMobile('13800000001')).toBeDefined();
      expect(again.ctx.accounts.byId(Number(me.mid))).toBeDefined();
      expect(list('uploads')).toEqual([picture]);
      picturesConsistent(again.ctx.db);
      // One orphan account, one picture moved back, and 0e9f.part plus nobody.png make 1, 1 and 2.
      // Comparing the whole array also rules out further output.
      expect(printed).toEqual([
        '[server] start-up repair: 1 accounts without a credential removed, 1 pictures moved in, 2 leftover files removed',
      ]);
    } finally {
      await again.app.close();
    }
    // A clean start repairs nothing and says nothing.
    const quiet: string[] = [];
    const third = await buildServer({ dataDir, print: (l) => quiet.push(l) });
    await third.app.close();
    expect(quiet).toEqual([]);
  });

  it('leaves no half-written account or stray picture when the process is killed under load', async () => {
    const server = await startChildServer(dataDir);
    try {
      const who = await loginOver(server.base);
      // The catch is attached at once because requests cut off by the stop reject; without it they
      // would surface as unhandled rejections.
      const inFlight = [
        ...Array.from({ length: 40 }, (_, i) => postJson(server.base, '/user/open', { udid: `kill${i}` })),
        ...Array.from({ length: 8 }, () => streamUpload(server.base, who, 4, 2 * 1024 * 1024)),
      ].map((p) => p.catch(() => undefined));
      // Gives the requests time to get under way. How far each one gets varies, so the checks
      // below must hold at any point.
      await new Promise((r) => setTimeout(r, 120));
      await server.stop();
      await Promise.all(inFlight);
    } finally {
      // Stops the child even when a step above throws; on the normal path this is a second call.
      await server.stop();
    }
    const db = new Database(join(dataDir, 'stsy_demo.db'));
    try {
      // Counted before any restart, since the start-up repair would remove such accounts and hide
      // a half-written one.
      expect(accountsWithoutCredential(db)).toBe(0);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    // Pictures are checked only after a restart, because a kill may leave files that start-up has
    // to move or remove.
    const restarted = await buildServer({ dataDir, print: () => {} });
    try {
      picturesConsistent(restarted.ctx.db);
    } finally {
      await restarted.app.close();
    }
  }, 60_000);
});
