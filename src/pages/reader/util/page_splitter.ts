import { qnkp_dbService } from '../../../db/db_service';
import type { Paragraph, PagesCompanion, ParagraphsCompanion } from '../../../db/tables';
import type { QNKBookChapterContentEntity } from '../../../model/book_chapter_content_entity';
import { qnkm_developerText } from '../../../platform/error_text';
import { logger } from '../../../services/logger_service';
import { QNKPageContent } from '../model/page_content';
import {
  generateStyleKey,
  readerLineHeight,
  readerParagraphSpacing,
  type QNKReaderConfig,
} from '../model/reader_config';
import type { QNKPageLookup } from '../chapter_window';
import { afterNextFrameOrSoon } from './frame_ticker';
import { canPaintOffThread, splitOffThread, startPaintWorker } from './page_paint_client';
import { bodyStyle, readerTextLayout, titleStyle } from './reader_text_layout';

export { bodyStyle, readerTextLayout, setReaderTextLayout, titleStyle } from './reader_text_layout';
import { splitText } from './split_text';

export { splitText };

/** An ideograph (one stands for all), the indent's blank and the marks of Chinese text. */
const commonChars = '中\u3000，。、；：？！“”‘’（）《》「」『』…—';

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
   * `aside`: a chapter that is not on the screen (a neighbour) is measured in the paint worker where
   * there is one, so its split never holds the main thread; the pages are the same.
   * `lookup`: this chapter's page-cache lookup at this style, started ahead (`qnkm_lookUpPages`).
   */
  static async qnkm_splitContent(
    chapterTitle: string,
    bookId: number,
    content: QNKBookChapterContentEntity,
    config: QNKReaderConfig,
    givenUp: () => boolean = () => false,
    aside = false,
    lookup?: QNKPageLookup,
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

    const found = await (lookup ?? readCachedPages(chapterId, sort, config));
    if (found.pages) return withFontsReady(found.pages, f);
    const stale = found.stale;

    const text = normalizeSpaces(`${chapterTitle}\n${chapter.content}`);
    const lines = await splitLines(text, f, width, height, aside, givenUp);
    if (!lines) return [];
    const pages = lines.map(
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
    // Not awaited: the pages do not depend on the write. It is made after the frame that can show
    // them, so neither building its statements nor the database's work on it holds up that frame or
    // a read the reader needs for it (later lookups queue behind it).
    afterNextFrameOrSoon(() => {
      db.pageDao
        .insertChapter(pageRows, paragraphRows, stale ? { chapterId, styleKey: key } : undefined)
        .catch((e: unknown) => logger.e(`page cache write of chapter ${chapterId} failed: ${String(e)}`));
    });
    return pages;
  }

  /**
   * Starts the page-cache lookup that a split of this chapter at this style begins with, so that it
   * can run while the chapter's content is on its way; hand it to `qnkm_splitContent`.
   */
  static qnkm_lookUpPages(chapterId: number, sort: number, config: QNKReaderConfig): QNKPageLookup {
    const lookup = readCachedPages(chapterId, sort, config);
    // What the answer's split and first paint would otherwise begin with is done while it is on its
    // way: the paint worker starts, the fonts load and the common marks are measured.
    startPaintWorker();
    const f = config.qnkp_fontSize;
    readerTextLayout()
      .prepare([titleStyle(f), bodyStyle(f)], commonChars)
      .catch((e: unknown) => logger.e(`text layout not prepared: ${qnkm_developerText(e)}`));
    return lookup;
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
    const pages = (await readCachedPages(chapterId, sort, config)).pages;
    return pages && withFontsReady(pages, config.qnkp_fontSize);
  }
}

/**
 * Pages taken from the page cache are painted next, on this thread, without a split before them: the
 * painter lays their lines out again, and a width measured before the font is in (a fallback's) would
 * stay in the width cache for good, breaking and justifying lines at other places than the split did.
 */
async function withFontsReady(pages: QNKPageContent[], f: number): Promise<QNKPageContent[]> {
  await readerTextLayout().ensureFonts([titleStyle(f), bodyStyle(f)]);
  return pages;
}

/** The lines of each page: undefined when the split was given up before it began. */
async function splitLines(
  text: string,
  f: number,
  width: number,
  height: number,
  aside: boolean,
  givenUp: () => boolean,
): Promise<string[][] | undefined> {
  if (aside && canPaintOffThread()) {
    if (givenUp()) return undefined;
    try {
      const lines = await splitOffThread({ text, fontSize: f, width, height });
      return givenUp() ? undefined : lines;
    } catch (e) {
      logger.e(`split in the paint worker failed, splitting here: ${qnkm_developerText(e)}`);
    }
  }
  const layout = readerTextLayout();
  await layout.ensureFonts([titleStyle(f), bodyStyle(f)]);
  if (givenUp()) return undefined;
  return splitText(layout, text, f, width, height);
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
  // Both reads go to the database at once: the second does not wait for a round trip of the first.
  const pagesRead = db.pageDao.getPages(chapterId, key);
  const paragraphsRead = db.paragraphDao.getChapterParagraphs(chapterId, key);
  // A miss or a failed page read leaves the paragraphs' answer unused.
  paragraphsRead.catch(() => undefined);
  try {
    const rows = await pagesRead;
    if (rows.length === 0) return { stale: false };
    found = true;
    cached = rebuild(
      rows.map((r) => r.pageIndex),
      await paragraphsRead,
    );
  } catch (e) {
    // The cache is only a shortcut: a failing lookup (a damaged file, which the
    // database then replaces) counts as nothing cached and the chapter is measured
    // again; page rows without their paragraphs are replaced by the new split.
    logger.e(`page cache lookup of chapter ${chapterId} failed, splitting it: ${qnkm_developerText(e)}`);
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
