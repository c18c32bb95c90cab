/*
 * Keeps the last read page of each chapter, one row per chapter, through the lazily opened
 * `LocalDatabase`.
 */
import { eq, sql } from 'drizzle-orm';
import type { LocalDatabase } from './local_database';
import { requireAll } from './page_dao';
import { readingProgress, type ReadingProgressCompanion, type ReadingProgressData } from './tables';

export class ReadingProgressDao {
  constructor(private readonly db: LocalDatabase) {}

  async getProgress(chapterId: number): Promise<ReadingProgressData | undefined> {
    const rows = await this.db.orm
      .select()
      .from(readingProgress)
      .where(eq(readingProgress.chapterId, chapterId))
      .limit(1);
    // Undefined when the chapter has no saved row.
    return rows[0];
  }

  /** Insert-or-update on the chapter: one row per chapter, holding the latest save. */
  async saveProgress(row: ReadingProgressCompanion): Promise<void> {
    const value = requireAll(row, ['chapterId', 'pageIndex']);
    // `excluded` is the row that could not be inserted. A save without `updatedAt` gets the column
    // default, the current time, so repeated saves still refresh it.
    await this.db.orm
      .insert(readingProgress)
      .values(value)
      .onConflictDoUpdate({
        target: readingProgress.chapterId,
        set: { pageIndex: sql`excluded.page_index`, updatedAt: sql`excluded.updated_at` },
      });
  }
}
