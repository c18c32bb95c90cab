/*
 * Drives a `QNKChapterWindow` over a fake book, source and splitter, and checks what it requests,
 * what it leaves in the state's maps and what it tells its host. Each test builds its own window
 * with `setup`, whose `change` callback plants failures and gates before the window exists. `open`
 * loads the book's detail and fills the window; `goTo` moves the current chapter and tops the
 * window up. The detail has to come first, because a top-up without a book record returns at once.
 * Gates hold an answer back so that a test can close the reader or change the font size in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeToasts } from '../../platform/toast';
import { QNKChapterWindow, firstRetryPauseMs, longestRetryPauseMs } from './chapter_window';
import { QNKReaderConfig } from './model/reader_style';
import { QNKReaderState } from './reader_state';
import { type QNKFakeBook, fakeBook, fakeChapterSource, fakeChapterSplitter } from './reader_test_support';

// Vitest hoists this above the imports, so the window module gets the silent logger, which thrown
// loads and refused splits write to.
vi.mock('../../services/logger_service', () => ({ logger: { d: vi.fn(), e: vi.fn() } }));

let toasts: string[] = [];
let unsubscribe: () => void = () => undefined;

beforeEach(() => {
  toasts = [];
  // The callback looks up the `toasts` variable when it runs, so a subscription left over from an
  // earlier test would add each toast to the current list twice.
  unsubscribe = subscribeToasts((e) => {
    if (e.kind === 'toast' && e.text !== undefined) toasts.push(e.text);
  });
});
afterEach(() => unsubscribe());

/** A window over the fake book, with a host that writes down what it was told. */
function setup(change: (fake: QNKFakeBook) => void = () => undefined) {
  const fake = fakeBook();
  change(fake);
  const state = new QNKReaderState();
  // Tests change the font size on this object in place. The window still notices, because it
  // compares a style key made before an await with one made after it.
  const config = { current: QNKReaderConfig.light(18, { width: 343, height: 680 }) };
  const told: string[] = [];
  const contentAsked: number[] = [];
  let closed = false;
  const window = new QNKChapterWindow(fakeChapterSource(fake), fakeChapterSplitter(fake), {
    state,
    config: () => config.current,
    // The window asks this again after its awaits, so `close()` also takes effect on a load that
    // is already under way.
    isClosed: () => closed,
    changed: () => told.push('changed'),
    served: () => told.push('served'),
    openingChapterListed: () => told.push(`opening ${state.qnkp_curChapterSort}`),
    currentContentAsked: (chapterId) => contentAsked.push(chapterId),
  });
  /** The book's detail, then the window of three around `sort`, as the first load and a jump fill it. */
  const open = async (sort: number) => {
    state.qnkp_bookDetail = await window.qnkm_loadBookDetailData(7);
    await goTo(sort);
  };
  const goTo = async (sort: number) => {
    state.qnkp_curChapterSort = sort;
    await window.qnkm_preloadThreeChapterContents();
  };
  // Map keys come in insertion order, and a sort without a comparator would compare them as text
  // and put 10 before 8.
  const held = () => [...state.qnkp_pagesMap.keys()].sort((a, b) => a - b);
  return { fake, state, config, told, contentAsked, window, open, goTo, held, close: () => (closed = true) };
}

