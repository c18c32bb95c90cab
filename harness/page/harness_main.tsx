/**
 * The page engine in a real browser: the benchmark and the browser test call
 * these functions through `window.qnkHarness`.
 */
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { QNKDbService, _forgetDbService, qnkp_dbService } from '../../src/db/db_service';
import {
  BookChapterContentChapter,
  QNKBookChapterContentEntity,
} from '../../src/model/book_chapter_content_entity';
import { QNKPageContent } from '../../src/pages/reader/model/page_content';
import {
  QNKReaderConfig,
  generateStyleKey,
  readerPageSize,
} from '../../src/pages/reader/model/reader_config';
import { currentScreenMetrics } from '../../src/pages/reader/util/screen_metrics';
import {
  QNKPageSplitter,
  normalizeSpaces,
  readerTextLayout,
  setReaderTextLayout,
  splitText,
} from '../../src/pages/reader/util/page_splitter';
import { QNKPageFlipView, type QNKPageFlipViewHandle } from '../../src/pages/reader/views/page_flip_view';
import { QNKReaderPageCanvas } from '../../src/pages/reader/views/reader_page_canvas';
import { QNKReaderPainter } from '../../src/pages/reader/util/reader_painter';
import { splitOffThread } from '../../src/pages/reader/util/page_paint_client';
import { Get } from '../../src/platform/registry';
import { QNKCanvasMeasurer } from '../../src/platform/text_layout/canvas_measurer';
import {
  QNKTextLayout,
  cssFont,
  isClosingMark,
  isOpeningMark,
  readerFontFamilies,
} from '../../src/platform/text_layout/text_layout';
import { makeChapter } from './chapter_text';
import { checkTypesetting } from './typesetting_check';

// The text area the reader's pages get on this screen (the phone viewport of the benchmark).
const { width: W, height: H } = readerPageSize(currentScreenMetrics());
const F = 18;
const title = '第一章 山雨欲来';

function chapterEntity(id: number, content: string): QNKBookChapterContentEntity {
  const c = new BookChapterContentChapter();
  c.id = id;
  c.content = content;
  c.sort = '1';
  const e = new QNKBookChapterContentEntity();
  e.chapter = c;
  return e;
}

async function fontsReady(): Promise<void> {
  await document.fonts.load(cssFont({ fontSize: F, fontWeight: 400 }), '中');
  await document.fonts.load(cssFont({ fontSize: F * 1.5, fontWeight: 700 }), '中');
  await document.fonts.ready;
}

function dbService(): QNKDbService {
  if (!Get.isRegistered(QNKDbService)) {
    _forgetDbService();
    Get.lazyPut(QNKDbService, () => {
      const s = new QNKDbService();
      void s.qnkm_init();
      return s;
    });
  }
  return qnkp_dbService();
}

