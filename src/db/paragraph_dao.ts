import { and, asc, eq } from 'drizzle-orm';
import type { LocalDatabase } from './local_database';
import { requireAll } from './page_dao';
import { paragraphs, type Paragraph, type ParagraphsCompanion } from './tables';

export class ParagraphDao {
  constructor(private readonly db: LocalDatabase) {}

  getParagraphs(chapterId: number, pageIndex: number, styleKey: string): Promise<Paragraph[]> {
    return this.db.orm
      .select()
      .from(paragraphs)
      .where(
        and(
          eq(paragraphs.chapterId, chapterId),
          eq(paragraphs.pageIndex, pageIndex),
          eq(paragraphs.styleKey, styleKey),
        ),
      )
      .orderBy(asc(paragraphs.paragraphIndex));
  }

  /** All paragraphs of a chapter in one style, in page then position order (one query for a whole rebuild). */
  getChapterParagraphs(chapterId: number, styleKey: string): Promise<Paragraph[]> {
    return this.db.orm
      .select()
      .from(paragraphs)
      .where(and(eq(paragraphs.chapterId, chapterId), eq(paragraphs.styleKey, styleKey)))
      .orderBy(asc(paragraphs.pageIndex), asc(paragraphs.paragraphIndex));
  }

  /** A plain insert: a row with an existing key fails. */
  async insertParagraph(row: ParagraphsCompanion): Promise<void> {
    await this.db.orm
      .insert(paragraphs)
      .values(requireAll(row, ['chapterId', 'pageIndex', 'paragraphIndex', 'content', 'styleKey']));
  }
}
