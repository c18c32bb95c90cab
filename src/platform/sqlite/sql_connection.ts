import { MemorySqlConnection } from './memory_connection';
import type { QNKSqlConnection } from './sql_types';
import { WorkerSqlConnection } from './worker_connection';

/**
 * The connection for a database file: the worker in a browser, memory elsewhere
 * (Node tests). A built app always takes the worker, as every web view it runs
 * in has one; the build then leaves the in-page engine out, which would be a
 * second copy of the SQLite glue that no page fetches.
 */
export function openSqlConnection(file: string): QNKSqlConnection {
  const canUseWorker = typeof Worker !== 'undefined' && typeof window !== 'undefined';
  return import.meta.env.PROD || canUseWorker ? new WorkerSqlConnection(file) : new MemorySqlConnection(file);
}
