/*
 * Runs the local database and its data-access objects on SQLite connections held in memory, and
 * checks how they index page lookups, replace a damaged file, make room in a full store and keep
 * reading positions when the file cannot. Connections opened under the same file name see the same
 * data, so a test can damage or inspect the file through one while the database uses another, and
 * the file is deleted before each test. Subclasses of the memory connection record, refuse or fail
 * statements to bring about each case. The last groups check the error classifiers and a long
 * chapter's batched write.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemorySqlConnection } from '../platform/sqlite/memory_connection';
import {
  SqliteError,
  isDamagedDatabaseError,
  isStoreFullError,
  type QNKSqlConnection,
  type SqlResult,
  type SqlStatement,
  type SqlStoreKind,
} from '../platform/sqlite/sql_types';
import { logger } from '../services/logger_service';
import { LocalDatabase, databaseFileName } from './local_database';
import { PageDao } from './page_dao';
import { ReadingProgressDao } from './reading_progress_dao';
import { QNKPositionJournal, keptPositionsKey } from './position_journal';
import { QNKPreferences, memoryBackend } from '../platform/preferences';
import { pagesLookupIndex, schemaStatements } from './tables';

const key = '18|1.5|16|343x680';

/** A memory connection that remembers the statements it was given. */
class RecordingConnection extends MemorySqlConnection {
  /**
   * Filled before the statement runs, so a statement that then fails is recorded as well.
   */
  readonly statements: SqlStatement[] = [];
  opens = 0;
  deletes = 0;

