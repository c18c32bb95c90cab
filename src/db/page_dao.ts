import { and, asc, eq } from 'drizzle-orm';
import type { LocalDatabase } from './local_database';
import type { SqlStatement, SqlValue } from '../platform/sqlite/sql_types';
import { pages, paragraphs, type Page, type PagesCompanion, type ParagraphsCompanion } from './tables';

/** SQLite allows 32766 bound values per statement; stay well below with multi-row inserts. */
const rowsPerInsert = 400;

export class PageDao {
  constructor(private readonly db: LocalDatabase) {}

  /** The cached pages of a chapter in one style, whatever book they were written for. */
  getPages(chapterId: number, styleKey: string): Promise<Page[]> {
    return this.db.orm
      .select()
      .from(pages)
      .where(and(eq(pages.chapterId, chapterId), eq(pages.styleKey, styleKey)))
      .orderBy(asc(pages.pageIndex));
  }

  /** A plain insert: a row with an existing key fails. */
  async insertPage(row: PagesCompanion): Promise<void> {
    await this.db.orm.insert(pages).values(requireAll(row, ['bookId', 'chapterId', 'pageIndex', 'styleKey']));
  }

  /**
   * Writes a split chapter's page and paragraph rows in one transaction, so a
   * cut-off write never leaves a partial chapter that would read as cached.
   * With `replace`, rows left under the chapter and style are removed first.
   * The statements of a long chapter (thousands of rows) are built a few at a
   * time in tasks of their own, so building them never holds the main thread
   * for long; they still go to the database as one batch.
   */
  insertChapter(
    pageRows: PagesCompanion[],
    paragraphRows: ParagraphsCompanion[],
    replace?: { chapterId: number; styleKey: string },
  ): Promise<void> {
    const orm = this.db.orm;
    const statements: SqlStatement[] = [];
    const add = (query: { toSQL(): { sql: string; params: unknown[] } }) => {
      const { sql, params } = query.toSQL();
      statements.push({ sql, params: params as SqlValue[], method: 'run' });
    };
    // Each step adds one statement.
    function* steps(): Generator<void> {
      if (replace) {
        add(
          orm
            .delete(pages)
            .where(and(eq(pages.chapterId, replace.chapterId), eq(pages.styleKey, replace.styleKey))),
        );
        add(
          orm
            .delete(paragraphs)
            .where(
              and(eq(paragraphs.chapterId, replace.chapterId), eq(paragraphs.styleKey, replace.styleKey)),
            ),
        );
      }
      for (let i = 0; i < pageRows.length; i += rowsPerInsert) {
        const chunk = pageRows.slice(i, i + rowsPerInsert);
        add(
          orm
            .insert(pages)
            .values(chunk.map((r) => requireAll(r, ['bookId', 'chapterId', 'pageIndex', 'styleKey']))),
        );
        yield;
      }
      for (let i = 0; i < paragraphRows.length; i += paragraphsPerInsert) {
        const chunk = paragraphRows.slice(i, i + paragraphsPerInsert);
        add(
          orm
            .insert(paragraphs)
            .values(
              chunk.map((r) =>
                requireAll(r, ['chapterId', 'pageIndex', 'paragraphIndex', 'content', 'styleKey']),
              ),
            ),
        );
        yield;
      }
    }
    if (pageRows.length + paragraphRows.length < slicedFrom) {
      try {
        for (const _ of steps());
      } catch (e) {
        return Promise.reject(e as Error);
      }
      return statements.length === 0 ? Promise.resolve() : this.db.batch(statements).then(() => undefined);
    }
    return this.db
      .batchBuilt(async () => {
        let slice = performance.now();
        for (const _ of steps()) {
          if (performance.now() - slice < sliceMs) continue;
          await nextTask();
          slice = performance.now();
        }
        return statements;
      })
      .then(() => undefined);
  }
}

/** A chapter of this many rows or more (a long one) has its write's statements built in pieces. */
const slicedFrom = 500;
/** Main-thread time one piece of a chapter write's statement building may take before it lets others run. */
const sliceMs = 4;
/** Paragraph rows carry the text: fewer per statement, so each statement is built in a short piece. */
const paragraphsPerInsert = 100;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A companion must carry every column that has no default. */
export function requireAll<T extends object, K extends keyof T>(
  row: T,
  keys: K[],
): T & { [P in K]-?: NonNullable<T[P]> } {
  for (const k of keys) {
    if (row[k] === undefined || row[k] === null) throw new TypeError(`missing value for ${String(k)}`);
  }
  return row as T & { [P in K]-?: NonNullable<T[P]> };
}
