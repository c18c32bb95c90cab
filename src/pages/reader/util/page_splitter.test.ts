/*
 * Tests how chapter text becomes pages and how those pages are kept in and rebuilt from the
 * database cache. Each test starts with an empty in-memory database and a measurer of fixed
 * widths, so the expected line and page counts can be worked out by hand. A split answers before
 * its rows are written, and a read through `cachedPages` queues behind that write. The measurer's
 * call count shows whether a result was measured or came from the cache, and the pure splitting
 * rules are tested on `splitText` directly, without a database.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKDbService, _forgetDbService, qnkp_dbService } from '../../../db/db_service';
import { databaseFileName } from '../../../db/local_database';
import {
  BookChapterContentChapter,
  QNKBookChapterContentEntity,
} from '../../../model/book_chapter_content_entity';
import { Get } from '../../../platform/registry';
import { MemorySqlConnection } from '../../../platform/sqlite/memory_connection';
import { QNKFixedWidthMeasurer } from '../../../platform/text_layout/fixed_width_measurer';
import {
  QNKTextLayout,
  isClosingMark,
  isOpeningMark,
  type QNKTextStyle,
} from '../../../platform/text_layout/text_layout';
import { logger } from '../../../services/logger_service';
import { QNKPageContent } from '../model/page_content';
import { QNKReaderConfig, generateStyleKey } from '../model/reader_config';
import { QNKPageSplitter, readerTextLayout, setReaderTextLayout, splitText } from './page_splitter';
import { QNKReaderPainter, type QNKPaintContext } from './reader_painter';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be created there
 * too, through `vi.hoisted`.
 */
const paintWorker = vi.hoisted(() => ({ starts: [] as number[] }));
// The paint worker, counted: a split starts it, with the database lookup still to come.
vi.mock('./page_paint_client', () => ({
  // This is the only export the mocked module has; code under test that comes to use another one
  // needs it added here.
  startPaintWorker: () => void paintWorker.starts.push(Date.now()),
}));

// Fixed widths: an ideograph is one font size wide, so at 18 px a 343-px line holds 19 and a
// 27-px bold title line 12; body lines are 27 px high, title lines 40.5 px.
const f = 18;
const W = 343;
const H = 680;
/**
 * Any 500 neighbouring characters differ, so text lost, repeated or moved by less than that shows
 * in a comparison. Ideographs are neither opening nor closing marks, so lines of them break purely
 * by width.
 */
const han = (n: number) =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + (i % 500))).join('');

/**
 * The sort is text, as the splitter expects to parse it. The default id means that repeated splits
 * within a test meet the same cached rows, as long as the style key is the same.
 */
function chapter(content: string, id = 101, sort = '3'): QNKBookChapterContentEntity {
  const c = new BookChapterContentChapter();
  c.id = id;
  c.content = content;
  c.sort = sort;
  const e = new QNKBookChapterContentEntity();
  e.chapter = c;
  return e;
}

const config = (fontSize = f, width = W, height = H) => QNKReaderConfig.light(fontSize, { width, height });
let measurer: QNKFixedWidthMeasurer;

/**
 * The old file is deleted before the new service opens its database, so no cached row survives
 * from the test before. The layout is new as well, because widths it had already measured would
 * keep the call count down.
 */
async function reset(): Promise<void> {
  await new MemorySqlConnection(databaseFileName).deleteFile();
  Get.reset();
  _forgetDbService();
  const s = new QNKDbService();
  await s.qnkm_init();
  Get.put(QNKDbService, s);
  measurer = new QNKFixedWidthMeasurer();
  setReaderTextLayout(new QNKTextLayout(measurer));
}

/** Waits for the unawaited cache write: later statements queue behind it. */
async function cachedPages(chapterId: number, key: string) {
  return qnkp_dbService().pageDao.getPages(chapterId, key);
}

/**
 * A font that is still loading when a session starts: until its `ready` has answered, the full-width
 * marks measure at half an em (a proportional fallback's), as they would be measured before the face
 * that holds them is in; the ideographs already measure at their own width.
 */
class LoadingFontMeasurer extends QNKFixedWidthMeasurer {
  loaded = false;

