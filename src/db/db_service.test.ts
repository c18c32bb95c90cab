/*
 * Runs the database service and its data-access objects against the in-memory SQLite connection.
 * Each test starts from a service with no file behind it; the file appears at the first statement,
 * not when the service is made. The tests then cover the schema, uniqueness and ordering of rows,
 * the all-or-nothing chapter write, the reset, and the background opening. The kept service, the
 * registry and the memory files outlive a test, so they have to be cleared before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../platform/registry';
import { MemorySqlConnection } from '../platform/sqlite/memory_connection';
import { QNKDbService, _forgetDbService, _formatBytes, qnkp_dbService, warmUpDatabase } from './db_service';
import { LocalDatabase, databaseFileName } from './local_database';

async function freshService(): Promise<QNKDbService> {
  // Memory files live for the process: start each test without one.
  await new MemorySqlConnection(databaseFileName).deleteFile();
  Get.reset();
  // Without this the lookup below would return the previous test's service, and a second
  // warmUpDatabase() would return at once because its request flag would still be set.
  _forgetDbService();
  Get.lazyPut(QNKDbService, () => {
    const s = new QNKDbService();
    // Nothing needs awaiting: qnkm_init assigns the database and its access objects before it
    // returns its promise.
    void s.qnkm_init();
    return s;
  });
  return qnkp_dbService();
}

/** The driver's own message under drizzle's "Failed query" wrapper. */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    const cause = (e as { cause?: unknown }).cause;
    return cause instanceof Error ? cause.message : String(e);
  }
  // No expected pattern matches this text, so a statement that wrongly succeeds still fails its
  // test.
  return 'no failure';
}

/**
 * Sends raw SQL past the access objects. Rows come back as arrays of column values, so a single
 * number reads as [[1]].
 */
async function all(db: LocalDatabase, sql: string): Promise<unknown[][]> {
  return (await db.execute({ sql, params: [], method: 'all' })).rows as unknown[][];
}

