/** Values and messages shared by the database engine, its worker and its clients. */

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlMethod = 'run' | 'all' | 'values' | 'get';

export interface SqlStatement {
  sql: string;
  params: SqlValue[];
  method: SqlMethod;
}

/** `all`/`values`: one array per row; `get`: the first row's array or undefined; `run`: no rows. */
export interface SqlResult {
  rows: unknown[];
}

/**
 * One database file as the application sees it. Statements and batches run in
 * the order they were issued; `close` and `deleteFile` wait for what was
 * issued before them.
 */
/** Where an open file lives: on disk it outlives the app's run, in memory it goes with it. */
export type SqlStoreKind = 'disk' | 'memory';

export interface QNKSqlConnection {
  /** Opens the file when it is not open yet (creating it when missing); answers where it lives. */
  open(): Promise<SqlStoreKind>;
  execute(statement: SqlStatement): Promise<SqlResult>;
  /** Runs all statements inside one transaction: all of them take effect, or none. */
  batch(statements: SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
  /** Removes the file (closing it first); true when there was one. */
  deleteFile(): Promise<boolean>;
  /** The file's length in bytes, or null when there is no file. */
  fileSize(): Promise<number | null>;
}

/** Requests understood by the database worker. */
export type SqlRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'execute'; file: string; statement: SqlStatement }
  | { id: number; op: 'batch'; file: string; statements: SqlStatement[] }
  | { id: number; op: 'close'; file: string }
  | { id: number; op: 'delete'; file: string }
  | { id: number; op: 'size'; file: string };

export type SqlResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; resultCode?: number };

/** A failure reported by SQLite, with its result code when it gave one. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly resultCode?: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/**
 * SQLITE_FULL, and SQLITE_IOERR: the browser's store answers a write past its quota with a short
 * write, which SQLite can only report as an I/O error.
 */
const refusedWriteCodes = new Set([10, 13]);

/** Whether a write was refused, most likely for want of room in the store; the file itself is sound. */
export function isStoreFullError(e: unknown): boolean {
  for (let err: unknown = e, depth = 0; err && depth < 4; depth++) {
    const code = (err as { resultCode?: unknown }).resultCode;
    if (typeof code === 'number' && refusedWriteCodes.has(code & 0xff)) return true;
    const message = err instanceof Error ? err.message : '';
    if (/\bSQLITE_(FULL|IOERR)\b|QuotaExceededError/.test(message)) return true;
    err = (err as { cause?: unknown }).cause;
  }
  return false;
}

/** SQLITE_CORRUPT and SQLITE_NOTADB (primary codes; extended codes carry them in the low byte). */
const damagedCodes = new Set([11, 26]);

/**
 * True when SQLite says the file itself is unusable (not a database, or
 * malformed), as opposed to a failing statement on a sound file.
 */
export function isDamagedDatabaseError(e: unknown): boolean {
  for (let err: unknown = e, depth = 0; err && depth < 4; depth++) {
    const code = (err as { resultCode?: unknown }).resultCode;
    if (typeof code === 'number' && damagedCodes.has(code & 0xff)) return true;
    const message = err instanceof Error ? err.message : '';
    if (/\bSQLITE_(CORRUPT|NOTADB)\b/.test(message)) return true;
    err = (err as { cause?: unknown }).cause;
  }
  return false;
}