/** Waits until the page cache holds a chapter just split: the split writes it after the next frame. */
async function pagesWritten(chapterId: number, config: QNKReaderConfig): Promise<void> {
  const key = generateStyleKey(config);
  for (let i = 0; i < 100; i++) {
    if ((await dbService().pageDao.getPages(chapterId, key)).length > 0) return;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  throw new Error(`the page cache never got chapter ${chapterId}`);
}

/** The text the splitter lays out for the chapter. */
function splitInput(content: string): string {
  return normalizeSpaces(`${title}\n${content}`);
}

const harness = {
  makeChapter,
  checkTypesetting,

  /** The reader's page box here. */
  pageBox(): { width: number; height: number } {
    return { width: W, height: H };
  },

  /**
   * Loads the fonts, which the browser's own layout and the canvas share. It
   * measures nothing: a canvas measure here would warm the splitter's font
   * path before a cold split and not the column layout's.
   */
  async prepare(): Promise<void> {
    await fontsReady();
  },

  /** What the canvas measures for one ideograph and one Latin letter. */
  widths(): { ideographWidth: number; asciiWidth: number } {
    const m = new QNKCanvasMeasurer();
    const style = { fontSize: F, fontWeight: 400, lineHeight: 1.5 };
    return {
      ideographWidth: m.measure(cssFont(style), style, '中'),
      asciiWidth: m.measure(cssFont(style), style, 'a'),
    };
  },

  /** One split with an empty width cache. */
  splitCold(chars: number): { ms: number; pages: number; measured: number } {
    const text = splitInput(makeChapter(chars));
    const t0 = performance.now();
    const layout = new QNKTextLayout(new QNKCanvasMeasurer());
    const pages = splitText(layout, text, F, W, H);
    const ms = performance.now() - t0;
    return { ms, pages: pages.length, measured: layout.cache.measured };
  },

  /** Splits with the characters measured before (after one untimed split). */
  splitWarm(chars: number, runs: number): { ms: number[]; pages: number } {
    const text = splitInput(makeChapter(chars));
    const layout = new QNKTextLayout(new QNKCanvasMeasurer());
    let pages = splitText(layout, text, F, W, H).length;
    const ms: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      pages = splitText(layout, text, F, W, H).length;
      ms.push(performance.now() - t0);
    }
    return { ms, pages };
  },

  /** The same chapter split on the main thread and in the paint worker, at a few font sizes. */
  async splitBothWays(chars: number): Promise<{ fontSize: number; here: string[][]; worker: string[][] }[]> {
    const text = splitInput(makeChapter(chars, 5));
    const out: { fontSize: number; here: string[][]; worker: string[][] }[] = [];
    for (const fontSize of [14, 18, 27]) {
      const here = splitText(new QNKTextLayout(new QNKCanvasMeasurer()), text, fontSize, W, H);
      const worker = await splitOffThread({ text, fontSize, width: W, height: H });
      out.push({ fontSize, here, worker });
    }
    return out;
  },

  /** CSS multi-column pagination of the same text in the same page: lay out, then count the columns. */
  cssColumns(chars: number): { ms: number; pages: number } {
    const content = makeChapter(chars);
    const host = document.createElement('div');
    host.lang = 'zh-CN';
    host.style.cssText =
      `position:absolute;left:0;top:0;width:${W}px;height:${H}px;column-width:${W}px;column-gap:0;` +
      `column-fill:auto;overflow:hidden;font:400 ${F}px ${readerFontFamilies};line-height:1.5;white-space:pre-wrap;`;
    const head = document.createElement('div');
    head.textContent = title;
    head.style.cssText = `font-weight:700;font-size:${F * 1.5}px;margin-bottom:32px`;
    host.appendChild(head);
    for (const p of normalizeSpaces(content).split('\n')) {
      const div = document.createElement('div');
      div.textContent = p;
      div.style.marginBottom = '16px';
      host.appendChild(div);
    }
    const t0 = performance.now();
    document.body.appendChild(host);
    const pages = Math.round(host.scrollWidth / W);
    const ms = performance.now() - t0;
    host.remove();
    return { ms, pages };
  },

  /** Splits through the cache (a miss that writes), then times the rebuild from the database. */
  async dbRebuild(
    chars: number,
    chapterId: number,
  ): Promise<{ missMs: number; hitMs: number; pages: number }> {
    dbService();
    setReaderTextLayout(new QNKTextLayout(new QNKCanvasMeasurer()));
    const config = QNKReaderConfig.light(F, { width: W, height: H });
    const entity = chapterEntity(chapterId, makeChapter(chars));
    let t0 = performance.now();
    const first = await QNKPageSplitter.qnkm_splitContent(title, 1, entity, config);
    const missMs = performance.now() - t0;
    await pagesWritten(chapterId, config);
    t0 = performance.now();
    const again = await QNKPageSplitter.qnkm_splitContent(title, 1, entity, config);
    const hitMs = performance.now() - t0;
    if (JSON.stringify(again) !== JSON.stringify(first))
      throw new Error('cache rebuild differs from the split');
    return { missMs, hitMs, pages: again.length };
  },

  /** One chapter's page and paragraph rows written in one transaction. */
  async dbWrite(chars: number, chapterId: number): Promise<{ ms: number; rows: number }> {
    const db = dbService();
    const key = `bench|${chapterId}`;
    const pages = splitText(readerTextLayout(), splitInput(makeChapter(chars)), F, W, H);
    const pageRows = pages.map((_, i) => ({ bookId: 1, chapterId, pageIndex: i, styleKey: key }));
    const paragraphRows = pages.flatMap((lines, i) =>
      lines.map((content, j) => ({ chapterId, pageIndex: i, paragraphIndex: j, content, styleKey: key })),
    );
    await db.pageDao.getPages(0, 'warm-up');
    const t0 = performance.now();
    await db.pageDao.insertChapter(pageRows, paragraphRows);
    return { ms: performance.now() - t0, rows: pageRows.length + paragraphRows.length };
  },

  async dbFacts(): Promise<{ version: unknown; tables: unknown; size: string }> {
    const db = dbService();
    const version = (await db.db.execute({ sql: 'PRAGMA user_version', params: [], method: 'all' })).rows;
    const tables = (
      await db.db.execute({
        sql: "SELECT name FROM sqlite_master WHERE type='table' ORDER BY rowid",
        params: [],
        method: 'all',
      })
    ).rows;
    return { version, tables, size: await db.qnkm_getDatabaseFileSize() };
  },

  async dbProbe(chapterId: number): Promise<Record<string, number>> {
    const db = dbService();
    const key = generateStyleKey(QNKReaderConfig.light(F, { width: W, height: H }));
    const out: Record<string, number> = {};
    let t0 = performance.now();
    await db.pageDao.getPages(chapterId, key);
    out.getPages = performance.now() - t0;
    t0 = performance.now();
    await db.paragraphDao.getChapterParagraphs(chapterId, key);
    out.getChapterParagraphs = performance.now() - t0;
    t0 = performance.now();
    await db.db.execute({ sql: 'SELECT count(*) FROM paragraphs', params: [], method: 'all' });
    out.count = performance.now() - t0;
    t0 = performance.now();
    await db.qnkm_getDatabaseFileSize();
    out.size = performance.now() - t0;
    return out;
  },

  /**
   * Splits a text dense with punctuation with the real measurer and lays each
   * piece out alone as the painter does: line starts with a closing mark, line
   * ends with an opening mark, and lines wider than the page.
   */
  lineRuleViolations(chars: number): { pages: number; lines: number; violations: string[] } {
    const layout = new QNKTextLayout(new QNKCanvasMeasurer());
    const dense = makeChapter(chars, 11).replace(/([\u4e00-\u9fff])([\u4e00-\u9fff])/g, '$1，$2「');
    const pages = splitText(layout, splitInput(dense), F, W, H);
    const violations: string[] = [];
    let lines = 0;
    pages.forEach((pieces, i) =>
      pieces.forEach((piece, j) => {
        const title = i === 0 && j === 0;
        const style = { fontSize: title ? F * 1.5 : F, fontWeight: title ? 700 : 400, lineHeight: 1.5 };
        const laid = layout.layout(piece, style, W);
        let start = 0;
        laid.lineEnds.forEach((end, k) => {
          lines++;
          const line = piece.slice(start, end);
          if (k > 0 && isClosingMark(line[0])) violations.push(`starts with ${line[0]}: ${line}`);
          if (k < laid.lineEnds.length - 1 && isOpeningMark(line[line.length - 1]))
            violations.push(`ends with ${line[line.length - 1]}: ${line}`);
          const m = new QNKCanvasMeasurer();
          const width = m.measure(cssFont(style), style, line.trimEnd());
          if (width > W + 0.5 && [...line].length > 1) violations.push(`too wide (${width}): ${line}`);
          start = end;
        });
      }),
    );
    return { pages: pages.length, lines, violations };
  },

  /** Milliseconds to paint split pages into an offscreen canvas at density 2: new pages, then one page again. */
  paintCost(chars: number): { fresh: number[]; repeat: number[]; layoutOnly: number[] } {
    const layout = new QNKTextLayout(new QNKCanvasMeasurer());
    const lines = splitText(layout, splitInput(makeChapter(chars, 3)), F, W, H);
    const pages = lines.map((l, i) => new QNKPageContent(i, F, 1.5, 16, l, lines.length, 1, 1));
    const config = QNKReaderConfig.light(F, { width: W, height: H });
    const paint = (p: QNKPageContent) => {
      const off = new OffscreenCanvas(W * 2, H * 2);
      const ctx = off.getContext('2d')!;
      ctx.setTransform(2, 0, 0, 2, 0, 0);
      const t0 = performance.now();
      new QNKReaderPainter(config, p, layout).paint(ctx, { width: W, height: H });
      off.transferToImageBitmap().close();
      return performance.now() - t0;
    };
    const fresh = pages.slice(1, 6).map(paint);
    const repeat = [1, 1, 1].map(() => paint(pages[1]));
    const layoutOnly = pages.slice(6, 9).map((p) => {
      const t0 = performance.now();
      for (const line of p.qnkp_lines)
        layout.layout(line, { fontSize: F, fontWeight: 400, lineHeight: 1.5 }, W);
      return performance.now() - t0;
    });
    return { fresh, repeat, layoutOnly };
  },

  /**
   * What a first open of this chapter costs the reader beyond its requests, in
   * a fresh page: the split with an empty width cache, then the paint of its
   * first page on the main thread at density 2.
   */
  coldOpen(chapterTitle: string, content: string): { splitMs: number; paintMs: number; pages: number } {
    const t0 = performance.now();
    const layout = new QNKTextLayout(new QNKCanvasMeasurer());
    const lines = splitText(layout, normalizeSpaces(`${chapterTitle}\n${content}`), F, W, H);
    const t1 = performance.now();
    const first = new QNKPageContent(0, F, 1.5, 16, lines[0], lines.length, 1, 1);
    const off = new OffscreenCanvas(W * 2, H * 2);
    const ctx = off.getContext('2d')!;
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    new QNKReaderPainter(QNKReaderConfig.light(F, { width: W, height: H }), first, layout).paint(ctx, {
      width: W,
      height: H,
    });
    off.transferToImageBitmap().close();
    return { splitMs: t1 - t0, paintMs: performance.now() - t1, pages: lines.length };
  },

  /** The page-cache read of a chapter that the cache holds: its pages as the reader gets them back. */
  async cacheRead(chapterTitle: string, content: string, chapterId: number): Promise<number> {
    dbService();
    setReaderTextLayout(new QNKTextLayout(new QNKCanvasMeasurer()));
    const config = QNKReaderConfig.light(F, { width: W, height: H });
    const entity = chapterEntity(chapterId, content);
    await QNKPageSplitter.qnkm_splitContent(chapterTitle, 1, entity, config);
    await pagesWritten(chapterId, config);
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      const pages = await QNKPageSplitter.qnkm_cachedPages(chapterId, 1, config);
      if (!pages?.length) throw new Error('the page cache gave nothing back');
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[1];
  },

  /** Round trips of a trivial statement through the worker. */
  async dbPing(n: number): Promise<number> {
    const db = dbService();
    await db.db.execute({ sql: 'SELECT 1', params: [], method: 'all' });
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await db.db.execute({ sql: 'SELECT 1', params: [], method: 'all' });
    return (performance.now() - t0) / n;
  },

  async dbReset(): Promise<string> {
    const db = dbService();
    await db.qnkm_resetDatabase();
    return db.qnkm_getDatabaseFileSize();
  },

  flip: undefined as
    | undefined
    | {
        handle: QNKPageFlipViewHandle;
        current: () => number;
        events: string[];
      },

  /** Mounts the turn view over the pages of a split chapter, the way the reader shows them. */
  mountFlip(chars: number, dark = false, plain = false): { pages: number } {
    const layout = new QNKTextLayout(new QNKCanvasMeasurer());
    setReaderTextLayout(layout);
    const lines = splitText(layout, splitInput(makeChapter(chars)), F, W, H);
    const pages = lines.map((l, i) => new QNKPageContent(i, F, 1.5, 16, l, lines.length, 1, 1));
    const config = dark
      ? QNKReaderConfig.dark(F, { width: W, height: H })
      : QNKReaderConfig.light(F, { width: W, height: H });
    const stage = document.getElementById('stage')!;
    stage.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;';
    const root = createRoot(stage);
    const ref = createRef<QNKPageFlipViewHandle>();
    const events: string[] = [];
    let index = 0;
    const view = (i: number) =>
      i < 0 || i >= pages.length ? undefined : (
        <div
          key={i}
          style={{ width: '100%', height: '100%', background: '#f0f0f0', paddingTop: 44, paddingLeft: 16 }}
        >
          {plain ? (
            <div>{pages[i].qnkp_lines.join('')}</div>
          ) : (
            <QNKReaderPageCanvas config={config} page={pages[i]} width={W} height={H} />
          )}
        </div>
      );
    const draw = () =>
      root.render(
        <QNKPageFlipView
          ref={ref}
          qnkp_prevPageView={view(index - 1)}
          qnkp_currentPageView={view(index)!}
          qnkp_nextPageView={view(index + 1)}
          qnkp_onTapCenter={() => events.push('center')}
          qnkp_onFlipStart={() => events.push('start')}
          qnkp_onFlipEnd={(forward) => {
            events.push(`end ${forward}`);
            index += forward ? 1 : -1;
            draw();
          }}
          qnkp_onNoPrevPage={() => events.push('noPrev')}
          qnkp_onNoNextPage={() => events.push('noNext')}
        />,
      );
    flushSync(draw);
    harness.flip = { handle: ref.current!, current: () => index, events };
    return { pages: pages.length };
  },

  /**
   * Turns forward `turns` times. `turn`: the time between frames while a turn
   * animates, up to the frame that ends it; `settle`: the frame after, which
   * commits the owner's new pages (and paints the page that comes in next).
   */
  async turnFrames(turns: number): Promise<{ turn: number[]; settle: number[]; longTasks: number[] }> {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => longTasks.push(e.duration)),
    );
    try {
      observer.observe({ type: 'longtask', buffered: false });
    } catch {
      // Not every browser reports long tasks.
    }
    const flip = harness.flip;
    if (!flip) throw new Error('mountFlip first');
    const ended = () => flip.events.filter((e) => e.startsWith('end')).length;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const turn: number[] = [];
    const settle: number[] = [];
    for (let k = 0; k < turns; k++) {
      await new Promise((r) => setTimeout(r, 150));
      const before = ended();
      let last = await frame();
      flip.handle.qnkm_flipToNextPage();
      while (ended() === before) {
        const t = await frame();
        turn.push(t - last);
        last = t;
      }
      const t = await frame();
      settle.push(t - last);
    }
    observer.disconnect();
    return { turn, settle, longTasks };
  },

  /** What the canvas of the current page shows: the share of pixels that are not background. */
  inkOfCurrentPage(): number {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-layer="current"] canvas');
    if (!canvas) return -1;
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0);
    const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 0xc0) ink++;
    return ink / (data.length / 4);
  },
};

declare global {
  interface Window {
    qnkHarness: typeof harness;
  }
}
window.qnkHarness = harness;
document.title = 'page engine harness ready';