describe('QNKDbService', () => {
  let service: QNKDbService;
  beforeEach(async () => {
    service = await freshService();
  });
  afterEach(async () => {
    // The field is read at this moment, so after a reset it is the replacement database that gets
    // closed.
    await service.db.close();
  });

  it('opens nothing until the first statement, then has version 1 and the five tables', async () => {
    // This and the size check must come before getPages, whose statement opens the file.
    expect(service.db.isOpen).toBe(false);
    expect(await service.qnkm_getDatabaseFileSize()).toBe('0 B');
    expect(await service.pageDao.getPages(1, '18|1.5|16|343x680')).toEqual([]);
    expect(service.db.isOpen).toBe(true);
    expect(await all(service.db, 'PRAGMA user_version')).toEqual([[1]]);
    expect(
      await all(service.db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid"),
    ).toEqual([['books'], ['chapters'], ['pages'], ['paragraphs'], ['reading_progress']]);
    // Indexes that SQLite creates itself for key and unique constraints have no SQL text, so the
    // filter leaves only the declared ones.
    expect(
      await all(service.db, "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL"),
    ).toEqual([['pages_chapter_style']]);
    expect(await service.qnkm_getDatabaseFileSize()).toMatch(/^\d+(\.\d\d)? KB$/);
  });

  it('refuses a file of another schema version, and the statement fails with it', async () => {
    await service.pageDao.getPages(1, 'k');
    // The first statement has already created the file at version 1; this changes the stored
    // number so that the next opening meets a version it does not know.
    await service.db.execute({ sql: 'PRAGMA user_version = 2', params: [], method: 'run' });
    await service.db.close();
    // Init only makes new objects over the same file, so it succeeds; the refusal shows up at the
    // next statement, which does the opening.
    await service.qnkm_init();
    expect(await failure(service.pageDao.getPages(1, 'k'))).toMatch(/unsupported schema version 2/);
  });

  it('returns pages by chapter and style key whatever their book, ordered by index', async () => {
    const { pageDao } = service;
    // Index 1 goes in before index 0, so the expected order can't come from insertion order. The
    // style 'b' and chapter 11 rows must be filtered out.
    await pageDao.insertPage({ bookId: 1, chapterId: 10, pageIndex: 1, styleKey: 'a' });
    await pageDao.insertPage({ bookId: 2, chapterId: 10, pageIndex: 0, styleKey: 'a' });
    await pageDao.insertPage({ bookId: 1, chapterId: 10, pageIndex: 0, styleKey: 'b' });
    await pageDao.insertPage({ bookId: 1, chapterId: 11, pageIndex: 0, styleKey: 'a' });
    expect(await pageDao.getPages(10, 'a')).toEqual([
      { bookId: 2, chapterId: 10, pageIndex: 0, styleKey: 'a' },
      { bookId: 1, chapterId: 10, pageIndex: 1, styleKey: 'a' },
    ]);
    expect(
      await failure(pageDao.insertPage({ bookId: 1, chapterId: 10, pageIndex: 1, styleKey: 'a' })),
    ).toMatch(/UNIQUE constraint/);
  });

  it('a duplicate paragraph fails and leaves the stored row unchanged', async () => {
    const dao = service.paragraphDao;
    await dao.insertParagraph({
      chapterId: 5,
      pageIndex: 0,
      paragraphIndex: 1,
      content: 'second',
      styleKey: 'k',
    });
    await dao.insertParagraph({
      chapterId: 5,
      pageIndex: 0,
      paragraphIndex: 0,
      content: 'first',
      styleKey: 'k',
    });
    // Same chapter, page, paragraph index and style as the row above, with only the content
    // different; the read below must still give 'first'.
    expect(
      await failure(
        dao.insertParagraph({
          chapterId: 5,
          pageIndex: 0,
          paragraphIndex: 0,
          content: 'other',
          styleKey: 'k',
        }),
      ),
    ).toMatch(/UNIQUE constraint/);
    expect((await dao.getParagraphs(5, 0, 'k')).map((p) => p.content)).toEqual(['first', 'second']);
  });

  it('writes a chapter in one transaction: a failing row leaves none of it', async () => {
    const { pageDao, paragraphDao } = service;
    // This leftover has the same chapter, page, paragraph index and style as paraRows[1], so the
    // chapter write fails on that row.
    await paragraphDao.insertParagraph({
      chapterId: 7,
      pageIndex: 1,
      paragraphIndex: 0,
      content: 'old',
      styleKey: 'k',
    });
    const pageRows = [0, 1].map((i) => ({ bookId: 1, chapterId: 7, pageIndex: i, styleKey: 'k' }));
    const paraRows = [0, 1].map((i) => ({
      chapterId: 7,
      pageIndex: i,
      paragraphIndex: 0,
      content: `p${i}`,
      styleKey: 'k',
    }));
    expect(await failure(pageDao.insertChapter(pageRows, paraRows))).toMatch(/UNIQUE constraint/);
    // Neither page row nor the paragraph of page 0 clashes with anything, so their absence shows
    // that the whole write was rolled back.
    expect(await pageDao.getPages(7, 'k')).toEqual([]);
    expect((await paragraphDao.getParagraphs(7, 0, 'k')).length).toBe(0);
    // Replacing what was left under the chapter and style succeeds as a whole.
    await pageDao.insertChapter(pageRows, paraRows, { chapterId: 7, styleKey: 'k' });
    expect((await pageDao.getPages(7, 'k')).length).toBe(2);
    // 'old' is missing from the list, so the leftover was replaced and not kept beside the new
    // rows.
    expect((await paragraphDao.getChapterParagraphs(7, 'k')).map((p) => p.content)).toEqual(['p0', 'p1']);
  });

  it('keeps one progress row per chapter with the latest save, and none for an unknown chapter', async () => {
    const dao = service.readingProgressDao;
    expect(await dao.getProgress(3)).toBeUndefined();
    await dao.saveProgress({ chapterId: 3, pageIndex: 2, updatedAt: new Date(1_700_000_000_000) });
    // Times are kept in whole seconds: the 900 ms here are gone when the row is read back.
    await dao.saveProgress({ chapterId: 3, pageIndex: 5, updatedAt: new Date(1_700_000_100_900) });
    expect(await dao.getProgress(3)).toEqual({
      chapterId: 3,
      pageIndex: 5,
      updatedAt: new Date(1_700_000_100_000),
    });
    expect(await all(service.db, 'SELECT count(*) FROM reading_progress')).toEqual([[1]]);
    // Rounded down like the stored time; otherwise a save at 100.9 s, read back as 100, would seem
    // to precede its own start.
    const before = Math.floor(Date.now() / 1000);
    await dao.saveProgress({ chapterId: 4, pageIndex: 0 });
    const seconds = (await dao.getProgress(4))!.updatedAt.getTime() / 1000;
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(seconds).toBeLessThanOrEqual(before + 2);
  });

  it('resets: before the file ever existed, and after use (the file is gone until the next statement)', async () => {
    await service.qnkm_resetDatabase();
    expect(await service.qnkm_getDatabaseFileSize()).toBe('0 B');

    const first = service.db;
    await service.readingProgressDao.saveProgress({ chapterId: 1, pageIndex: 1 });
    // Deliberately not awaited, so the reset begins with a statement still under way. The catch
    // keeps a rejection from surfacing as unhandled, and either outcome is accepted.
    service.pageDao
      .insertPage({ bookId: 1, chapterId: 1, pageIndex: 0, styleKey: 'k' })
      .catch(() => undefined);
    await service.qnkm_resetDatabase();
    expect(qnkp_dbService()).toBe(service);
    // The service object stays the same while its database is replaced, so callers must read db
    // and the access objects from the service again after a reset.
    expect(service.db).not.toBe(first);
    // The old database must refuse statements; reopening would bring back the file that was just
    // deleted.
    expect(await failure(first.execute({ sql: 'SELECT 1', params: [], method: 'all' }))).toMatch(/closed/);
    expect(await service.qnkm_getDatabaseFileSize()).toBe('0 B');
    expect(await service.readingProgressDao.getProgress(1)).toBeUndefined();
    expect(await service.pageDao.getPages(1, 'k')).toEqual([]);
    expect(await all(service.db, 'PRAGMA user_version')).toEqual([[1]]);
  });
});

describe('warmUpDatabase', () => {
  // The spies sit on the shared prototype, so one left in place would carry over into the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  it('opens the file later, without blocking the caller, and the first statement uses that opening', async () => {
    const service = await freshService();
    const open = vi.spyOn(MemorySqlConnection.prototype, 'open');
    warmUpDatabase();
    // The opening is only scheduled, for idle time or a zero timeout, so it can't have run within
    // the call.
    expect(open).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(service.db.isOpen).toBe(true));
    expect(await all(service.db, 'PRAGMA user_version')).toEqual([[1]]);
    expect(await service.pageDao.getPages(1, 'k')).toEqual([]);
    // Counted after two statements: both used the connection opened in the background.
    expect(open).toHaveBeenCalledTimes(1);
    await service.db.close();
  });

  it('a statement issued before the background opening shares one opening with it', async () => {
    const service = await freshService();
    const open = vi.spyOn(MemorySqlConnection.prototype, 'open');
    warmUpDatabase();
    // Issued in the same turn as the warm-up, so it asks for the connection before the scheduled
    // callback can run.
    const first = service.pageDao.getPages(1, 'k');
    // Gives the scheduled callback time to ask for the opening too, so the count below covers both
    // requests.
    await new Promise((r) => setTimeout(r, 20));
    expect(await first).toEqual([]);
    expect(open).toHaveBeenCalledTimes(1);
    await service.db.close();
  });
});

describe('_formatBytes', () => {
  // The unit is chosen before rounding: 1048575 bytes is just under 1024 KB, so it stays in KB and
  // rounds to 1024.00, whose zero decimals are cut. 1126 / 1024 is about 1.0996 and gives 1.10. TB
  // is the last unit, so 1024 ** 5 stays at 1024 TB.
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1126, '1.10 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [1024 ** 5, '1024 TB'],
  ])('%d bytes -> %s', (n, text) => {
    expect(_formatBytes(n)).toBe(text);
  });
});
