/*
 * Checks how `WorkerSqlConnection` posts statements and recovers from a dead worker, with a
 * scripted class in place of the global `Worker`. Each test imports the connection module after
 * that swap, issues statements, inspects what was posted, then triggers the answers or the failure
 * by hand. `posted` is both the record of requests and the queue of unanswered ones, so it has to
 * be inspected before `answerNext` shifts entries out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlRequest, SqlResponse } from './sql_types';

/** A stand-in for the database worker: it answers when told to, in the order the requests came. */
class FakeWorker {
  /**
   * In creation order, so index 1 is the replacement for a first worker that died.
   */
  static all: FakeWorker[] = [];
  readonly posted: SqlRequest[] = [];
  onmessage: ((ev: MessageEvent<SqlResponse>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  terminated = false;

  constructor() {
    FakeWorker.all.push(this);
  }

  postMessage(req: SqlRequest): void {
    this.posted.push(req);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Answers the oldest request not answered yet with its statement's text. */
  answerNext(): void {
    const req = this.posted.shift()!;
    const value = req.op === 'execute' ? req.statement.sql : req.op;
    this.onmessage?.({ data: { id: req.id, ok: true, value } } as MessageEvent<SqlResponse>);
  }

  die(): void {
    this.onerror?.({ message: 'out of memory' } as ErrorEvent);
  }
}

const statement = (sql: string) => ({ sql, params: [], method: 'all' as const });

beforeEach(() => {
  FakeWorker.all = [];
  // The connection module keeps its channel in a module variable. Without a reset the second test
  // would reuse the first test's channel and worker, and the list emptied above would stay empty.
  vi.resetModules();
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('WorkerSqlConnection', () => {
  it('posts each statement at once, without waiting for the answer before it, and gets the answers in order', async () => {
    const { WorkerSqlConnection } = await import('./worker_connection');
    const db = new WorkerSqlConnection('a.db');
    const answers: unknown[] = [];
    const reads = ['SELECT 1', 'SELECT 2', 'SELECT 3'].map((sql) =>
      db.execute(statement(sql)).then((r) => answers.push(r)),
    );
    const [worker] = FakeWorker.all;
    // Nothing is awaited before this check: `execute` runs synchronously as far as `postMessage`,
    // so all three requests are already here.
    expect(worker.posted.map((r) => (r.op === 'execute' ? r.statement.sql : r.op))).toEqual([
      'SELECT 1',
      'SELECT 2',
      'SELECT 3',
    ]);
    for (let i = 0; i < 3; i++) worker.answerNext();
    await Promise.all(reads);
    expect(answers).toEqual(['SELECT 1', 'SELECT 2', 'SELECT 3']);
  });

  it('a dead worker fails the statement it was on; the ones posted behind it go to a new worker', async () => {
    const { WorkerSqlConnection } = await import('./worker_connection');
    const db = new WorkerSqlConnection('a.db');
    const first = db.execute(statement('SELECT 1'));
    const second = db.execute(statement('SELECT 2'));
    const third = db.execute(statement('SELECT 3'));
    FakeWorker.all[0].die();
    await expect(first).rejects.toThrow('database worker failed: out of memory');
    expect(FakeWorker.all[0].terminated).toBe(true);
    // The error handler resends the waiting requests before it returns, so the second worker
    // exists as soon as `die` has run.
    const fresh = FakeWorker.all[1];
    expect(fresh.posted.map((r) => (r.op === 'execute' ? r.statement.sql : r.op))).toEqual([
      'SELECT 2',
      'SELECT 3',
    ]);
    fresh.answerNext();
    fresh.answerNext();
    expect(await second).toBe('SELECT 2');
    expect(await third).toBe('SELECT 3');
  });
});