  override measure(font: string, style: QNKTextStyle, ch: string): number {
    const w = super.measure(font, style, ch);
    // Anything not made up of ideographs alone is halved until the font is in, so a layout made
    // too early would put more on a line than really fits.
    return this.loaded || /^[\u4e00-\u9fff]+$/.test(ch) ? w : w / 2;
  }

  ready(): Promise<void> {
    return new Promise((resolve) =>
      setTimeout(() => {
        this.loaded = true;
        resolve();
      }, 5),
    );
  }
}

/** Where a painter puts each string of a page, and how far right each line's ink reaches at true widths. */
function paintedPage(page: QNKPageContent): { calls: string[]; rights: Map<number, number> } {
  const calls: string[] = [];
  const rights = new Map<number, number>();
  const ctx = {
    font: '',
    fillStyle: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    fillRect() {},
    save() {},
    restore() {},
    translate() {},
    scale() {},
    fillText(text: string, x: number, y: number) {
      calls.push(`${text}@${x.toFixed(2)},${y}`);
      // The size is read back from the font string the painter set last, so titles and body text
      // are each measured at their own size.
      const size = Number(/ (\d+(?:\.\d+)?)px /.exec(ctx.font)![1]);
      // A separate measurer gives the true widths, whatever widths the layout under test believed
      // while its font was loading.
      const w = new QNKFixedWidthMeasurer().measure(
        '',
        { fontSize: size, fontWeight: 400, lineHeight: 1.5 },
        text,
      );
      // Strings painted at the same y belong to one line; the largest right edge among them is
      // where that line's ink ends. The map keeps the order in which lines were first drawn.
      rights.set(y, Math.max(rights.get(y) ?? 0, x + w));
    },
  };
  new QNKReaderPainter(config(), page).paint(ctx as unknown as QNKPaintContext, { width: W, height: H });
  return { calls, rights };
}

