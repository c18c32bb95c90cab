import { qnkp_dbService } from '../../../db/db_service';
import type { Paragraph, PagesCompanion, ParagraphsCompanion } from '../../../db/tables';
import type { QNKBookChapterContentEntity } from '../../../model/book_chapter_content_entity';
import { QNKTextLayout, lineCount } from '../../../platform/text_layout/text_layout';
import { logger } from '../../../services/logger_service';
import { QNKPageContent } from '../model/page_content';
import {
  generateStyleKey,
  readerLineHeight,
  readerParagraphSpacing,
  type QNKReaderConfig,
} from '../model/reader_config';
import { startPaintWorker } from './page_paint_client';
import { bodyStyle, readerTextLayout, titleStyle } from './reader_text_layout';

/** Gap after the title line, twice a paragraph's. */
const titleSpacing = 32;

export { bodyStyle, readerTextLayout, setReaderTextLayout, titleStyle } from './reader_text_layout';

/** Two blanks in a row become one ideographic space, scanning left to right without overlap. */
export function normalizeSpaces(text: string): string {
  return text.replaceAll('  ', '\u3000');
}

function parseSort(sort: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(sort)) throw new Error(`章节序号无效: "${sort}"`);
  return Number.parseInt(sort, 10);
}

/** Splits one chapter's text into screen pages and keeps them in the page cache. */
export class QNKPageSplitter {
  /**
   * `givenUp`, asked once the cache lookup and the fonts are in: when it answers true the chapter is
   * neither measured nor written, and the answer is an empty list (its reader has closed meanwhile).
   */
  static async qnkm_splitContent(
    chapterTitle: string,
    bookId: number,
    content: QNKBookChapterContentEntity,
    config: QNKReaderConfig,
    givenUp: () => boolean = () => false,
  ): Promise<QNKPageContent[]> {
    // The pages of this split are painted next: the worker that paints them starts meanwhile.
    startPaintWorker();
    const chapter = content.chapter;
    if (!chapter) throw new Error('章节内容为空');
    const sort = parseSort(chapter.sort);
    const chapterId = chapter.id;
    const f = config.qnkp_fontSize;
    const { width, height } = config.qnkp_pageSize;
    if (!(f > 0) || !Number.isFinite(f) || !Number.isFinite(width) || !Number.isFinite(height)) {
      throw new RangeError(`排版参数无效: ${f} ${width}x${height}`);
    }
    const key = generateStyleKey(config);
    const db = qnkp_dbService();

    const found = await readCachedPages(chapterId, sort, config);
    if (found.pages) return found.pages;
    const stale = found.stale;

    const layout = readerTextLayout();
    await layout.ensureFonts([titleStyle(f), bodyStyle(f)]);
    if (givenUp()) return [];
    const text = normalizeSpaces(`${chapterTitle}\n${chapter.content}`);
    const pages = splitText(layout, text, f, config.qnkp_pageSize.width, config.qnkp_pageSize.height).map(
      (lines, i, all) =>
        new QNKPageContent(
          i,
          f,
          readerLineHeight,
          readerParagraphSpacing,
          lines,
          all.length,
          sort,
          chapterId,
        ),
    );

    const pageRows: PagesCompanion[] = [];
    const paragraphRows: ParagraphsCompanion[] = [];
    for (const p of pages) {
      pageRows.push({ bookId, chapterId, pageIndex: p.qnkp_pageIndex, styleKey: key });
      p.qnkp_lines.forEach((content, paragraphIndex) =>
        paragraphRows.push({
          chapterId,
          pageIndex: p.qnkp_pageIndex,
          paragraphIndex,
          content,
          styleKey: key,
        }),
      );
    }
    // Not awaited: the pages do not depend on the write, and later lookups queue behind it.
    db.pageDao
      .insertChapter(pageRows, paragraphRows, stale ? { chapterId, styleKey: key } : undefined)
      .catch((e: unknown) => logger.e(`page cache write of chapter ${chapterId} failed: ${String(e)}`));
    return pages;
  }

