import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemorySqlConnection } from '../platform/sqlite/memory_connection';
import {
  SqliteError,
  isDamagedDatabaseError,
  type QNKSqlConnection,
  type SqlResult,
  type SqlStatement,
} from '../platform/sqlite/sql_types';
import { logger } from '../services/logger_service';
import { LocalDatabase, databaseFileName } from './local_database';
import { PageDao } from './page_dao';
import { ReadingProgressDao } from './reading_progress_dao';
import { pagesLookupIndex, schemaStatements } from './tables';

const key = '18|1.5|16|343x680';

/** A memory connection that remembers the statements it was given. */
class RecordingConnection extends MemorySqlConnection {
  readonly statements: SqlStatement[] = [];
  opens = 0;
  deletes = 0;

  override open(): Promise<void> {
    this.opens++;
    return super.open();
  }

  override execute(statement: SqlStatement): Promise<SqlResult> {
    this.statements.push(statement);
    return super.execute(statement);
  }

  override deleteFile(): Promise<boolean> {
    this.deletes++;
    return super.deleteFile();
  }
}

const raw = (c: QNKSqlConnection, sql: string) => c.execute({ sql, params: [], method: 'all' });
const rows = async (c: QNKSqlConnection, sql: string) => (await raw(c, sql)).rows as unknown[][];

/** Overwrites pages of the file with noise, as a damaged disk or a stray write would. */
const overwritePages = (c: QNKSqlConnection, where: string) =>
  raw(c, `UPDATE sqlite_dbpage SET data = randomblob(page_size) FROM pragma_page_size() WHERE ${where}`);

async function fillSomeRows(db: LocalDatabase): Promise<void> {
  const pageDao = new PageDao(db);
  await pageDao.insertChapter(
    Array.from({ length: 40 }, (_, i) => ({ bookId: 1, chapterId: 7, pageIndex: i, styleKey: key })),
    Array.from({ length: 40 }, (_, i) => ({
      chapterId: 7,
      pageIndex: i,
      paragraphIndex: 0,
      content: '甲'.repeat(300),
      styleKey: key,
    })),
  );
  await new ReadingProgressDao(db).saveProgress({ chapterId: 7, pageIndex: 3 });
}

let errors: MockInstance<(message: unknown) => void>;

beforeEach(async () => {
  await new MemorySqlConnection(databaseFileName).deleteFile();
  errors = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
});

describe('the page lookup index', () => {
  it('is created with a new file, and the page lookup uses it instead of scanning', async () => {
    const c = new RecordingConnection(databaseFileName);
    const db = new LocalDatabase(c);
    await fillSomeRows(db);
    await new PageDao(db).getPages(7, key);
    const lookup = c.statements.at(-1)!;
    expect(lookup.sql).toMatch(/from "pages"/);
    const plan = (
      await db.execute({ sql: `EXPLAIN QUERY PLAN ${lookup.sql}`, params: lookup.params, method: 'all' })
    ).rows.map((r) => String((r as unknown[])[3]));
    expect(plan.join('\n')).toContain(`USING INDEX ${pagesLookupIndex} (chapter_id=? AND style_key=?)`);
    expect(plan.some((d) => /^SCAN pages\b/.test(d))).toBe(false);
    await db.close();
  });

  it('is added to a version-1 file made without it; its rows and version stay', async () => {
    const c = new MemorySqlConnection(databaseFileName);
    await c.open();
    await c.batch([
      ...schemaStatements.map((sql): SqlStatement => ({ sql, params: [], method: 'run' })),
      { sql: 'PRAGMA user_version = 1', params: [], method: 'run' },
      {
        sql: 'INSERT INTO pages VALUES (1, 7, 0, ?), (2, 7, 1, ?), (1, 8, 0, ?)',
        params: [key, key, key],
        method: 'run',
      },
    ]);
    expect(await rows(c, "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")).toEqual(
      [],
    );

    const db = new LocalDatabase(new MemorySqlConnection(databaseFileName));
    expect(await new PageDao(db).getPages(7, key)).toEqual([
      { bookId: 1, chapterId: 7, pageIndex: 0, styleKey: key },
      { bookId: 2, chapterId: 7, pageIndex: 1, styleKey: key },
    ]);
    expect(await rows(c, "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")).toEqual([
      [pagesLookupIndex],
    ]);
    expect(await rows(c, 'PRAGMA user_version')).toEqual([[1]]);
    expect(await rows(c, 'SELECT book_id, chapter_id, page_index FROM pages ORDER BY rowid')).toEqual([
      [1, 7, 0],
      [2, 7, 1],
      [1, 8, 0],
    ]);
    // Opening it again finds the index there and adds nothing.
    await db.close();
    const again = new LocalDatabase(new MemorySqlConnection(databaseFileName));
    await again.open();
    expect(await rows(c, "SELECT count(*) FROM sqlite_master WHERE type = 'index'")).toEqual([[3]]);
    await again.close();
  });
});

