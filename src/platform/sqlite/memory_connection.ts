import { SerialQueue } from './serial_queue';
import { SqliteEngine, memoryStore } from './sqlite_engine';
import type { QNKSqlConnection, SqlResult, SqlStatement, SqlStoreKind } from './sql_types';

let engine: Promise<SqliteEngine> | undefined;

/** One in-process engine with memory files, shared by every memory connection. */
function memoryEngine(): Promise<SqliteEngine> {
  // Loaded on demand so that a browser bundle, which uses the worker, does not carry it.
  engine ??= import('@sqlite.org/sqlite-wasm')
    .then((m) => m.default())
    .then((sqlite3) => new SqliteEngine(memoryStore(sqlite3)));
  return engine;
}

/**
 * The same engine as the worker's, run in process on memory files: the Node
 * tests use it. Statements are asynchronous and serial, as through the worker.
 * It stands for the app's file on disk unless told to answer as the worker's
 * memory fallback (`kind`).
 */
export class MemorySqlConnection implements QNKSqlConnection {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly file: string,
    private readonly kind: SqlStoreKind = 'disk',
  ) {}

  private run<T>(job: (e: SqliteEngine) => T): Promise<T> {
    return this.queue.run(async () => job(await memoryEngine()));
  }

  open(): Promise<SqlStoreKind> {
    return this.run((e) => {
      e.openFile(this.file);
      return this.kind;
    });
  }

  execute(statement: SqlStatement): Promise<SqlResult> {
    return this.run((e) => e.execute(this.file, statement));
  }

  batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.run((e) => e.batch(this.file, statements));
  }

  close(): Promise<void> {
    return this.run((e) => e.close(this.file));
  }

  deleteFile(): Promise<boolean> {
    return this.run((e) => e.deleteFile(this.file));
  }

  fileSize(): Promise<number | null> {
    return this.run((e) => e.fileSize(this.file));
  }
}
