import { MemorySqlConnection } from './memory_connection';
import type { QNKSqlConnection } from './sql_types';
import { WorkerSqlConnection } from './worker_connection';

/** The connection for a database file: the worker in a browser, memory elsewhere (Node tests). */
export function openSqlConnection(file: string): QNKSqlConnection {
  const canUseWorker = typeof Worker !== 'undefined' && typeof window !== 'undefined';
  return canUseWorker ? new WorkerSqlConnection(file) : new MemorySqlConnection(file);
}