describe('QNKPageSplitter', () => {
  beforeEach(reset);
  afterAll(() => setReaderTextLayout(undefined));

  it('gives one page of the title and an empty line for an empty chapter', async () => {
    const pages = await QNKPageSplitter.qnkm_splitContent('第一章', 9, chapter(''), config());
    expect(pages.map((p) => p.qnkp_lines)).toEqual([['第一章', '']]);
    expect(pages[0]).toMatchObject({
      qnkp_pageIndex: 0,
      qnkp_fontSize: 18,
      qnkp_lineHeight: 1.5,
      qnkp_paragraphSpacing: 16,
      qnkp_pageCount: 1,
      qnkp_chapterSort: 3,
      qnkp_chapterId: 101,
      qnkp_isLastPage: false,
    });
  });

  it('sets the title bold at 1.5x on page 0 only and breaks a long paragraph across pages', async () => {
    const text = han(1200);
    const pages = await QNKPageSplitter.qnkm_splitContent('第一章', 9, chapter(text), config());
    // Page 0: one title line (40.5) + 32, then floor((680 - 72.5) / 27) body lines.
    const page0Lines = Math.floor((H - 72.5) / 27);
    // Page 0 holds floor(607.5 / 27) = 22 lines, 418 characters; a full page after it holds
    // floor(680 / 27) = 25 lines, 475 characters. The 1200 characters therefore leave 307 for a
    // third page.
    const perPage = Math.floor(H / 27);
    expect(pages[0].qnkp_lines).toEqual(['第一章', text.slice(0, page0Lines * 19)]);
    expect(pages[1].qnkp_lines).toEqual([text.slice(page0Lines * 19, (page0Lines + perPage) * 19)]);
    // Joining the pieces gives back the whole text, so nothing is lost or doubled where a
    // paragraph crosses a page.
    expect(pages.map((p) => p.qnkp_lines.join('')).join('')).toBe('第一章' + text);
    expect(pages.every((p, i) => p.qnkp_pageIndex === i && p.qnkp_pageCount === pages.length)).toBe(true);
  });

  it.each([
    ['an empty paragraph takes a line and its gap, leaving room', 186, 1],
    ['an empty paragraph takes a line and its gap, pushing the next over', 185.5, 2],
  ])('%s (page height %d)', async (_name, height, count) => {
    // title 40.5 + 32, "甲" 27 + 16, "" 27 + 16 -> the third paragraph starts at 158.5.
    const pages = await QNKPageSplitter.qnkm_splitContent('题', 9, chapter('甲\n\n乙'), config(f, W, height));
    // The third paragraph would end at 158.5 + 27 = 185.5. It stays on a page 186 high, and goes
    // over when the height is 185.5, where it would end exactly on the edge.
    expect(pages.length).toBe(count);
    expect(pages.flatMap((p) => p.qnkp_lines)).toEqual(['题', '甲', '', '乙']);
  });

  it('places a paragraph that fits exactly to the last line whole and ends the page there', () => {
    // `splitText` takes the title as the first line of the text. The 57 characters are three lines
    // of 19, and 72.5 + 3 × 27 is 153.5.
    const layout = new QNKTextLayout(new QNKFixedWidthMeasurer());
    // After the title (72.5) three body lines fit exactly in 153.5.
    const pages = splitText(layout, `题\n${han(57)}\n乙`, f, W, 153.5);
    expect(pages).toEqual([['题', han(57)], ['乙']]);
  });

  it('turns two blanks into one ideographic space, keeps a carriage return, splits only at line feeds', async () => {
    const pages = await QNKPageSplitter.qnkm_splitContent('题', 9, chapter('    甲   乙\r丙\n丁'), config());
    // Pairs of blanks are replaced from left to right: four become two ideographic spaces, three
    // become one with a plain blank left over.
    expect(pages[0].qnkp_lines).toEqual(['题', '\u3000\u3000甲\u3000 乙\r丙', '丁']);
    // The cache holds the pieces as converted, one row each, so pages rebuilt from it show the
    // same text as the first split.
    const rows = await qnkp_dbService().paragraphDao.getParagraphs(101, 0, generateStyleKey(config()));
    expect(rows.map((r) => r.content)).toEqual(pages[0].qnkp_lines);
  });

  it('rebuilds a second split from the cache without measuring, equal to the first', async () => {
    const content = chapter(Array.from({ length: 40 }, (_, i) => han(30 + i * 7)).join('\n'));
    const first = await QNKPageSplitter.qnkm_splitContent('第二章', 9, content, config());
    expect((await cachedPages(101, generateStyleKey(config()))).length).toBe(first.length);
    const calls = measurer.calls;
    // The title and the book id differ from the first call, yet the pages are the same: a cached
    // chapter is found without them and keeps the title it was first split with.
    const again = await QNKPageSplitter.qnkm_splitContent('another title', 7, content, config());
    expect(measurer.calls).toBe(calls);
    expect(again).toEqual(first);
    // A theme switch keeps the key and the pages.
    const dark = QNKReaderConfig.dark(f, { width: W, height: H });
    expect(await QNKPageSplitter.qnkm_splitContent('x', 9, content, dark)).toEqual(first);
  });

  it('paints pages from the page cache with the loaded font when a new session starts while it loads', async () => {
    // The break before "谷" is moved back so that "）" does not begin a line: the line above it is
    // one character short of the edge and is set flush only by justification.
    const text =
      '　　慕容远梧轻声说：“你到底是谁？”桌上摊着一本《旧城往事》（据说出自试炼谷），书页早已泛黄。裴舟望向那枚木匣，不过一时说不出话。\n　　片刻之后。';
    const first = await QNKPageSplitter.qnkm_splitContent('第1章', 9, chapter(text), config());
    const expected = paintedPage(first[0]);
    // Waits until the rows are written, so that the reads below can find them under the new
    // layout.
    await cachedPages(101, generateStyleKey(config()));

    const late = new LoadingFontMeasurer();
    setReaderTextLayout(new QNKTextLayout(late));
    // Both ways to cached pages are tried, since each has to have the font ready before its pages
    // are painted.
    for (const read of [
      () => QNKPageSplitter.qnkm_splitContent('第1章', 9, chapter(text), config()),
      async () => (await QNKPageSplitter.qnkm_cachedPages(101, 3, config()))!,
    ]) {
      // Without this, widths kept from an earlier round would be reused and hide what this read
      // measures.
      readerTextLayout().cache.clear();
      const pages = await read();
      expect(pages).toEqual(first);
      const painted = paintedPage(pages[0]);
      expect(painted.calls).toEqual(expected.calls);
      // Every line its paragraph goes on from reaches the right edge; the paragraph's last does not.
      const rights = [...painted.rights.values()].slice(1);
      for (const right of rights.slice(0, 3)) expect(right).toBeCloseTo(W, 6);
      expect(rights[3]).toBeLessThan(W - 18);
    }
    // Only `ready` sets this flag, so it shows that the font was waited for.
    expect(late.loaded).toBe(true);
  });

  it('gives a chapter from the cache alone, and writes nothing for a split given up', async () => {
    const content = chapter(han(2000));
    const key = generateStyleKey(config());
    expect(await QNKPageSplitter.qnkm_cachedPages(101, 3, config())).toBeUndefined();
    // The last argument is asked whether the split has been given up. Answering yes gives an empty
    // list, and the next check finds no rows that a later read could take for a finished chapter.
    expect(await QNKPageSplitter.qnkm_splitContent('题', 9, content, config(), () => true)).toEqual([]);
    expect(await cachedPages(101, key)).toEqual([]);
    const pages = await QNKPageSplitter.qnkm_splitContent('题', 9, content, config());
    expect(await QNKPageSplitter.qnkm_cachedPages(101, 3, config())).toEqual(pages);
    // The font size is part of the style key, so pages split at 18 px are not offered at 24 px.
    expect(await QNKPageSplitter.qnkm_cachedPages(101, 3, config(24))).toBeUndefined();
  });

  it('splits from a lookup made ahead without reading again, and writes the cache after the next frame', async () => {
    const content = chapter(han(2000));
    const key = generateStyleKey(config());
    const reads = vi.spyOn(qnkp_dbService().pageDao, 'getPages');
    const frames: FrameRequestCallback[] = [];
    // With this stub the cache write stays pending until the test runs the collected frame.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const lookup = QNKPageSplitter.qnkm_lookUpPages(101, 3, config());
      const pages = await QNKPageSplitter.qnkm_splitContent(
        '题',
        9,
        content,
        config(),
        () => false,
        false,
        lookup,
      );
      expect(pages.length).toBeGreaterThan(1);
      // This has to be checked before `cachedPages` is called, which reads through the same spied
      // method and would raise the count. The one call is the lookup's own, so the split did not
      // repeat it.
      expect(reads).toHaveBeenCalledTimes(1);
      // Nothing is written before the frame that can show the pages.
      expect(await cachedPages(101, key)).toEqual([]);
      expect(frames).toHaveLength(1);
      frames[0](0);
      // The frame only lets the write begin, and nothing here can await it, so the rows are polled
      // for.
      await vi.waitFor(async () => expect(await cachedPages(101, key)).toHaveLength(pages.length));
      // The next lookup ahead finds them.
      expect((await QNKPageSplitter.qnkm_lookUpPages(101, 3, config())).pages).toEqual(pages);
    } finally {
      vi.unstubAllGlobals();
      reads.mockRestore();
    }
  });

  it('starts the paint worker with every split, before the page lookup answers', async () => {
    // The list is shared by every test here and `reset` does not clear it, so starts from earlier
    // splits are dropped first.
    paintWorker.starts.length = 0;
    const pending = QNKPageSplitter.qnkm_splitContent('题', 9, chapter(han(100)), config());
    // Nothing has been awaited yet, so the start must happen in the synchronous part of the split.
    expect(paintWorker.starts).toHaveLength(1);
    await pending;
    // The same chapter and style again: the worker is started even when the pages may come from
    // the cache.
    await QNKPageSplitter.qnkm_splitContent('题', 9, chapter(han(100)), config());
    expect(paintWorker.starts).toHaveLength(2);
  });

  it.each([
    ['another font size', config(24)],
    ['another page size', config(f, 300, 600)],
  ])('measures again and caches under a second key for %s', async (_name, other) => {
    const content = chapter(han(2000));
    const first = await QNKPageSplitter.qnkm_splitContent('题', 9, content, config());
    const pages = await QNKPageSplitter.qnkm_splitContent('题', 9, content, other);
    // Measured for its own geometry, not taken from the first key's rows.
    expect(pages.length).toBeGreaterThan(first.length);
    expect(generateStyleKey(other)).not.toBe(generateStyleKey(config()));
    expect((await cachedPages(101, generateStyleKey(other))).length).toBe(pages.length);
    // Rows of different style keys live side by side: caching the second geometry leaves the first
    // one's rows in place.
    expect((await cachedPages(101, generateStyleKey(config()))).length).toBeGreaterThan(0);
  });

  it('keeps Chinese line rules on a text dense with punctuation', async () => {
    const text = Array.from(
      { length: 300 },
      (_, i) => '他说，“好。”「是」《书》'[i % 14] + (i % 5 === 0 ? '，' : '字'),
    ).join('');
    // A page 200 high has room for seven body lines at most, which forces many page breaks and so
    // tests the rules there as well as at line ends.
    const pages = await QNKPageSplitter.qnkm_splitContent('题', 9, chapter(text), config(f, W, 200));
    const layout = new QNKTextLayout(new QNKFixedWidthMeasurer());
    for (const page of pages) {
      page.qnkp_lines.forEach((piece, j) => {
        // Only the first piece of page 0 is the title; it must be laid out again in its bold 27-px
        // style to give the line ends it was split with.
        const style =
          page.qnkp_pageIndex === 0 && j === 0
            ? { fontSize: 27, fontWeight: 700, lineHeight: 1.5 }
            : { fontSize: f, fontWeight: 400, lineHeight: 1.5 };
        const ends = layout.layout(piece, style, W).lineEnds;
        ends.forEach((end, k) => {
          // The last end is the end of the piece, with no following line whose first character
          // could be tested. Elsewhere `end` is exclusive: `end - 1` closes one line and `end`
          // opens the next.
          if (k === ends.length - 1) return;
          expect(isOpeningMark(piece[end - 1])).toBe(false);
          expect(isClosingMark(piece[end])).toBe(false);
        });
      });
    }
    // No piece, laid out alone on its page, starts with a closing mark either.
    expect(pages.slice(1).some((p) => isClosingMark(p.qnkp_lines[0][0]))).toBe(false);
  });

  it.each([
    ['a page lower than one line', 20],
    ['a first page lower than the title line', 30],
    ['a page of exactly one line', 27],
  ])('ends the split for %s, one line per page', (_name, height) => {
    const layout = new QNKTextLayout(new QNKFixedWidthMeasurer());
    // Every page has to take at least one line even where none fits, or the split would never get
    // to the end of the text.
    const pages = splitText(layout, `第一章\n${han(50)}\n\n乙`, f, W, height);
    // The empty paragraph adds nothing to the joined string, so this checks the text alone; the
    // next line checks that no page holds two pieces.
    expect(pages.flat().join('')).toBe(`第一章${han(50)}乙`);
    expect(pages.every((lines) => lines.length === 1)).toBe(true);
  });

  it('splits again and replaces a chapter whose cached rows are incomplete', async () => {
    const key = generateStyleKey(config());
    // A page row with no paragraph rows belonging to it: the lookup finds the chapter but cannot
    // rebuild its lines.
    await qnkp_dbService().pageDao.insertPage({ bookId: 9, chapterId: 101, pageIndex: 0, styleKey: key });
    const pages = await QNKPageSplitter.qnkm_splitContent('题', 9, chapter('甲'), config());
    expect(pages.map((p) => p.qnkp_lines)).toEqual([['题', '甲']]);
    const calls = measurer.calls;
    // Equal pages with no further measuring show that the incomplete row was replaced by a full
    // set.
    expect(await QNKPageSplitter.qnkm_splitContent('题', 9, chapter('甲'), config())).toEqual(pages);
    expect(measurer.calls).toBe(calls);
  });

  it('measures the chapter when the cache cannot be read, and caches it again in the file that replaces a damaged one', async () => {
    const key = generateStyleKey(config());
    const content = chapter(`${han(900)}\n${han(700)}`);
    const first = await QNKPageSplitter.qnkm_splitContent('题', 9, content, config());
    expect((await cachedPages(101, key)).length).toBe(first.length);
    // Every byte past the file's first page becomes 0xFF: no page of a table reads as one (the same damage at every run).
    await new MemorySqlConnection(databaseFileName).execute({
      sql: "UPDATE sqlite_dbpage SET data = unhex(replace(hex(zeroblob(page_size)), '0', 'F')) FROM pragma_page_size() WHERE pgno > 1",
      params: [],
      method: 'run',
    });
    // The mock keeps the expected error out of the test output and records it for the check below.
    const errors = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    try {
      // A fresh measurer (its width cache empty) shows whether the text was measured.
      measurer = new QNKFixedWidthMeasurer();
      setReaderTextLayout(new QNKTextLayout(measurer));
      expect(await QNKPageSplitter.qnkm_splitContent('题', 9, content, config())).toEqual(first);
      const calls = measurer.calls;
      expect(calls).toBeGreaterThan(0);
      // The logged message tells a lookup that failed from one that merely found no rows, as both
      // would lead to measuring.
      expect(errors.mock.calls.some(([m]) => /page cache lookup of chapter 101 failed/.test(String(m)))).toBe(
        true,
      );
      // Its rows went into the new file: the next split reads them back without measuring.
      setReaderTextLayout(new QNKTextLayout(measurer));
      expect(await QNKPageSplitter.qnkm_splitContent('题', 9, content, config())).toEqual(first);
      expect(measurer.calls).toBe(calls);
    } finally {
      errors.mockRestore();
    }
  });

  it('replaces the cached rows when their paragraphs cannot be read', async () => {
    const content = chapter(`${han(900)}\n${han(700)}`);
    const first = await QNKPageSplitter.qnkm_splitContent('题', 9, content, config());
    const dao = qnkp_dbService().paragraphDao;
    // Only the first call fails; later ones reach the real method, so the split that follows can
    // read the replaced rows.
    const lookup = vi.spyOn(dao, 'getChapterParagraphs').mockRejectedValueOnce(new Error('disk I/O error'));
    const errors = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    try {
      expect(await QNKPageSplitter.qnkm_splitContent('题', 9, content, config())).toEqual(first);
      expect(lookup).toHaveBeenCalledTimes(1);
      // A new layout on the same measurer starts with no widths of its own, so measuring any text
      // again would raise the count.
      setReaderTextLayout(new QNKTextLayout(measurer));
      const calls = measurer.calls;
      expect(await QNKPageSplitter.qnkm_splitContent('题', 9, content, config())).toEqual(first);
      expect(measurer.calls).toBe(calls);
      // The lookup above ran after the write: it replaced the old rows instead of failing on their keys.
      expect(errors.mock.calls.filter(([m]) => /cache write/.test(String(m)))).toEqual([]);
    } finally {
      errors.mockRestore();
      lookup.mockRestore();
    }
  });

  it.each([
    ['a font size of 0', QNKReaderConfig.light(0, { width: W, height: H })],
    ['a page size that is not a number', QNKReaderConfig.light(f, { width: Number.NaN, height: H })],
  ])('refuses %s before looking anything up', async (_name, bad) => {
    // A size of zero or NaN gives no usable line or page capacity, so the split rejects instead of
    // returning pages.
    await expect(QNKPageSplitter.qnkm_splitContent('题', 9, chapter('甲'), bad)).rejects.toThrow(RangeError);
  });

  // `parseInt` would read '3a' as 3 and `Number` would read '0x3' as 3, so the two sorts together
  // rule out relying on either conversion alone.
  it.each([
    ['no chapter record', new QNKBookChapterContentEntity(), /章节内容为空/],
    ['a sort that is not a decimal integer', chapter('甲', 101, '3a'), /章节序号无效/],
    ['a hexadecimal sort', chapter('甲', 101, '0x3'), /章节序号无效/],
  ])('fails before writing for %s', async (_name, content, message) => {
    await expect(QNKPageSplitter.qnkm_splitContent('题', 9, content, config())).rejects.toThrow(message);
    // The rejected split has left no page rows behind under this chapter and style.
    expect(await cachedPages(101, generateStyleKey(config()))).toEqual([]);
  });
});
