import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type {
  QNKSqlConnection,
  SqlMethod,
  SqlResult,
  SqlStatement,
  SqlValue,
} from '../platform/sqlite/sql_types';
import { openSqlConnection } from '../platform/sqlite/sql_connection';
import { isDamagedDatabaseError, isStoreFullError, type SqlStoreKind } from '../platform/sqlite/sql_types';
import { logger } from '../services/logger_service';
import { indexStatements, schemaStatements, schemaVersion } from './tables';
import { qnkm_developerText } from '../platform/error_text';

/** The database file; the pool keeps its files under absolute names. */
export const databaseFileName = '/novel_cache.db';

export class DatabaseClosedError extends Error {
  constructor() {
    super('novel_cache.db: the database was closed');
    this.name = 'DatabaseClosedError';
  }
}

/**
 * The typed database over one lazily opened connection: nothing touches the
 * file until the first statement, which also creates the schema of a new file.
 *
 * The file holds only a cache and reading positions, so a file that SQLite
 * reports as damaged (not a database, malformed) is deleted and made afresh,
 * once per database object: statements issued before that fail with the
 * error, later ones run on the new file. A store with no room left gives up
 * the cached pages for what is written (the reading positions stay), once per
 * database object, and the statement is tried once more.
 */
export class LocalDatabase {
  readonly orm: SqliteRemoteDatabase;
  private opening: Promise<void> | undefined;
  private closed = false;
  private everOpened = false;
  private healed = false;
  private store: SqlStoreKind | undefined;
  private makingRoom: Promise<void> | undefined;
  /** Room is made once per database object: a store that fills again keeps what it can. */
  private roomMade = false;
  /**
   * Given the reading positions before the file is made afresh for room, to keep them elsewhere until
   * they are written back (set by the reading-progress DAO).
   */
  keepPositionsAside:
    ((rows: { chapterId: number; pageIndex: number; updatedAt: number }[]) => Promise<void>) | undefined;
  /** Set while a batch is being built a piece at a time: statements issued meanwhile wait for it. */
  private held: Promise<void> | undefined;

  constructor(private readonly connection: QNKSqlConnection = _openConnection()) {
    this.orm = drizzle(
      (sql, params, method) =>
        this.execute({ sql, params: params as SqlValue[], method: method as SqlMethod }),
      (batch) =>
        this.batch(batch.map((b) => ({ sql: b.sql, params: b.params as SqlValue[], method: b.method }))),
    );
  }

  get isOpen(): boolean {
    return this.everOpened && !this.closed;
  }

  /** Whether what is written outlives the app's run: false until opened, and for a file in memory. */
  get isDurable(): boolean {
    return this.isOpen && this.store === 'disk';
  }

  /** Runs one statement, opening the file first when this is the first one. */
  async execute(statement: SqlStatement): Promise<SqlResult> {
    if (this.held) await this.held;
    return this.run(() => this.connection.execute(statement));
  }