  /**
   * A chapter's pages from the page cache only, without its text: undefined
   * when the cache holds no whole split of it for this style.
   */
  static async qnkm_cachedPages(
    chapterId: number,
    sort: number,
    config: QNKReaderConfig,
  ): Promise<QNKPageContent[] | undefined> {
    return (await readCachedPages(chapterId, sort, config)).pages;
  }
}

/** The pages of a chapter from the page cache alone; `stale` when rows are there but are not one whole split. */
async function readCachedPages(
  chapterId: number,
  sort: number,
  config: QNKReaderConfig,
): Promise<{ pages?: QNKPageContent[]; stale: boolean }> {
  const key = generateStyleKey(config);
  const f = config.qnkp_fontSize;
  const db = qnkp_dbService();
  let cached: string[][] | undefined;
  let found = false;
  try {
    const rows = await db.pageDao.getPages(chapterId, key);
    if (rows.length === 0) return { stale: false };
    found = true;
    cached = rebuild(
      rows.map((r) => r.pageIndex),
      await db.paragraphDao.getChapterParagraphs(chapterId, key),
    );
  } catch (e) {
    // The cache is only a shortcut: a failing lookup (a damaged file, which the
    // database then replaces) counts as nothing cached and the chapter is measured
    // again; page rows without their paragraphs are replaced by the new split.
    logger.e(`page cache lookup of chapter ${chapterId} failed, splitting it: ${errorText(e)}`);
    return { stale: found };
  }
  if (!cached) {
    // Written by something other than one whole split: measure again and replace it.
    logger.e(`page cache of chapter ${chapterId} (${key}) is incomplete; splitting again`);
    return { stale: true };
  }
  const pages = cached.map(
    (lines, i) =>
      new QNKPageContent(
        i,
        f,
        readerLineHeight,
        readerParagraphSpacing,
        lines,
        cached.length,
        sort,
        chapterId,
      ),
  );
  return { pages, stale: false };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The cached lines per page, or undefined unless the rows are one whole
 * split: pages 0..n-1, each with pieces 0..m-1 and at least one.
 */
function rebuild(pageIndexes: number[], paragraphs: Paragraph[]): string[][] | undefined {
  const n = pageIndexes.length;
  if (pageIndexes.some((p, i) => p !== i)) return undefined;
  const pages: string[][] = Array.from({ length: n }, () => []);
  for (const row of paragraphs) {
    const lines = pages[row.pageIndex];
    if (!lines || row.paragraphIndex !== lines.length) return undefined;
    lines.push(row.content);
  }
  return pages.every((l) => l.length > 0) ? pages : undefined;
}

/**
 * The measuring branch: fills pages of height H with the paragraphs of the
 * text, breaking a paragraph at the last line that fits. Every page takes at
 * least one line, so a page lower than one line still ends the split (its one
 * line runs past the bottom) instead of adding empty pages for ever.
 */
export function splitText(layout: QNKTextLayout, text: string, f: number, W: number, H: number): string[][] {
  const paragraphs = text.split('\n');
  let next = 0;
  let head: string | undefined = paragraphs[0];
  const title = titleStyle(f);
  const body = bodyStyle(f);
  const pages: string[][] = [];

  for (let i = 0; head !== undefined; i++) {
    const lines: string[] = [];
    let y = 0;
    while (y < H && head !== undefined) {
      const isTitle = i === 0 && lines.length === 0;
      const style = isTitle ? title : body;
      const e = style.fontSize * style.lineHeight;
      const forced = y + e >= H;
      if (forced && lines.length > 0) break;
      const p: string = head;
      const laid = layout.layout(p, style, W);
      const b = forced ? laid.lineEnds[0] : layout.offsetAt(laid, W, H - y - e);
      if (b < p.length) {
        lines.push(p.slice(0, b));
        head = p.slice(b);
        y = H;
      } else {
        lines.push(p);
        next++;
        head = next < paragraphs.length ? paragraphs[next] : undefined;
        y += e * lineCount(laid) + (isTitle ? titleSpacing : readerParagraphSpacing);
        if (forced) y = H;
      }
    }
    pages.push(lines);
  }
  return pages;
}