  override open(): Promise<SqlStoreKind> {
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

/**
 * Goes straight to the connection, past LocalDatabase, so damage can be written and seen here
 * without setting off the replacement of the file.
 */
const raw = (c: QNKSqlConnection, sql: string) => c.execute({ sql, params: [], method: 'all' });
const rows = async (c: QNKSqlConnection, sql: string) => (await raw(c, sql)).rows as unknown[][];

/**
 * Overwrites pages of the file with 0xFF bytes, as a damaged disk or a stray write would; no page
 * of a table or an index reads as one, so the damage is the same at every run (random noise can
 * now and then leave a page that still reads).
 */
const overwritePages = (c: QNKSqlConnection, where: string) =>
  raw(
    c,
    `UPDATE sqlite_dbpage SET data = unhex(replace(hex(zeroblob(page_size)), '0', 'F')) FROM pragma_page_size() WHERE ${where}`,
  );

/**
 * Writes chapter 7 with 40 pages of one paragraph each, and its position at page 3. At 3 bytes a
 * character in UTF-8 the text alone is 40 × 900 = 36,000 bytes, so the rows spread over file pages
 * after the first, which the damage tests overwrite.
 */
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
  // Keeps the expected errors out of the test output and records them, so that the damage tests
  // can count the log lines.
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
    // The lookup was the last thing run, so the last recorded statement is its query. Explaining
    // that very text with its own parameters ties the plan to what the data-access object sends,
    // not to a copy that could drift from it.
    const lookup = c.statements.at(-1)!;
    expect(lookup.sql).toMatch(/from "pages"/);
    const plan = (
      await db.execute({ sql: `EXPLAIN QUERY PLAN ${lookup.sql}`, params: lookup.params, method: 'all' })
    ).rows.map((r) => String((r as unknown[])[3]));
    // The text comes from the fourth column of EXPLAIN QUERY PLAN, the readable detail. Both
    // columns must appear as index constraints: an index used for the chapter alone would still
    // read the rows of every style.
    expect(plan.join('\n')).toContain(`USING INDEX ${pagesLookupIndex} (chapter_id=? AND style_key=?)`);
    expect(plan.some((d) => /^SCAN pages\b/.test(d))).toBe(false);
    await db.close();
  });

  it('is added to a version-1 file made without it; its rows and version stay', async () => {
    const c = new MemorySqlConnection(databaseFileName);
    await c.open();
    // Builds the older file by hand: the schema statements create no lookup index, as the check
    // below confirms, and the version is set to 1 directly. The rows go in before LocalDatabase
    // opens the file, so that adding the index has data to preserve.
    await c.batch([
      ...schemaStatements.map((sql): SqlStatement => ({ sql, params: [], method: 'run' })),
      { sql: 'PRAGMA user_version = 1', params: [], method: 'run' },
      {
        sql: 'INSERT INTO pages VALUES (1, 7, 0, ?), (2, 7, 1, ?), (1, 8, 0, ?)',
        params: [key, key, key],
        method: 'run',
      },
    ]);
    // SQLite stores no SQL text for the indexes it makes itself for key constraints, so this
    // condition leaves only those created by a statement.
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
    // Without the filter on the SQL text the automatic indexes count too: two of them and the
    // lookup index make three. A fourth would mean that reopening had added another.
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
    // Page 1 holds the file header and the schema, so even reading the version fails. The damage
    // therefore shows up while the database opens, before a caller's statement has run.
    await overwritePages(c, 'pgno = 1');
    await expect(raw(c, 'PRAGMA user_version')).rejects.toSatisfy(isDamagedDatabaseError);

    const db = new LocalDatabase(c);
    // The caller sees an empty cache rather than an error, because the file was replaced during
    // opening. The position is gone too, since this data-access object was given no journal to
    // recover it from.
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
    // Leaves the header and schema on page 1 readable and spoils the pages behind them, so this
    // time the damage is met by a statement that reads rows on an already open database.
    await overwritePages(c, 'pgno > 1');
    const pageDao = new PageDao(db);
    // Two lookups issued together meet the damage; the file is replaced once.
    const [a, b] = await Promise.allSettled([pageDao.getPages(7, key), pageDao.getPages(7, key)]);
    expect(a.status).toBe('rejected');
    // The failed lookup is not repeated behind the caller's back: it gets the damage error itself,
    // and the replacement file serves the statements that come later.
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
    // Reports damage for every statement, on the replacement file as well, so a database that
    // replaced the file at each such error would delete it again and again.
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
    // Three failing lookups with one deletion and one log line show that the limit holds across
    // calls, not just within one.
    for (let i = 0; i < 3; i++) await expect(pageDao.getPages(7, key)).rejects.toThrow();
    expect(c.deletes).toBe(1);
    expect(damagedLogLines()).toBe(1);
  });

  it('is told apart from a failing statement on a sound file, which deletes nothing', async () => {
    const c = new RecordingConnection(databaseFileName);
    const db = new LocalDatabase(c);
    await fillSomeRows(db);
    // Page 0 was already written by fillSomeRows, so a constraint refuses this row. That error,
    // like the unknown table below, concerns the statement and not the file, so the 40 cached
    // pages must survive.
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

/**
 * A store that refuses what would grow the file while it is full, as the browser's store does past its
 * quota (SQLite reports the short write as an I/O error); deleting rows or the file makes room.
 */
class FullStore extends RecordingConnection {
  full = false;
  /** Whether deleting the cached rows is refused too (the journal of the delete needs room). */
  refuseDeletes = false;
  /** A store that stays full whatever goes. */
  forGood = false;

  /**
   * Decides for a whole call and may change the state: a DELETE FROM ends the fullness and passes,
   * unless deletes are refused or the store is full for good. Otherwise one insert or delete is
   * enough to refuse the entire batch, while reads and other statements go through.
   */
  private refuse(statements: SqlStatement[]): boolean {
    if (!this.full) return false;
    const deletes = statements.some((s) => /^DELETE FROM/i.test(s.sql));
    if (deletes && !this.refuseDeletes && !this.forGood) {
      this.full = false;
      return false;
    }
    return statements.some((s) => /^(insert|DELETE)/i.test(s.sql));
  }

  private refusal() {
    return Promise.reject(new SqliteError('SQLITE_IOERR: sqlite3 result code 10: disk I/O error', 10));
  }

  override execute(statement: SqlStatement): Promise<SqlResult> {
    if (this.refuse([statement])) {
      // The refused statement skips the recording in the parent class, so it is recorded here. The
      // count of attempts in the test of a store that stays full depends on it.
      this.statements.push(statement);
      return this.refusal();
    }
    return super.execute(statement);
  }

  override batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    if (this.refuse(statements)) return this.refusal();
    return super.batch(statements);
  }

  override deleteFile(): Promise<boolean> {
    if (!this.forGood) this.full = false;
    return super.deleteFile();
  }
}

/** A position journal over preferences in memory. */
async function journal() {
  // The backend is returned along with the journal so that a test can read the stored text, or
  // open new preferences over the same data as a later run would.
  const store = new QNKPreferences();
  const backend = memoryBackend();
  await store.open(backend);
  return { journal: new QNKPositionJournal(store), backend };
}

describe('a full store', () => {
  // The last two columns are whether row deletes are refused and how many file deletions to
  // expect. In the first case deleting the cached rows lifts the fullness, so the file stays (0).
  // In the second that delete is refused too, and only deleting the file makes room (1).
  it.each([
    ['the cached pages are deleted', false, 0],
    ['the file is made afresh with the positions only, when even the delete finds no room', true, 1],
  ])('makes room for a position: %s, and the position is written', async (_name, refuseDeletes, deletes) => {
    const c = new FullStore(databaseFileName);
    const db = new LocalDatabase(c);
    await fillSomeRows(db);
    const progress = new ReadingProgressDao(db, (await journal()).journal);
    c.full = true;
    c.refuseDeletes = refuseDeletes;
    await progress.saveProgress({ chapterId: 8, pageIndex: 5 });
    expect((await progress.getProgress(8))?.pageIndex).toBe(5);
    // Chapter 7's position was in the file before it filled up. It must survive both ways of
    // making room, including the one that deletes the file, whereas the cached pages may go.
    expect((await progress.getProgress(7))?.pageIndex).toBe(3);
    expect(await new PageDao(db).getPages(7, key)).toEqual([]);
    expect(c.deletes).toBe(deletes);
    await db.close();
  });

  it('makes room once: a store that stays full fails the statements, and nothing is lost from the file', async () => {
    const c = new FullStore(databaseFileName);
    const db = new LocalDatabase(c);
    await fillSomeRows(db);
    const { journal: kept } = await journal();
    const progress = new ReadingProgressDao(db, kept);
    c.full = true;
    c.forGood = true;
    // Written through the database directly, because the data-access object would put a failed
    // position into its journal and hide the error this test needs to see.
    const write = () =>
      db.execute({
        sql: 'INSERT INTO reading_progress (chapter_id, page_index) VALUES (9, 1)',
        params: [],
        method: 'run',
      });
    await expect(write()).rejects.toThrow(/I\/O/);
    // Taken after the first failure, whose attempts at making room may have added statements of
    // their own. The second failure may add exactly one, the insert itself.
    const tried = c.statements.length;
    await expect(write()).rejects.toThrow(/I\/O/);
    // The second one went straight to the store, with no other attempt at making room.
    expect(c.statements.length).toBe(tried + 1);
    // The file was made afresh but took nothing back: its position had been kept aside first.
    expect(c.deletes).toBe(1);
    expect((await progress.getProgress(7))?.pageIndex).toBe(3);
  });
});

describe('reading positions the database cannot keep on disk', () => {
  it('are kept in the preferences while the file is in memory, and read back from there at the next run', async () => {
    const { journal: kept, backend } = await journal();
    const inMemory = new LocalDatabase(new MemorySqlConnection('/in-memory.db', 'memory'));
    await new ReadingProgressDao(inMemory, kept).saveProgress({ chapterId: 12, pageIndex: 3 });
    // Chapter ids become text keys in the stored JSON, and the page index comes first in each
    // pair.
    expect(JSON.parse(backend.data.get(keptPositionsKey) ?? '{}')).toEqual({ '12': [3, expect.any(Number)] });

    // The next run: the preferences come back from their store; the database has the file on disk.
    const store = new QNKPreferences();
    // New preferences over the same backend stand for a restart: only what was really stored
    // carries over, nothing held in the earlier objects.
    await store.open(backend);
    const onDisk = new LocalDatabase(new MemorySqlConnection(databaseFileName));
    const progress = new ReadingProgressDao(onDisk, new QNKPositionJournal(store));
    expect((await progress.getProgress(12))?.pageIndex).toBe(3);
    // They go into the file, and out of the preferences.
    await progress._moveKeptIntoDatabase();
    // The whole entry is removed, not left behind as an empty object. With nothing kept any more,
    // the read that follows can get page 3 only from the file.
    expect(backend.data.has(keptPositionsKey)).toBe(false);
    expect(
      (await new ReadingProgressDao(onDisk, new QNKPositionJournal(store)).getProgress(12))?.pageIndex,
    ).toBe(3);
  });

  it('are kept in the preferences when the store fails the write, and read from there while it fails', async () => {
    const { journal: kept } = await journal();
    class Failing extends RecordingConnection {
      /**
       * Busy counts as neither damage nor a full store, so no recovery applies and the position
       * has to go to the journal. For a chapter without a kept position the read must fail, and
       * the store's message is then looked for in the cause, since the query layer wraps it.
       */
      override execute(): Promise<SqlResult> {
        return Promise.reject(
          new SqliteError('SQLITE_BUSY: the database is in use by another tab of the app', 5),
        );
      }
    }
    const progress = new ReadingProgressDao(new LocalDatabase(new Failing(databaseFileName)), kept);
    await progress.saveProgress({ chapterId: 4, pageIndex: 7 });
    expect((await progress.getProgress(4))?.pageIndex).toBe(7);
    // A chapter never kept: the failure is the caller's to meet.
    await expect(progress.getProgress(5)).rejects.toHaveProperty(
      'cause.message',
      expect.stringMatching(/BUSY/),
    );
  });

  it('keep the most recent ones only, and a newer row in the file wins over a kept one', async () => {
    const { journal: kept } = await journal();
    // Ids 0 to 59 get the times 1000 to 1059. With room for 50, the ten oldest, ids 0 to 9, are
    // dropped and 10 to 59 remain.
    for (let i = 0; i < 60; i++) await kept.put(i, { pageIndex: 1, updatedAt: 1000 + i });
    expect(
      kept
        .entries()
        .map(([id]) => id)
        .sort((a, b) => a - b),
    ).toEqual(Array.from({ length: 50 }, (_, i) => i + 10));
    const db = new LocalDatabase(new MemorySqlConnection(databaseFileName));
    // Saved through a separate journal, so the kept copy of chapter 30 stays at page 1 with time
    // 1030. The row's time of 5,000,000 ms is later, so page 9 from the file wins.
    await new ReadingProgressDao(db, (await journal()).journal).saveProgress({
      chapterId: 30,
      pageIndex: 9,
      updatedAt: new Date(5_000_000),
    });
    const progress = new ReadingProgressDao(db, kept);
    expect((await progress.getProgress(30))?.pageIndex).toBe(9);
    // Chapter 31 has no row in the file, so its kept position is used.
    expect((await progress.getProgress(31))?.pageIndex).toBe(1);
  });
});

describe('isStoreFullError', () => {
  // Extended SQLite codes carry the primary code in their low byte: 778 is 3 × 256 + 10, an I/O
  // error, and 1555 is 6 × 256 + 19, a constraint. The quota error has no code and must be
  // recognised by its text.
  it.each([
    ['a full disk', new SqliteError('SQLITE_FULL: database or disk is full', 13), true],
    ['a short write past the quota', new SqliteError('SQLITE_IOERR: disk I/O error', 10), true],
    ['an extended write error', new SqliteError('disk I/O error', 778), true],
    ['the quota, from the store', new Error('QuotaExceededError: The operation failed'), true],
    ['a constraint', new SqliteError('SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed', 1555), false],
    ['a damaged file', new SqliteError('file is not a database', 26), false],
    ['busy in another tab', new SqliteError('SQLITE_BUSY: in use', 5), false],
  ])('%s', (_name, e, expected) => {
    expect(isStoreFullError(e)).toBe(expected);
  });
});

describe('isDamagedDatabaseError', () => {
  // Here 779 is 3 × 256 + 11, so it counts as corruption. The error may also sit in the cause of a
  // wrapping one, or have only the engine's text. A plain string that merely resembles such a text
  // does not count.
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
        // Noted at the moment the batch goes out, since a flag read after the write would be true
        // whether or not the write had made way for other work.
        this.othersRan.push(this.ran);
        return super.batch(statements);
      }
    }
    const connection = new Batches(databaseFileName);
    const db = new LocalDatabase(connection);
    const dao = new PageDao(db);
    // The chapter does not matter: this first statement opens the file, so that the schema's batch
    // can be cleared from the records before the measured write.
    await dao.getPages(0, key);
    // The file's schema went in a batch of its own on opening.
    connection.sizes.length = 0;
    connection.othersRan.length = 0;
    const pageCount = 2_000;
    // Ten paragraphs go to each page, 20,000 in all: number 37, for example, becomes paragraph 7
    // of page 3.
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
    // A timer runs only when the event loop gets a turn, which promise callbacks alone do not give
    // it. The flag is thus set before the batch only if building the statements really pauses.
    setTimeout(() => (connection.ran = true), 0);
    // Issued while the write's statements are still being built: it runs after them and sees them.
    const lookup = dao.getPages(9, key);
    await write;
    // The lookup was issued before the write had finished, so finding all 2,000 pages shows that
    // it waited its turn behind the write.
    expect(await lookup).toHaveLength(pageCount);
    expect(connection.othersRan).toEqual([true]);
    // Pausing must not split the write: the rows still leave together, in a single batch.
    expect(connection.sizes).toHaveLength(1);
    expect(await dao.getPages(9, key)).toHaveLength(pageCount);
    const paragraphs = await raw(connection, 'SELECT count(*) FROM paragraphs WHERE chapter_id = 9');
    expect(paragraphs.rows).toEqual([[pageCount * 10]]);
  });
});