  /** Runs the statements in one transaction. */
  async batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    if (this.held) await this.held;
    return this.runBatch(statements);
  }

  /**
   * Runs in one transaction statements that `build` makes a piece at a time, letting other work run
   * between its pieces. They keep the place this call was made in among the statements: one issued
   * while they are built runs after them (a lookup made after a write sees what it wrote).
   */
  batchBuilt(build: () => Promise<SqlStatement[]>): Promise<SqlResult[]> {
    const before = this.held;
    const result = (async () => {
      const statements = await build();
      if (before) await before;
      return statements.length === 0 ? [] : this.runBatch(statements);
    })();
    const held = result.then(
      () => undefined,
      () => undefined,
    );
    this.held = held;
    void held.then(() => {
      if (this.held === held) this.held = undefined;
    });
    return result;
  }

  private runBatch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.run(() => this.connection.batch(statements));
  }

  private async run<T>(job: () => Promise<T>): Promise<T> {
    await this.ensureOpen();
    try {
      return await job();
    } catch (e) {
      this.healIfDamaged(e);
      if (!isStoreFullError(e) || this.closed || (this.roomMade && !this.makingRoom)) throw e;
      this.roomMade = true;
      await this.makeRoom(e);
      return await job();
    }
  }

  /**
   * The store is full: the cached pages go (they are split again when needed). When even that cannot
   * be written, the file is made afresh with only the reading positions in it.
   */
  private makeRoom(cause: unknown): Promise<void> {
    this.makingRoom ??= (async () => {
      logger.e(
        `db: ${databaseFileName} has no room (${qnkm_developerText(cause)}); dropping the cached pages`,
      );
      try {
        await this.connection.batch(
          ['DELETE FROM paragraphs', 'DELETE FROM pages'].map((sql) => ({ sql, params: [], method: 'run' })),
        );
      } catch (e) {
        if (!isStoreFullError(e)) throw e;
        const kept = await this.connection.execute({
          sql: 'SELECT chapter_id, page_index, updated_at FROM reading_progress',
          params: [],
          method: 'all',
        });
        const rows = kept.rows as SqlValue[][];
        await this.keepPositionsAside?.(
          rows.map(([chapterId, pageIndex, updatedAt]) => ({
            chapterId: Number(chapterId),
            pageIndex: Number(pageIndex),
            updatedAt: Number(updatedAt) * 1000,
          })),
        );
        await this.connection.close();
        await this.connection.deleteFile();
        await this.openAndCreateSchema();
        if (rows.length > 0) {
          await this.connection.batch(
            rows.map((row) => ({
              sql: 'INSERT INTO reading_progress (chapter_id, page_index, updated_at) VALUES (?, ?, ?)',
              params: row,
              method: 'run',
            })),
          );
        }
      }
    })().finally(() => (this.makingRoom = undefined));
    return this.makingRoom;
  }

  /**
   * Opens the file (and creates or completes its schema) without running a
   * statement, so that the first statement finds it ready. A failure is left
   * for that statement to meet again.
   */
  async open(): Promise<void> {
    await this.ensureOpen();
  }

  /** Closes the connection if it was ever opened; waits for the statements issued before. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.opening) await this.opening.catch(() => undefined);
    if (this.everOpened) await this.connection.close();
  }

  deleteFile(): Promise<boolean> {
    return this.connection.deleteFile();
  }

  fileSize(): Promise<number | null> {
    return this.connection.fileSize();
  }

  private ensureOpen(): Promise<void> {
    if (this.closed) return Promise.reject(new DatabaseClosedError());
    this.opening ??= this.openOrHeal().catch((e: unknown) => {
      // The next statement tries again (and fails again on a foreign version).
      this.opening = undefined;
      throw e;
    });
    return this.opening;
  }

  private async openOrHeal(): Promise<void> {
    try {
      await this.openAndCreateSchema();
    } catch (e) {
      if (this.healed || !isDamagedDatabaseError(e)) throw e;
      this.healed = true;
      await this.recreate(e);
    }
  }

  /** A statement met a damaged file: later statements wait for a fresh one. */
  private healIfDamaged(e: unknown): void {
    if (this.healed || this.closed || !isDamagedDatabaseError(e)) return;
    this.healed = true;
    this.opening = this.recreate(e).catch((err: unknown) => {
      this.opening = undefined;
      throw err;
    });
    // Nobody may be waiting on it; its failure is met by the next statement.
    this.opening.catch(() => undefined);
  }

  /** Close, delete and create the file again; the cached pages and reading positions in it are gone. */
  private async recreate(cause: unknown): Promise<void> {
    logger.e(
      `db: ${databaseFileName} is damaged (${qnkm_developerText(cause)}); deleting it and starting a new one`,
    );
    if (this.everOpened) await this.connection.close();
    await this.connection.deleteFile();
    await this.openAndCreateSchema();
  }

  private async openAndCreateSchema(): Promise<void> {
    this.store = await this.connection.open();
    this.everOpened = true;
    const { rows } = await this.connection.execute({ sql: 'PRAGMA user_version', params: [], method: 'get' });
    const version = Number((rows as unknown[] | undefined)?.[0] ?? 0);
    if (version === schemaVersion) {
      // A file made before an index existed gains it; no row changes.
      await this.connection.batch(indexStatements.map((sql) => ({ sql, params: [], method: 'run' })));
      return;
    }
    if (version !== 0) throw new Error(`novel_cache.db: unsupported schema version ${version}`);
    // One transaction: a cut-off creation leaves a file that is still new, not half made.
    await this.connection.batch([
      ...[...schemaStatements, ...indexStatements].map((sql): SqlStatement => ({
        sql,
        params: [],
        method: 'run',
      })),
      { sql: `PRAGMA user_version = ${schemaVersion};`, params: [], method: 'run' },
    ]);
  }
}

/** The connection to "novel_cache.db" in the application's storage; opened by its first statement. */
export function _openConnection(): QNKSqlConnection {
  return openSqlConnection(databaseFileName);
}
