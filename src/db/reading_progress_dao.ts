import { eq, sql } from 'drizzle-orm';
import { logger } from '../services/logger_service';
import { qnkm_developerText } from '../platform/error_text';
import type { LocalDatabase } from './local_database';
import { requireAll } from './page_dao';
import { QNKPositionJournal } from './position_journal';
import { readingProgress, type ReadingProgressCompanion, type ReadingProgressData } from './tables';

/**
 * The reading position of each chapter. The database keeps them; what it cannot keep on disk (a file
 * in memory, a store that fails) is kept in the position journal, which is read first and goes into
 * the database once it takes writes on disk again.
 */
export class ReadingProgressDao {
  private moving: Promise<void> | undefined;

  constructor(
    private readonly db: LocalDatabase,
    private readonly journal: QNKPositionJournal = new QNKPositionJournal(),
  ) {
    // The file made afresh for room: its positions wait here until they are written back.
    db.keepPositionsAside = async (rows) => {
      for (const { chapterId, pageIndex, updatedAt } of rows) {
        if (!this.journal.get(chapterId)) await this.journal.put(chapterId, { pageIndex, updatedAt });
      }
    };
  }

  async getProgress(chapterId: number): Promise<ReadingProgressData | undefined> {
    const kept = this.journal.get(chapterId);
    try {
      const rows = await this.db.orm
        .select()
        .from(readingProgress)
        .where(eq(readingProgress.chapterId, chapterId))
        .limit(1);
      this._moveKeptIntoDatabase();
      if (kept && !(rows[0] && rows[0].updatedAt.getTime() > kept.updatedAt)) return this.keptRow(chapterId);
      return rows[0];
    } catch (e) {
      if (kept) return this.keptRow(chapterId);
      throw e;
    }
  }

  /** Insert-or-update on the chapter: one row per chapter, holding the latest save. */
  async saveProgress(row: ReadingProgressCompanion): Promise<void> {
    const value = requireAll(row, ['chapterId', 'pageIndex']);
    const updatedAt = value.updatedAt ?? new Date();
    try {
      await this.db.orm
        .insert(readingProgress)
        .values({ ...value, updatedAt })
        .onConflictDoUpdate({
          target: readingProgress.chapterId,
          set: { pageIndex: sql`excluded.page_index`, updatedAt: sql`excluded.updated_at` },
        });
    } catch (e) {
      logger.e(`db: position of chapter ${value.chapterId} kept aside: ${qnkm_developerText(e)}`);
      await this.journal.put(value.chapterId, { pageIndex: value.pageIndex, updatedAt: updatedAt.getTime() });
      return;
    }
    if (!this.db.isDurable) {
      await this.journal.put(value.chapterId, { pageIndex: value.pageIndex, updatedAt: updatedAt.getTime() });
    } else {
      await this.journal.forget([value.chapterId], updatedAt.getTime());
      this._moveKeptIntoDatabase();
    }
  }

  private keptRow(chapterId: number): ReadingProgressData | undefined {
    const kept = this.journal.get(chapterId);
    return kept && { chapterId, pageIndex: kept.pageIndex, updatedAt: new Date(kept.updatedAt) };
  }

  /** Once the database is on disk: the kept positions go into it (newer rows win), then leave the journal. */
  _moveKeptIntoDatabase(): Promise<void> {
    if (this.moving || !this.db.isDurable || this.journal.isEmpty) return this.moving ?? Promise.resolve();
    const entries = this.journal.entries();
    this.moving = (async () => {
      for (const [chapterId, p] of entries) {
        await this.db.orm
          .insert(readingProgress)
          .values({ chapterId, pageIndex: p.pageIndex, updatedAt: new Date(p.updatedAt) })
          .onConflictDoUpdate({
            target: readingProgress.chapterId,
            set: { pageIndex: sql`excluded.page_index`, updatedAt: sql`excluded.updated_at` },
            // Whole seconds in the table: a row saved in the same second as the kept one is as new.
            setWhere: sql`${readingProgress.updatedAt} <= excluded.updated_at`,
          });
      }
      await this.journal.forget(
        entries.map(([id]) => id),
        Math.max(...entries.map(([, p]) => p.updatedAt)),
      );
    })()
      .catch((e: unknown) => logger.e(`db: kept positions not moved: ${qnkm_developerText(e)}`))
      .finally(() => (this.moving = undefined));
    return this.moving;
  }
}