/**
 * A promise the test settles by hand. The Promise executor runs synchronously, so `open` is
 * assigned before the return, which the `!` on its declaration relies on.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

describe('the loads', () => {
  // These are the three failing exits of the shared load: a code other than 0 toasts the server's
  // own message, an answer without data the no-data text, and a thrown request the text for that.
  it.each([
    ['code', '书籍已下架'],
    ['nodata', '获取书籍详情失败'],
    ['throw', '网络错误'],
  ] as const)('a detail failure (%s) toasts %s and answers an empty detail', async (kind, text) => {
    const t = setup((f) => (f.detailFails = kind));
    const detail = await t.window.qnkm_loadBookDetailData(7);
    expect(detail.info).toBeUndefined();
    expect(toasts).toEqual([text]);
  });

  it('a thrown list page toasts "获取章节列表失败" and answers no chapters; a content with no data "章节内容为空"', async () => {
    const t = setup((f) => {
      f.listFails.add(2);
      f.contentFails.add(1003);
    });
    t.state.qnkp_bookDetail = await t.window.qnkm_loadBookDetailData(7);
    expect(await t.window.qnkm_loadBookChapterListData(2)).toEqual([]);
    expect(await t.window.qnkm_loadChapterContentData(1003)).toBeUndefined();
    expect(toasts).toEqual(['获取章节列表失败', '章节内容为空']);
    // The list is asked for with the book record's id.
    expect((await t.window.qnkm_loadBookChapterListData(1)).map((c) => c.book_id)).toEqual(Array(20).fill(7));
  });

  it('asks nothing once the reader closed, and a failure answered after the close shows no toast', async () => {
    const slow = gate();
    const t = setup((f) => {
      f.detailGate = slow.promise;
      f.detailFails = 'throw';
    });
    const detail = t.window.qnkm_loadBookDetailData(7);
    // The request has already passed the first closed check, so its toast is held back by the
    // check made when the toast is due. The content load below starts after the close and returns
    // before it calls the source.
    t.close();
    slow.open();
    expect((await detail).info).toBeUndefined();
    expect(await t.window.qnkm_loadChapterContentData(1001)).toBeUndefined();
    expect([toasts, t.fake.contentIds]).toEqual([[], []]);
  });
});

describe('the window of three', () => {
  it('lists, loads and splits the previous, current and next chapter, in that order', async () => {
    const t = setup();
    await t.open(5);
    // One list request serves all three chapters, as ceil(5 / 20) = 1 and chapters 4 and 6 lie on
    // the same page. The book has 60 chapters, so the list step puts its placeholder at 61.
    expect(t.fake.listPages).toEqual([1]);
    expect(t.fake.contentIds).toEqual([1004, 1005, 1006]);
    expect(t.held()).toEqual([4, 5, 6]);
    expect(t.state.qnkp_chapterMap.get(61)?.id).toBe(0);
    expect(t.told.filter((x) => x === 'served')).toHaveLength(3);
  });

  it('tells of the opening chapter 1 once, when its own list request listed it; not of chapter 21', async () => {
    const one = setup();
    await one.open(1);
    // This top-up finds chapter 1 in the chapter map, so the list step returns early and the host
    // is not told again.
    await one.goTo(1);
    expect(one.told.filter((x) => x.startsWith('opening'))).toEqual(['opening 1']);
    const other = setup();
    // Serving chapter 20 begins with the list step, which fetches the current chapter's page,
    // ceil(21 / 20) = 2, before chapter 20's own.
    await other.open(21);
    expect(other.told.filter((x) => x.startsWith('opening'))).toEqual([]);
    // Chapter 20, the previous one, lies on page 1: that page is fetched for it.
    expect(other.fake.listPages).toEqual([2, 1]);
    expect(other.held()).toEqual([20, 21, 22]);
  });

  it('on the last chapter the next one is the end-page placeholder, kept across top-ups', async () => {
    const t = setup((f) => (f.chapters = 3));
    await t.open(3);
    const end = t.state.qnkp_pagesMap.get(4);
    expect(end?.map((p) => p.qnkp_isLastPage)).toEqual([true]);
    await t.goTo(3);
    // `toBe` compares the array itself; an equal but newly made placeholder would pass `toEqual`
    // and go unnoticed.
    expect(t.state.qnkp_pagesMap.get(4)).toBe(end);
    // Standing on the end page after a retry emptied the maps: the placeholder comes back.
    t.window.qnkm_clear();
    t.state.qnkp_bookDetail = await t.window.qnkm_loadBookDetailData(7);
    await t.goTo(4);
    expect(t.state.qnkp_pagesMap.get(4)?.[0].qnkp_isLastPage).toBe(true);
  });

  it('asks for a chapter once while its content is on its way, however many top-ups ask', async () => {
    const slow = gate();
    const t = setup((f) => f.contentGates.set(1003, slow.promise));
    await t.open(1);
    t.state.qnkp_curChapterSort = 2;
    const first = t.window.qnkm_preloadThreeChapterContents();
    const second = t.window.qnkm_preloadThreeChapterContents();
    // The zero timer lets the promise steps already queued run, so both top-ups are waiting for
    // chapter 3 when the gate opens.
    await new Promise((r) => setTimeout(r, 0));
    slow.open();
    await Promise.all([first, second]);
    expect(t.fake.contentIds.filter((id) => id === 1003)).toHaveLength(1);
    expect(t.fake.listPages).toEqual([1]);
    expect(t.held()).toEqual([1, 2, 3]);
  });

  it('marks a chapter failed only when its attempt ends without pages; a retry of the window forgets it', async () => {
    const slow = gate();
    const t = setup((f) => {
      // The two chapters fail differently: chapter 4 gets its text but no pages, chapter 6 gets no
      // text once the gate opens. A refused split is logged without a toast, hence the single
      // toast expected below.
      f.contentGates.set(1006, slow.promise);
      f.contentFails.add(1006);
      f.splitFails.add(4);
    });
    t.state.qnkp_bookDetail = await t.window.qnkm_loadBookDetailData(7);
    t.state.qnkp_curChapterSort = 5;
    const load = t.window.qnkm_preloadThreeChapterContents();
    await new Promise((r) => setTimeout(r, 0));
    // The splitter refused chapter 4; chapter 6 is still on its way.
    expect([t.window.qnkm_isFailed(4), t.window.qnkm_isFailed(6)]).toEqual([true, false]);
    slow.open();
    await load;
    expect(t.window.qnkm_isFailed(6)).toBe(true);
    expect(toasts).toEqual(['章节内容为空']);
    // This removes the failed marks but keeps the failure records, so a second call has no mark
    // left to remove and answers false.
    expect(t.window.qnkm_retryWindow()).toBe(true);
    expect([t.window.qnkm_isFailed(4), t.window.qnkm_isFailed(6)]).toEqual([false, false]);
    expect(t.window.qnkm_retryWindow()).toBe(false);
    // A top-up asks for them again and tells that their slots changed.
    t.fake.contentFails.clear();
    t.fake.splitFails.clear();
    t.window.qnkm_evict();
    // Chapter 4's text is still held, so it is just split again, while chapter 6's content has to
    // be requested a second time.
    await t.goTo(5);
    expect(t.held()).toEqual([4, 5, 6]);
  });

  it('a failed chapter asked again tells of the change at once, before its answer', async () => {
    const t = setup((f) => f.contentFails.add(1005));
    await t.open(5);
    expect(t.window.qnkm_isFailed(5)).toBe(true);
    // Left for the next chapter and reached again: its error view is what the user sees now.
    await t.goTo(6);
    // Standing on chapter 6 reset the `reached` flag of chapter 5's failure. The return therefore
    // counts as newly reached and lifts the failed mark before the four-second pause is over, and
    // the host hears of it ahead of the request.
    t.told.length = 0;
    t.fake.contentFails.clear();
    await t.goTo(5);
    expect(t.told[0]).toBe('changed');
    expect(t.window.qnkm_isFailed(5)).toBe(false);
  });

  it('a split started at the old size is given up as stale after a font change', async () => {
    const t = setup();
    await t.open(8);
    const content = t.state.qnkp_chapterContentMap.get(8)!;
    const slow = gate();
    t.fake.splitGate = slow.promise;
    // The call makes its style key before its first await, so it holds the key of size 18 when the
    // next line changes the size. The later call runs under another key and does not join this
    // split.
    const split = t.window.qnkm_splitChapter(8, '第8章', content);
    t.config.current.qnkp_fontSize = 24;
    slow.open();
    expect(await split).toBe('stale');
    t.fake.splitGate = undefined;
    const again = await t.window.qnkm_splitChapter(8, '第8章', content);
    expect(again !== 'stale' && again?.[0].qnkp_fontSize).toBe(24);
  });

  it('closed while a content is on its way: the answer is dropped and no later chapter is asked for', async () => {
    const slow = gate();
    const t = setup((f) => f.contentGates.set(1002, slow.promise));
    t.state.qnkp_bookDetail = await t.window.qnkm_loadBookDetailData(7);
    t.state.qnkp_curChapterSort = 2;
    const load = t.window.qnkm_preloadThreeChapterContents();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.fake.contentIds).toEqual([1001, 1002]);
    t.close();
    slow.open();
    await load;
    expect(t.fake.contentIds).toEqual([1001, 1002]);
    expect(t.state.qnkp_pagesMap.has(2)).toBe(false);
  });
});

describe('a chapter that keeps failing', () => {
  // Fake timers left on would keep the zero timers of later tests from firing.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const asked = (t: ReturnType<typeof setup>, id: number) => t.fake.contentIds.filter((x) => x === id).length;

  it('is asked for once and toasted once while the user turns within the chapter before it', async () => {
    // Faked time stands still unless advanced, so the first pause of 4000 ms cannot run out during
    // the loop.
    vi.useFakeTimers();
    const t = setup((f) => f.contentFails.add(1006));
    await t.open(5);
    expect([asked(t, 1006), toasts]).toEqual([1, ['章节内容为空']]);
    // Sixteen turns' top-ups within chapter 5, quicker than the first pause.
    for (let i = 0; i < 16; i++) {
      expect(t.window.qnkm_retryDue()).toBe(false);
      await t.goTo(5);
    }
    expect([asked(t, 1006), toasts]).toEqual([1, ['章节内容为空']]);
    expect(t.window.qnkm_isFailed(6)).toBe(true);
  });

  it('is asked for again, without a second toast, when the user reaches its error view', async () => {
    const t = setup((f) => f.contentFails.add(1006));
    await t.open(5);
    // Turned onto it: asked again at once, its loading page showing meanwhile.
    t.state.qnkp_curChapterSort = 6;
    // The call itself lifts the failed mark and notes the chapter as reached; the top-up in `goTo`
    // then finds no mark and sends the request.
    expect(t.window.qnkm_retryDue()).toBe(true);
    expect(t.window.qnkm_isFailed(6)).toBe(false);
    await t.goTo(6);
    expect(asked(t, 1006)).toBe(2);
    // Turns on its error view do not ask again; back to chapter 5 and onto it again does.
    await t.goTo(6);
    await t.goTo(6);
    expect(asked(t, 1006)).toBe(2);
    // Leaving chapter 6 resets `reached` but keeps its failed mark: as a neighbour it is skipped,
    // and the next arrival asks again, taking the count from 2 to 3.
    await t.goTo(5);
    expect(asked(t, 1006)).toBe(2);
    await t.goTo(6);
    expect(asked(t, 1006)).toBe(3);
    expect(toasts).toEqual(['章节内容为空']);
    // Once it answers, a return onto it brings its pages.
    t.fake.contentFails.clear();
    await t.goTo(5);
    await t.goTo(6);
    expect(t.held()).toContain(6);
  });

  it('is asked for again by itself after a pause that grows with each failure', async () => {
    vi.useFakeTimers();
    const t = setup((f) => f.contentFails.add(1006));
    await t.open(5);
    const times: number[] = [];
    // The faked clock has not moved since the failure in `open`, so the first retry is due exactly
    // 4000 ms after this.
    const start = Date.now();
    t.fake.contentIds.length = 0;
    for (let failures = 1; failures <= 6; failures++) {
      const before = t.fake.contentIds.length;
      // Chapters 4 and 5 hold their pages, so a longer list here means that the retry timer asked
      // for chapter 6.
      await vi.waitUntil(
        async () => {
          await vi.advanceTimersByTimeAsync(500);
          return t.fake.contentIds.length > before;
        },
        { timeout: 100_000, interval: 0 },
      );
      times.push(Date.now() - start);
    }
    const gaps = times.map((at, i) => at - (times[i - 1] ?? 0));
    // 4 s, 8 s, 16 s, ... up to the longest pause, each within the half second the clock moves by.
    gaps.forEach((gap, i) => {
      // The pauses run 4000, 8000, 16000, 32000 and 64000 ms; the sixth would be 128000 and is
      // capped at 64000.
      const pause = Math.min(firstRetryPauseMs * 2 ** i, longestRetryPauseMs);
      expect(gap).toBeGreaterThanOrEqual(pause);
      expect(gap).toBeLessThanOrEqual(pause + 500);
    });
    expect(toasts).toEqual(['章节内容为空']);
    // It came back meanwhile: the next pause's retry brings its pages, and then nothing more is asked.
    t.fake.contentFails.clear();
    await vi.advanceTimersByTimeAsync(longestRetryPauseMs);
    expect(t.held()).toEqual([4, 5, 6]);
    expect(t.told.at(-1)).toBe('changed');
    const total = t.fake.contentIds.length;
    // With the last failure gone the timer is not set again, however far the clock moves.
    await vi.advanceTimersByTimeAsync(10 * longestRetryPauseMs);
    expect(t.fake.contentIds.length).toBe(total);
  });

  it('is asked for at once when the network comes back, and nothing once the reader closed', async () => {
    const network = new EventTarget();
    // This has to come before the failure, since the window starts listening when it records one.
    // The methods are bound because they need their `EventTarget` as receiver.
    vi.stubGlobal('addEventListener', network.addEventListener.bind(network));
    vi.stubGlobal('removeEventListener', network.removeEventListener.bind(network));
    const t = setup((f) => f.contentFails.add(1006));
    await t.open(5);
    t.fake.contentFails.clear();
    // The handler sets each failure's due time to 0, so the top-up it starts asks without waiting
    // out the pause.
    network.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(t.held()).toEqual([4, 5, 6]));
    expect(asked(t, 1006)).toBe(2);

    const closing = setup((f) => f.contentFails.add(1006));
    await closing.open(5);
    closing.close();
    closing.fake.contentFails.clear();
    network.dispatchEvent(new Event('online'));
    await new Promise((r) => setTimeout(r, 0));
    expect(asked(closing, 1006)).toBe(1);
  });
});

describe('chapters kept in memory', () => {
  it('keeps the window and the last few chapters read; an older one comes back from the page cache', async () => {
    const t = setup();
    await t.open(1);
    // At chapter 12 the window is 11 to 13. Of the chapters read last, 12 and 11 are in it
    // already, so 10, 9 and 8 fill the three extra places and 1 to 7 are dropped.
    for (let sort = 2; sort <= 12; sort++) await t.goTo(sort);
    // The window 11 to 13 and chapters 8 to 10, read last.
    expect(t.held()).toEqual([8, 9, 10, 11, 12, 13]);
    expect([...t.state.qnkp_chapterContentMap.keys()].sort((a, b) => a - b)).toEqual(t.held());
    t.fake.contentIds.length = 0;
    t.fake.cached.add(1002);
    await t.goTo(2);
    // Chapter 2 from the page cache, without its text; chapters 1 and 3 had left too and miss the cache.
    expect(t.fake.cacheLookups).toEqual(expect.arrayContaining([1001, 1002, 1003]));
    expect(t.fake.contentIds.sort()).toEqual([1001, 1003]);
    const pages = t.state.qnkp_pagesMap.get(2)!;
    expect([pages[0].qnkp_chapterSort, pages[0].qnkp_pageIndex]).toEqual([2, 0]);
    // The fake marks cached pages with `c0` and freshly split ones with `p0`, which shows where a
    // page came from.
    expect(pages[0].qnkp_lines).toEqual(['c0']);
  });

  it('the chapter on the screen is looked up in the page cache, and the host told, while its content is on its way', async () => {
    const slow = gate();
    const t = setup((f) => f.contentGates.set(1005, slow.promise));
    t.state.qnkp_bookDetail = await t.window.qnkm_loadBookDetailData(7);
    t.state.qnkp_curChapterSort = 5;
    const load = t.window.qnkm_preloadThreeChapterContents();
    await vi.waitFor(() => expect(t.fake.contentIds).toEqual([1004, 1005]));
    expect(t.fake.aheadLookups).toEqual([1005]);
    expect(t.contentAsked).toEqual([1005]);
    expect(t.held()).toEqual([4]);
    slow.open();
    await load;
    // The split of the answer starts from that lookup; the neighbours split without one.
    expect(t.fake.splitsWithLookup).toEqual([5]);
    expect(t.fake.aheadLookups).toEqual([1005]);
    expect(t.contentAsked).toEqual([1005]);
    expect(t.held()).toEqual([4, 5, 6]);
  });

  it.each([
    ['the listed chapter', 1005, [1005]],
    ['another chapter than the listed one', 1044, [1044, 1005]],
  ])(
    'a lookup started before the list, for %s, is used only when the list agrees',
    async (_n, id, looked) => {
      const t = setup();
      t.state.qnkp_bookDetail = await t.window.qnkm_loadBookDetailData(7);
      t.state.qnkp_curChapterSort = 5;
      // The early lookup is taken over only if both chapter id and sort match. With 1044 the sort
      // agrees but the id does not, so a second lookup is made for 1005.
      t.window.qnkm_lookUpAhead(id, 5);
      await t.window.qnkm_preloadThreeChapterContents();
      expect(t.fake.aheadLookups).toEqual(looked);
      expect(t.fake.splitsWithLookup).toEqual([5]);
      expect(t.held()).toEqual([4, 5, 6]);
    },
  );

  it('a lookup made ahead at a font size given up before the content came is not handed to the split', async () => {
    const slow = gate();
    const t = setup((f) => f.contentGates.set(1001, slow.promise));
    t.state.qnkp_bookDetail = await t.window.qnkm_loadBookDetailData(7);
    t.state.qnkp_curChapterSort = 1;
    const load = t.window.qnkm_preloadThreeChapterContents();
    await vi.waitFor(() => expect(t.fake.aheadLookups).toEqual([1001]));
    // The lookup carries the key of size 18, which no longer matches when the content arrives, so
    // the split gets none and runs at 24.
    t.config.current.qnkp_fontSize = 24;
    slow.open();
    await load;
    expect(t.fake.splitsWithLookup).toEqual([]);
    expect(t.state.qnkp_pagesMap.get(1)![0].qnkp_fontSize).toBe(24);
  });

  it('cached pages of a size given up while the lookup ran are not kept: the chapter is loaded and split', async () => {
    const t = setup();
    await t.open(1);
    // At chapter 9 memory holds 8 to 10 and the recent 7, 6 and 5, so chapter 2 has left it.
    for (let sort = 2; sort <= 9; sort++) await t.goTo(sort);
    const cached = t.fake.cached;
    cached.add(1002);
    // The font size changes while the page cache is asked for chapter 2.
    const has = cached.has.bind(cached);
    cached.has = (id) => {
      if (id === 1002) t.config.current.qnkp_fontSize = 24;
      return has(id);
    };
    t.fake.contentIds.length = 0;
    await t.goTo(2);
    expect(t.fake.cacheLookups).toContain(1002);
    expect(t.fake.contentIds).toContain(1002);
    const pages = t.state.qnkp_pagesMap.get(2)!;
    expect([pages[0].qnkp_lines, pages[0].qnkp_fontSize]).toEqual([['p0'], 24]);
  });

  it('a cleared window forgets which chapters left memory: their text is asked for again', async () => {
    const t = setup();
    await t.open(1);
    for (let sort = 2; sort <= 9; sort++) await t.goTo(sort);
    t.fake.cached.add(1002);
    // Clearing also forgets the evicted chapters, and the page cache is asked directly just for
    // those, so chapter 2 is loaded and split although the cache holds it.
    t.window.qnkm_clear();
    t.state.qnkp_bookDetail = await t.window.qnkm_loadBookDetailData(7);
    t.fake.cacheLookups.length = 0;
    await t.goTo(2);
    expect(t.fake.cacheLookups).toEqual([]);
    expect(t.state.qnkp_pagesMap.get(2)![0].qnkp_lines).toEqual(['p0']);
  });
});
