/*
 * Registers HTTP routes through which tests inspect and alter a running server. They all work on
 * the one context handed to registerTestControls: some change its in-memory state, such as faults,
 * config overrides and the clock offset, while others read or write database rows directly.
 * Changes last until another call replaces them or the reset route runs resetAll, so tests sharing
 * a server should reset between cases. JSON bodies mostly pass through small helpers that turn
 * malformed input into a 400 answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { freshTestState, type ServerContext } from './context.ts';
import { resetUserData } from './db.ts';
import { FaultError, parseFault } from './faults.ts';

/**
 * Controls for the browser and server tests, under /__test. They exist only
 * when the server is started with test controls on. Answers are plain JSON
 * ({"ok": true, ...} or {"ok": false, "error": text} with status 400).
 */
export const TEST_PREFIX = '/__test';

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ ok: false, error });
}

/**
 * Null, arrays and plain values become an empty object, so handlers can read fields without a
 * guard and a missing body is handled like one without fields.
 */
function objectBody(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Has three results: undefined for a missing or null field, the number itself, or an Error that is
 * returned, not thrown. Callers must test for Error before using the value. With key 'auto',
 * {"auto": 2} gives 2, while "2" or 1.5 gives an Error.
 */
function optionalInt(o: Record<string, unknown>, key: string): number | undefined | Error {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : new Error(`${key} must be an integer`);
}

/**
 * Empties the context's parts in place instead of replacing them, so code already holding a
 * reference sees the reset too. A new kind of state in the context needs its own line here, or it
 * leaks from one test into the next.
 */
export async function resetAll(ctx: ServerContext): Promise<void> {
  resetUserData(ctx.db);
  ctx.faults.clear();
  Object.assign(ctx.state, freshTestState());
  ctx.sms.lastCodes.clear();
  for (const counter of Object.values(ctx.counters)) counter.clear();
  ctx.loginGuard.clear();
  ctx.clock.offsetMs = 0;
  ctx.requestLog.length = 0;
  await ctx.uploads.clear();
}

export function registerTestControls(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`${TEST_PREFIX}/reset`, async () => {
    // Awaited so that the client hears ok only once the stored uploads have been cleared.
    await resetAll(ctx);
    return { ok: true };
  });

  app.get(`${TEST_PREFIX}/sms`, async (request, reply) => {
    const phone = String((request.query as Record<string, unknown>).phone ?? '');
    const last = ctx.sms.lastCodes.get(phone);
    if (!last) return reply.code(404).send({ ok: false, error: `no code was sent to ${phone}` });
    return { ok: true, phone, ...last };
  });

  app.get(`${TEST_PREFIX}/faults`, async () => ({ ok: true, faults: ctx.faults.list() }));
  app.post(`${TEST_PREFIX}/faults`, async (request, reply) => {
    // Accepts a single fault or a list of them.
    const items = Array.isArray(request.body) ? request.body : [request.body];
    try {
      // The whole list is parsed before anything is added, so one malformed fault among three
      // leaves the active faults as they were.
      const faults = items.map(parseFault);
      faults.forEach((f) => ctx.faults.add(f));
      return { ok: true, faults: ctx.faults.list() };
    } catch (err) {
      if (err instanceof FaultError) return bad(reply, err.message);
      // Only FaultError means bad input; anything else is passed on to the server's error
      // handling.
      throw err;
    }
  });
  app.delete(`${TEST_PREFIX}/faults`, async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  app.post(`${TEST_PREFIX}/open`, async (request, reply) => {
    const o = objectBody(request.body);
    const auto = optionalInt(o, 'auto');
    const status = optionalInt(o, 'status');
    if (auto instanceof Error) return bad(reply, auto.message);
    if (status instanceof Error) return bad(reply, status.message);
    // Both values are checked before either is stored. A field left out is stored as undefined, so
    // sending {"auto": 1} also drops an earlier status.
    ctx.state.openAuto = auto;
    ctx.state.openStatus = status;
    return { ok: true };
  });

  app.post(`${TEST_PREFIX}/config`, async (request, reply) => {
    const o = objectBody(request.body);
    // By default values are merged key by key: {a: 1} followed by {b: 2} leaves both. With replace
    // exactly true the old overrides are dropped first, leaving only b.
    if (o.replace === true) ctx.state.configOverrides = {};
    const values = o.values;
    if (values === null || typeof values !== 'object' || Array.isArray(values))
      return bad(reply, 'values must be an object');
    Object.assign(ctx.state.configOverrides, values);
    return { ok: true, overrides: ctx.state.configOverrides };
  });

  app.post(`${TEST_PREFIX}/play`, async (request, reply) => {
    const body = request.body;
    // No body, null or an empty object switches play off. An empty array has no keys either, so it
    // does the same instead of being refused below.
    if (body === null || body === undefined || (typeof body === 'object' && Object.keys(body).length === 0)) {
      ctx.state.play = null;
      return { ok: true, play: null };
    }
    if (typeof body !== 'object' || Array.isArray(body)) return bad(reply, 'play must be an object');
    const o = body as Record<string, unknown>;
    ctx.state.play = {
      auto: o.auto ?? false,
      drama_id: o.drama_id ?? 0,
      sort: o.sort ?? 0,
      boot_type: o.boot_type ?? 0,
    };
    return { ok: true, play: ctx.state.play };
  });

  app.post(`${TEST_PREFIX}/clock`, async (request, reply) => {
    const o = objectBody(request.body);
    const advance = optionalInt(o, 'advanceMs');
    if (advance instanceof Error || advance === undefined) return bad(reply, 'advanceMs must be an integer');
    // Steps add up: two calls with 1000 move the clock by 2000 ms. A negative step moves it back,
    // and 0 just reports the current offset.
    ctx.clock.offsetMs += advance;
    return { ok: true, offsetMs: ctx.clock.offsetMs };
  });

  app.get(`${TEST_PREFIX}/requests`, async (request) => {
    const op = (request.query as Record<string, unknown>).op;
    // Filters only on a single op value; without one, or with op repeated in the query, the full
    // log is returned.
    const list = typeof op === 'string' ? ctx.requestLog.filter((e) => e.op === op) : ctx.requestLog;
    return { ok: true, requests: list };
  });
  app.delete(`${TEST_PREFIX}/requests`, async () => {
    ctx.requestLog.length = 0;
    return { ok: true };
  });

  // The process's memory, apart: what a load test needs to tell a leak from garbage not yet collected.
  app.get(`${TEST_PREFIX}/memory`, async () => ({ ok: true, ...process.memoryUsage() }));

  app.get(`${TEST_PREFIX}/account`, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    // mid takes precedence when both are given; with neither, the answer is the 404 below.
    const account =
      typeof q.mid === 'string'
        ? ctx.accounts.byId(Number(q.mid))
        : typeof q.phone === 'string'
          ? ctx.accounts.byMobile(q.phone)
          : undefined;
    if (!account) return reply.code(404).send({ ok: false, error: 'no such account' });
    // The table name goes into the SQL as text and comes only from the literals below; the account
    // id is bound as a value.
    const count = (table: string) =>
      (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE account_id = ?`).get(account.id) as {
          n: number;
        }
      ).n;
    return {
      ok: true,
      account: {
        mid: account.id,
        user: account.user_name,
        mobile: account.mobile ?? '',
        ver: account.dye_ver,
        rdate: account.rdate,
      },
      counts: {
        shelf: count('shelf'),
        history: count('history'),
        feedback: count('feedback'),
        reports: count('behavior_reports'),
        sessions: count('sessions'),
      },
    };
  });

  app.get(`${TEST_PREFIX}/reports`, async (request) => {
    const mid = Number((request.query as Record<string, unknown>).mid ?? 0);
    // A member without reports gets an empty list, not a 404. Ordering by id returns rows in
    // insertion order.
    const rows = ctx.db
      .prepare('SELECT book_id, bhv_id, created_at FROM behavior_reports WHERE account_id = ? ORDER BY id')
      .all(mid);
    return { ok: true, reports: rows };
  });

  app.post(`${TEST_PREFIX}/reply`, async (request, reply) => {
    const o = objectBody(request.body);
    const mid = optionalInt(o, 'mid');
    if (mid instanceof Error || mid === undefined) return bad(reply, 'mid must be an integer');
    if (typeof o.text !== 'string') return bad(reply, 'text must be a text');
    // The highest id is the member's latest feedback. Replying again overwrites the earlier reply,
    // as there is one reply_text per row.
    const row = ctx.db
      .prepare('SELECT id FROM feedback WHERE account_id = ? ORDER BY id DESC LIMIT 1')
      .get(mid) as { id: number } | undefined;
    if (!row) return reply.code(404).send({ ok: false, error: 'the member has sent no feedback' });
    ctx.db
      .prepare('UPDATE feedback SET reply_text = ?, utime = ? WHERE id = ?')
      .run(o.text, ctx.clock.nowSec(), row.id);
    return { ok: true };
  });

  app.post(`${TEST_PREFIX}/feedback`, async (request, reply) => {
    const o = objectBody(request.body);
    const mid = optionalInt(o, 'mid');
    const ctime = optionalInt(o, 'ctime');
    if (mid instanceof Error || mid === undefined) return bad(reply, 'mid must be an integer');
    if (ctime instanceof Error) return bad(reply, ctime.message);
    // A given ctime, even 0, wins over the clock. It is in seconds, like nowSec(), and is stored
    // as both creation and update time.
    const now = ctime ?? ctx.clock.nowSec();
    const text = typeof o.text === 'string' ? o.text : '测试反馈';
    const replyText = typeof o.reply === 'string' ? o.reply : '';
    const info = ctx.db
      .prepare(
        `INSERT INTO feedback (account_id, title, text, contacts, images, reply_text, ctime, utime) VALUES (?, '', ?, '', '[]', ?, ?, ?)`,
      )
      .run(mid, text, replyText, now, now);
    // Number() keeps the id usable in JSON even if the driver returns a bigint, which
    // JSON.stringify refuses.
    return { ok: true, id: Number(info.lastInsertRowid) };
  });

  app.post(`${TEST_PREFIX}/system-message`, async (request, reply) => {
    const o = objectBody(request.body);
    const mid = optionalInt(o, 'mid');
    const ctime = optionalInt(o, 'ctime');
    if (mid instanceof Error) return bad(reply, mid.message);
    if (ctime instanceof Error) return bad(reply, ctime.message);
    if (typeof o.name !== 'string' || typeof o.content !== 'string')
      return bad(reply, 'name and content must be texts');
    const info = ctx.db
      .prepare('INSERT INTO system_messages (account_id, name, content, state, ctime) VALUES (?, ?, ?, 0, ?)')
      .run(mid ?? null, o.name, o.content, ctime ?? ctx.clock.nowSec());
    return { ok: true, id: Number(info.lastInsertRowid) };
  });

  app.delete(`${TEST_PREFIX}/system-messages`, async () => {
    // Deletes the messages of all accounts, including those stored without one.
    ctx.db.prepare('DELETE FROM system_messages').run();
    return { ok: true };
  });
}