describe('a damaged file', () => {
  const damagedLogLines = () =>
    errors.mock.calls.filter(([m]) => /novel_cache\.db is damaged/.test(String(m))).length;

  it('that is not a database any more is replaced before the first statement, which then succeeds', async () => {
    const before = new LocalDatabase(new MemorySqlConnection(databaseFileName));
    await fillSomeRows(before);
    await before.close();
    const c = new RecordingConnection(databaseFileName);
    await overwritePages(c, 'pgno = 1');
    await expect(raw(c, 'PRAGMA user_version')).rejects.toSatisfy(isDamagedDatabaseError);

    const db = new LocalDatabase(c);
    expect(await new PageDao(db).getPages(7, key)).toEqual([]);
    expect(await new ReadingProgressDao(db).getProgress(7)).toBeUndefined();
    expect(await rows(c, 'PRAGMA user_version')).toEqual([[1]]);
    expect(c.deletes).toBe(1);
    expect(damagedLogLines()).toBe(1);
    // The new file works like any other.
    await fillSomeRows(db);
    expect((await new PageDao(db).getPages(7, key)).length).toBe(40);
    await db.close();
  });

  it('found by a statement: that one fails, the next ones run on a new file', async () => {
    const c = new RecordingConnection(databaseFileName);
    const db = new LocalDatabase(c);
    await fillSomeRows(db);
    await overwritePages(c, 'pgno > 1');
    const pageDao = new PageDao(db);
    // Two lookups issued together meet the damage; the file is replaced once.
    const [a, b] = await Promise.allSettled([pageDao.getPages(7, key), pageDao.getPages(7, key)]);
    expect(a.status).toBe('rejected');
    expect(isDamagedDatabaseError((a as PromiseRejectedResult).reason)).toBe(true);
    expect(b.status).toBe('rejected');
    expect(await pageDao.getPages(7, key)).toEqual([]);
    expect(await new ReadingProgressDao(db).getProgress(7)).toBeUndefined();
    expect(c.deletes).toBe(1);
    expect(damagedLogLines()).toBe(1);
    await fillSomeRows(db);
    expect((await pageDao.getPages(7, key)).length).toBe(40);
    await db.close();
  });

  it('is replaced only once: a store that keeps failing leaves the statements failing, not looping', async () => {
    class AlwaysDamaged extends RecordingConnection {
      override execute(statement: SqlStatement): Promise<SqlResult> {
        this.statements.push(statement);
        return Promise.reject(
          new SqliteError('SQLITE_NOTADB: sqlite3 result code 26: file is not a database', 26),
        );
      }
    }
    const c = new AlwaysDamaged(databaseFileName);
    const db = new LocalDatabase(c);
    const pageDao = new PageDao(db);
    for (let i = 0; i < 3; i++) await expect(pageDao.getPages(7, key)).rejects.toThrow();
    expect(c.deletes).toBe(1);
    expect(damagedLogLines()).toBe(1);
  });

  it('is told apart from a failing statement on a sound file, which deletes nothing', async () => {
    const c = new RecordingConnection(databaseFileName);
    const db = new LocalDatabase(c);
    await fillSomeRows(db);
    await expect(
      new PageDao(db).insertPage({ bookId: 1, chapterId: 7, pageIndex: 0, styleKey: key }),
    ).rejects.toThrow();
    await expect(
      db.execute({ sql: 'SELECT nothing FROM nowhere', params: [], method: 'all' }),
    ).rejects.toThrow();
    expect((await new PageDao(db).getPages(7, key)).length).toBe(40);
    expect(c.deletes).toBe(0);
    expect(damagedLogLines()).toBe(0);
    await db.close();
  });
});

describe('isDamagedDatabaseError', () => {
  it.each([
    ['not a database, from the worker', new SqliteError('file is not a database', 26), true],
    ['malformed', new SqliteError('database disk image is malformed', 11), true],
    ['an extended corruption code', new SqliteError('index corrupt', 779), true],
    ['the engine text without a code', new Error('SQLITE_CORRUPT: sqlite3 result code 11: …'), true],
    [
      'wrapped by the query layer',
      new Error('Failed query', { cause: new SqliteError('file is not a database', 26) }),
      true,
    ],
    ['a constraint', new SqliteError('SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed', 1555), false],
    ['a full disk', new SqliteError('SQLITE_FULL: database or disk is full', 13), false],
    ['a closed database', new Error('novel_cache.db: the database was closed'), false],
    ['not an error', 'SQLITE_NOTADBX', false],
  ])('%s', (_name, e, expected) => {
    expect(isDamagedDatabaseError(e)).toBe(expected);
  });
});

describe("a long chapter's page-cache write", () => {
  it('lets other work run while its statements are built, and still writes every row in one batch', async () => {
    class Batches extends MemorySqlConnection {
      readonly sizes: number[] = [];
      /** Whether a task queued when the write began ran before its batch went out. */
      readonly othersRan: boolean[] = [];
      ran = false;
      override batch(statements: SqlStatement[]): Promise<SqlResult[]> {
        this.sizes.push(statements.length);
        this.othersRan.push(this.ran);
        return super.batch(statements);
      }
    }
    const connection = new Batches(databaseFileName);
    const db = new LocalDatabase(connection);
    const dao = new PageDao(db);
    await dao.getPages(0, key);
    // The file's schema went in a batch of its own on opening.
    connection.sizes.length = 0;
    connection.othersRan.length = 0;
    const pageCount = 2_000;
    const write = dao.insertChapter(
      Array.from({ length: pageCount }, (_, i) => ({ bookId: 1, chapterId: 9, pageIndex: i, styleKey: key })),
      Array.from({ length: pageCount * 10 }, (_, i) => ({
        chapterId: 9,
        pageIndex: Math.floor(i / 10),
        paragraphIndex: i % 10,
        content: '甲乙丙丁'.repeat(20),
        styleKey: key,
      })),
    );
    setTimeout(() => (connection.ran = true), 0);
    // Issued while the write's statements are still being built: it runs after them and sees them.
    const lookup = dao.getPages(9, key);
    await write;
    expect(await lookup).toHaveLength(pageCount);
    expect(connection.othersRan).toEqual([true]);
    expect(connection.sizes).toHaveLength(1);
    expect(await dao.getPages(9, key)).toHaveLength(pageCount);
    const paragraphs = await raw(connection, 'SELECT count(*) FROM paragraphs WHERE chapter_id = 9');
    expect(paragraphs.rows).toEqual([[pageCount * 10]]);
  });
});
