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
export interface QNKSqlConnection {
  /** Opens the file when it is not open yet (creating it when missing). */
  open(): Promise<void>;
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
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };
