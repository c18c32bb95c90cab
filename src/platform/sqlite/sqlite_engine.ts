import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlStatement, SqlValue } from './sql_types';

/** Where database files live: the OPFS pool in the browser, memory in Node and as a fallback. */
export interface SqliteFileStore {
  readonly name: string;
  open(file: string): Database;
  /** Called instead of `db.close()`, so a memory store can keep the contents. */
  release(file: string, db: Database): void;
  exists(file: string): boolean;
  size(file: string): number;
  remove(file: string): boolean;
}

/** Files in the opfs-sahpool VFS (the pool keeps no plain named file, so sizes come from it). */
export interface SahPool {
  OpfsSAHPoolDb: new (filename: string) => Database;
  getFileNames(): string[];
  exportFile(filename: string): Uint8Array;
  unlink(filename: string): boolean;
}

export function sahPoolStore(pool: SahPool): SqliteFileStore {
  return {
    name: 'opfs-sahpool',
    open: (file) => new pool.OpfsSAHPoolDb(file),
    release: (_file, db) => db.close(),
    exists: (file) => pool.getFileNames().includes(file),
    size: (file) => pool.exportFile(file).byteLength,
    remove: (file) => pool.unlink(file),
  };
}

/**
 * Files held in memory for the life of the process: a closed file keeps its
 * contents until it is removed, like a file on disk.
 */
export function memoryStore(sqlite3: Sqlite3Static): SqliteFileStore {
  const files = new Map<string, Database>();
  return {
    name: 'memory',
    open(file) {
      let db = files.get(file);
      if (!db) {
        db = new sqlite3.oo1.DB(':memory:', 'c');
        files.set(file, db);
      }
      return db;
    },
    release() {
      // Kept open: closing a memory database would lose its contents.
    },
    exists: (file) => files.has(file),
    size(file) {
      const db = files.get(file);
      if (!db) return 0;
      const pages = Number(db.selectValue('PRAGMA page_count'));
      const pageSize = Number(db.selectValue('PRAGMA page_size'));
      return pages * pageSize;
    },
    remove(file) {
      const db = files.get(file);
      if (!db) return false;
      files.delete(file);
      db.close();
      return true;
    },
  };
}

/**
 * The synchronous side of the database: open files and run statements on
 * them. It runs in the database worker, or in process for the Node tests.
 */
export class SqliteEngine {
  private readonly open = new Map<string, Database>();

  constructor(private readonly store: SqliteFileStore) {}

  get storeName(): string {
    return this.store.name;
  }

  private db(file: string): Database {
    let db = this.open.get(file);
    if (!db) {
      db = this.store.open(file);
      this.open.set(file, db);
    }
    return db;
  }

  openFile(file: string): void {
    this.db(file);
  }

  execute(file: string, statement: SqlStatement): SqlResult {
    return runStatement(this.db(file), statement);
  }

  batch(file: string, statements: SqlStatement[]): SqlResult[] {
    const db = this.db(file);
    const results: SqlResult[] = [];
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const s of statements) results.push(runStatement(db, s));
      db.exec('COMMIT');
    } catch (e) {
      // SQLite may have rolled back already (an I/O error does): the failure to tell is the first one.
      try {
        db.exec('ROLLBACK');
      } catch {
        // no transaction left to roll back
      }
      throw e;
    }
    return results;
  }

  /** Closes every open file (their contents stay in the store). */
  closeAll(): void {
    for (const file of [...this.open.keys()]) this.close(file);
  }

  close(file: string): void {
    const db = this.open.get(file);
    if (!db) return;
    this.open.delete(file);
    this.store.release(file, db);
  }

  deleteFile(file: string): boolean {
    this.close(file);
    return this.store.remove(file);
  }

  fileSize(file: string): number | null {
    if (!this.store.exists(file)) return null;
    const db = this.open.get(file);
    if (!db) return this.store.size(file);
    // An open file outside a transaction is exactly its pages long; no need to read it.
    return Number(db.selectValue('PRAGMA page_count')) * Number(db.selectValue('PRAGMA page_size'));
  }
}

function runStatement(db: Database, { sql, params, method }: SqlStatement): SqlResult {
  const bind = params.length > 0 ? (params as SqlValue[]) : undefined;
  if (method === 'run') {
    db.exec({ sql, bind });
    return { rows: [] };
  }
  const rows: SqlValue[][] = [];
  db.exec({ sql, bind, rowMode: 'array', resultRows: rows as unknown as SqlValue[] });
  if (method === 'get') return { rows: rows[0] ?? (undefined as unknown as unknown[]) };
  return { rows };
}
