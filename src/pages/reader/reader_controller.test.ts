/*
 * Drives the reader controller through opening, turning, jumping, changing settings and leaving,
 * with its chapter source, splitter, book actions and reports replaced by fakes. One shared `fake`
 * object is both script and record: a test sets failures, gates or page counts on it, then reads
 * which ids were requested, recorded or saved. A controller is initialised, then loaded, and
 * checked mainly through its position and the text of its three page slots. Because loading goes
 * on in the background, the helpers that drain pending steps decide what has happened by the time
 * of an assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookDetailTopic } from '../../model/book_detail_entity';
import { Nav } from '../../platform/navigator';
import { memoryBackend, prefs } from '../../platform/preferences';
import { Get } from '../../platform/registry';
import { subscribeToasts } from '../../platform/toast';
import { browserFrameTicker, frameQueueOf } from './util/frame_ticker';
import {
  QNKReaderController,
  defaultReaderPorts,
  type QNKReaderMenuControl,
  type QNKReaderPorts,
} from './reader_controller';
import { fakeBook, fakeChapterSource, fakeChapterSplitter, resetFakeBook } from './reader_test_support';

/*
 * The reader over the fake book of the reader's tests, and fakes of the
 * shared book actions and the reports that write down what was sent.
 */
const fake = Object.assign(fakeBook(), {
  progress: new Map<number, number>(),
  watched: [] as number[],
  saved: [] as [number, number][],
  collected: [] as number[],
  collectSucceeds: true,
  autoAddsToShelf: false,
  reports: [] as string[],
  popupEvents: [] as string[],
});

/**
 * Builds new port objects on each call, but they close over the one `fake`, so two readers opened
 * in the same test share its saved pages and its logs. A test that needs another answer spreads
 * this result and overrides one port.
 */
function fakePorts(): QNKReaderPorts {
  return {
    source: fakeChapterSource(fake),
    splitter: fakeChapterSplitter(fake),
    savedPageIndex: async (chapterId) => fake.progress.get(chapterId),
    books: {
      qnkm_watchBook: async (id: number) => void fake.watched.push(id),
      qnkm_saveReadProgress: (id: number, page: number) => void fake.saved.push([id, page]),
      // Success is reported through the callback one microtask after the call, so a test has to
      // flush before it looks at the outcome. With collectSucceeds off the promise still resolves
      // and just the callback stays out, which is how a refused add looks to the controller.
      qnkm_collectBook: async (id: number, onDone: () => void) => {
        fake.collected.push(id);
        await Promise.resolve();
        if (fake.collectSucceeds) onDone();
      },
    },
    behaviorReports: {
      userClick: async () => void fake.reports.push('userClick'),
      readPageShow: async () => void fake.reports.push('readPageShow'),
      readFinish: async () => void fake.reports.push('readFinish'),
    },
    shelfPopupReports: {
      addToShelfPopupShow: (id: number) => void fake.popupEvents.push(`show:${id}`),
      addToShelfPopupClick: (id: number, button: string) => void fake.popupEvents.push(`${button}:${id}`),
    },
    autoAddsToShelf: () => fake.autoAddsToShelf,
  };
}

/** A reader over the fakes, as the reader page would construct it. */
const newReader = (args?: unknown) => new QNKReaderController(args, fakePorts());

// Vitest moves vi.mock calls above the imports, so the controller already gets these replacements
// when its module is loaded.
vi.mock('../../services/logger_service', () => ({ logger: { d: vi.fn(), e: vi.fn() } }));

// Opens nothing: it notes the dialog and keeps its handlers, so a test can press a button by
// calling one. The promise resolves at once, not when a button is pressed.
vi.mock('./views/add_to_book_shelf_dialog', () => ({
  showAddToBookShelfDialog: (h: { qnkp_onAdd(): void; qnkp_onNextTime(): void; qnkp_onClose(): void }) => {
    lastShelfDialog.dialogs.push('shelf');
    lastShelfDialog.current = h;
    return Promise.resolve();
  },
}));
// The topic and type ids go into the logged text, so a test can check what the dialog was given:
// "early:5:undefined" means topic 5 and no type.
vi.mock('./views/early_exit_dialog', () => ({
  showEarlyExitDialog: (p: {
    qnkp_topicId?: number;
    qnkp_typeId?: number;
    qnkp_onBookTap(id: number): void;
  }) => {
    lastShelfDialog.dialogs.push(`early:${p.qnkp_topicId}:${p.qnkp_typeId}`);
    lastShelfDialog.bookTap = p.qnkp_onBookTap;
    return Promise.resolve();
  },
}));

/**
 * vi.hoisted lifts this object above the imports along with the mocks that use it; a plain const
 * would not be initialised yet if a mock were called during the imports.
 */
const lastShelfDialog = vi.hoisted(() => ({
  dialogs: [] as string[],
  current: undefined as undefined | { qnkp_onAdd(): void; qnkp_onNextTime(): void; qnkp_onClose(): void },
  bookTap: undefined as undefined | ((id: number) => void),
}));

/** Lets every pending step run, also those behind several awaits. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Runs microtasks only: 30 rounds cover a long chain of awaits, but no timer fires in between.
 * Work that waits for a timer needs settle instead.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

let toasts: string[] = [];
let unsubscribe: () => void = () => undefined;
/**
 * Readers to be closed after the test. openReader adds its own; a test that calls newReader and
 * loads the result adds it here, or what the reader started could outlive the test.
 */
const open: QNKReaderController[] = [];

beforeEach(async () => {
  Get.reset();
  Nav._reset();
  await prefs.open(memoryBackend());
  resetFakeBook(fake);
  fake.collectSucceeds = true;
  fake.autoAddsToShelf = false;
  fake.progress.clear();
  // The logs are emptied in place, so `fake` keeps the same arrays from test to test.
  for (const k of ['watched', 'saved', 'collected', 'reports', 'popupEvents'] as const) fake[k].length = 0;
  lastShelfDialog.dialogs.length = 0;
  toasts = [];
  // Other events of the channel are left out, so the list holds just the texts the user would
  // read.
  unsubscribe = subscribeToasts((e) => {
    if (e.kind === 'toast' && e.text !== undefined) toasts.push(e.text);
  });
});

afterEach(() => {
  // splice(0) hands over the readers and empties the list for the next test. A reader the test
  // closed itself is skipped, since onClose does real work: it can save a page or open the early
  // exit dialog.
  for (const c of open.splice(0)) if (!c.isClosed) c.onClose();
  unsubscribe();
  Get.reset();
  vi.unstubAllGlobals();
});

/** A controller opened with the given route map and loaded once. */
async function openReader(args: unknown = { bookId: 7 }): Promise<QNKReaderController> {
  // Awaiting the load covers the whole window: when this returns, the previous, current and next
  // chapter have been answered or have failed. A test that holds one of them back with a gate has
  // to use newReader, as the await here would not end.
  const c = newReader(args);
  open.push(c);
  c.onInit();
  await c.qnkm_startLoad();
  return c;
}

const position = (c: QNKReaderController) => [c.state.qnkp_curChapterSort, c.state.qnkp_indexInChapter];
/**
 * Turns a slot into comparable text. The controller answers either a word such as "loading",
 * "missing" or "none", or a page, written as chapter/index: "4/2" is the third page of chapter 4.
 */
const slotText = (c: QNKReaderController, slot: -1 | 0 | 1) => {
  const p = c.qnkm_pageOfSlot(slot);
  if (typeof p === 'string') return p;
  return p.qnkp_isLastPage ? 'end' : `${p.qnkp_chapterSort}/${p.qnkp_pageIndex}`;
};

/** The page's network events, heard by what listens on the global object. */
function stubNetwork(): EventTarget {
  // The methods are bound because they will be called as bare globals, without the target as
  // `this`. A test has to stub before it opens its reader, or the reader's listener would not sit
  // on this target.
  const network = new EventTarget();
  vi.stubGlobal('addEventListener', network.addEventListener.bind(network));
  vi.stubGlobal('removeEventListener', network.removeEventListener.bind(network));
  return network;
}

/**
 * Flushes after each turn so that the top-up and the save behind it can run before the next one. A
 * test of the state right at the turn calls qnkm_onFlipEnd itself.
 */
async function turn(c: QNKReaderController, forward: boolean, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    c.qnkm_onFlipEnd(forward);
    await flush();
  }
}

/**
 * qnkp_isShow is a getter over a local variable, so the controller sees the state left by the last
 * call, while `calls` keeps the order in which the menu was driven.
 */
function fakeMenu(): QNKReaderMenuControl & { calls: string[] } {
  const calls: string[] = [];
  let shown = false;
  return {
    calls,
    get qnkp_isShow() {
      return shown;
    },
    qnkm_show: () => {
      calls.push('show');
      shown = true;
    },
    qnkm_hide: () => {
      calls.push('hide');
      shown = false;
    },
    qnkm_toggle: () => {
      calls.push('toggle');
      shown = !shown;
    },
  };
}

describe('opening position', () => {
  // A numeric sort in the route wins over the watch record, as with 7 against 30. Without one the
  // watch record decides, and a missing record or one below 1 opens chapter 1.
  it.each([
    ['no sort, no watch record', { bookId: 7 }, undefined, 1],
    ['sort null, watch record at 0', { bookId: 7, sort: null }, 0, 1],
    ['no sort, watch record below 1', { bookId: 7 }, -3, 1],
    ['no sort, watch record at 12', { bookId: 7 }, 12, 12],
    ['sort 7 whatever the watch record says', { bookId: 7, sort: 7 }, 30, 7],
  ])('%s: chapter %#', async (_name, args, watch, sort) => {
    fake.watchSort = watch;
    const c = await openReader(args);
    expect(c.state.qnkp_curChapterSort).toBe(sort);
    expect(c.qnkp_isLoading).toBe(false);
  });

  // Chapter ids in the fake are 1000 plus the chapter number, so 1001 is chapter 1. Opening at
  // chapter 1 counts as reading it and is recorded, while opening further in is not.
  it('at chapter 1 fetches list page 1 and records chapter 1 once; at chapter 21 pages 2 and 1 and records nothing', async () => {
    const c1 = await openReader({ bookId: 7, sort: 1 });
    expect(fake.listPages).toEqual([1]);
    expect(fake.watched).toEqual([1001]);
    expect(c1.state.qnkp_chapterMap.get(61)?.id).toBe(0);
    fake.listPages.length = 0;
    fake.watched.length = 0;
    const c21 = await openReader({ bookId: 7, sort: 21 });
    // Chapter 20, the previous one, lies on page 1: that page is fetched for it.
    expect(fake.listPages).toEqual([2, 1]);
    expect(fake.watched).toEqual([]);
    expect(slotText(c21, -1)).toBe('20/2');
  });

  // The previous chapter's text is asked for before the current one's, and the next comes last.
  // These chapters have three pages, so the slot before 5/0 is index 2 of chapter 4.
  it('loads and splits the window of three, and answers the slots', async () => {
    const c = await openReader({ bookId: 7, sort: 5 });
    expect(fake.contentIds).toEqual([1004, 1005, 1006]);
    expect([...c.state.qnkp_pagesMap.keys()].sort()).toEqual([4, 5, 6]);
    expect([slotText(c, -1), slotText(c, 0), slotText(c, 1)]).toEqual(['4/2', '5/0', '5/1']);
  });

  // A saved index can come from a split with more pages, for instance at another font size. Index
  // 12 with 8 pages is held to 8 - 1 = 7, 3 stays 3, and no saved row gives 0.
  it.each([
    ['a saved page beyond the new split goes to the last page', 12, 8, 7],
    ['a saved page within the split is kept', 3, 8, 3],
    ['no saved row opens the first page', undefined, 8, 0],
  ])('%s', async (_name, saved, pages, index) => {
    if (saved !== undefined) fake.progress.set(1009, saved);
    fake.pageCounts.set('9', pages);
    const c = await openReader({ bookId: 7, sort: 9 });
    expect(position(c)).toEqual([9, index]);
  });

  // The port writes down the state at the moment it is called: which texts were requested and
  // whether chapter 9 had pages yet. A single entry in `reads` therefore proves both the order and
  // that the page is read once.
  it("reads the saved page once, after the current chapter's content is asked for and before it is split", async () => {
    const reads: string[] = [];
    const c = new QNKReaderController(
      { bookId: 7, sort: 9 },
      {
        ...fakePorts(),
        savedPageIndex: async (chapterId) => {
          reads.push(
            `${chapterId} after ${fake.contentIds.join(',')}, split ${c.state.qnkp_pagesMap.has(9)}`,
          );
          return fake.progress.get(chapterId);
        },
      },
    );
    open.push(c);
    fake.progress.set(1009, 2);
    c.onInit();
    await c.qnkm_startLoad();
    expect(reads).toEqual(['1009 after 1008,1009, split false']);
    expect(position(c)).toEqual([9, 2]);
  });

  // Row one opens the chapter the detail names as last read, so its saved page is read while the
  // chapter list is still out. Row two opens another chapter, so the read waits until both texts
  // have been requested. Either way there is one lookup for 1009, and the saved index 2 is
  // reached.
  it.each([
    ['the chapter last read, as the detail says', 9, 9, ['9 before listed'], [1009]],
    ['another chapter than the one last read', 4, 9, ['9 after 1008,1009'], [1009]],
  ])(
    'opening at %s: its saved page and page-cache lookup are read before the list answers only when expected',
    async (_name, watchSort, sort, reads, lookups) => {
      fake.watchSort = watchSort;
      const seen: string[] = [];
      const c = new QNKReaderController(
        { bookId: 7, sort },
        {
          ...fakePorts(),
          savedPageIndex: async (chapterId) => {
            seen.push(
              c.state.qnkp_chapterMap.has(sort)
                ? `${chapterId - 1000} after ${fake.contentIds.join(',')}`
                : `${chapterId - 1000} before listed`,
            );
            return fake.progress.get(chapterId);
          },
        },
      );
      open.push(c);
      fake.progress.set(1009, 2);
      c.onInit();
      await c.qnkm_startLoad();
      expect(seen).toEqual(reads);
      expect(fake.aheadLookups).toEqual(lookups);
      expect(fake.splitsWithLookup).toEqual([9]);
      expect(position(c)).toEqual([9, 2]);
    },
  );

  it('asks for the next chapter once the frame that shows the current one has gone to the screen', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and run only when the test calls them. Array push returns the new
    // length, which passes for the request id the browser function would return.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const c = newReader({ bookId: 7, sort: 5 });
      open.push(c);
      c.onInit();
      const load = c.qnkm_startLoad();
      await vi.waitFor(() => expect(c.qnkp_isLoading).toBe(false));
      // the reader now waits for the frame that shows the chapter
      await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
      // Chapter 6 is missing from the requests: it must not compete with putting chapter 5 on the
      // screen.
      expect(fake.contentIds).toEqual([1004, 1005]);
      expect(slotText(c, 1)).toBe('5/1');
      for (const frame of frames.splice(0)) frame(0);
      await load;
      expect(fake.contentIds).toEqual([1004, 1005, 1006]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("records chapter 1 once the frame that shows it has gone out, ahead of the next chapter's request", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const records: string[] = [];
    const ports = fakePorts();
    const c = new QNKReaderController(
      { bookId: 7, sort: 1 },
      {
        ...ports,
        books: {
          ...ports.books,
          // Each record carries the texts requested so far, so "1001 after 1001" shows that
          // chapter 2 had not been asked for when chapter 1 was recorded.
          qnkm_watchBook: async (id: number) => void records.push(`${id} after ${fake.contentIds.join(',')}`),
        },
      },
    );
    open.push(c);
    try {
      c.onInit();
      const load = c.qnkm_startLoad();
      await vi.waitFor(() => expect(c.qnkp_isLoading).toBe(false));
      expect(slotText(c, 0)).toBe('1/0');
      expect(records).toEqual([]);
      for (const frame of frames.splice(0)) frame(0);
      await load;
      expect(records).toEqual(['1001 after 1001']);
      expect(fake.contentIds).toEqual([1001, 1002]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // A book id that is not a number becomes 0 and the load still ends; arguments that are no map at
  // all also leave the from-detail flag off.
  it('reads a malformed route map as the defaults instead of failing', async () => {
    const c = await openReader({ bookId: 'seven', sort: 3 });
    expect(c.qnkp_bookId).toBe(0);
    expect(c.qnkp_isLoading).toBe(false);
    const d = await openReader('not a map');
    expect([d.qnkp_bookId, d.qnkp_isFromDetail]).toEqual([0, false]);
  });
});

describe('failures of the loads', () => {
  // The three kinds of failure look the same on screen and differ only in the toast.
  it.each([
    ['code', '书籍已下架'],
    ['nodata', '获取书籍详情失败'],
    ['throw', '网络错误'],
  ] as const)(
    'a detail failure (%s) toasts %s, ends the load and shows the error view',
    async (kind, text) => {
      fake.detailFails = kind;
      const menu = fakeMenu();
      const c = await openReader({ bookId: 7, sort: 4 });
      c.qnkp_menuKey.current = menu;
      expect(toasts).toEqual([text]);
      expect(c.qnkp_isLoading).toBe(false);
      expect([slotText(c, 0), slotText(c, 1)]).toEqual(['missing', 'none']);
      // On the error view the tap must not reach the menu, so its call list stays empty.
      c.qnkm_showMenuClicked();
      expect(menu.calls).toEqual([]);
      // The retry loads it all again and keeps the chapter and page.
      fake.detailFails = undefined;
      // A page other than 0 is set on purpose: if the reload reset the position, the check below
      // would find index 0.
      c.state.qnkp_indexInChapter = 1;
      await c.qnkm_startReload();
      expect(position(c)).toEqual([4, 1]);
      expect(slotText(c, 0)).toBe('4/1');
    },
  );

  it('a failed list page leaves the chapter unlisted; a turn into it records and saves nothing', async () => {
    const network = stubNetwork();
    fake.listFails.add(1);
    const c = await openReader({ bookId: 7, sort: 3 });
    // Every step of the window asks for the missing page once more.
    expect(new Set(toasts)).toEqual(new Set(['获取章节列表失败']));
    expect(slotText(c, 0)).toBe('missing');
    expect(fake.contentIds).toEqual([]);
    // A chapter not shown is never turned past.
    expect(slotText(c, 1)).toBe('none');
    fake.listFails.clear();
    // Emptied so that the checks below count requests from here on: none for the turn, one for the
    // return of the network.
    fake.listPages.length = 0;
    const toasted = toasts.length;
    // A turn on its error view does not ask again, and says nothing more.
    await turn(c, true);
    expect(fake.listPages).toEqual([]);
    expect(toasts).toHaveLength(toasted);
    // The network back: the window asks for the page again, and then has it; the reader stays on chapter 3.
    network.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(slotText(c, 0)).toBe('3/0'));
    expect(fake.listPages).toEqual([1]);
    expect(position(c)).toEqual([3, 0]);
    expect(slotText(c, 0)).toBe('3/0');
    // Chapter 3 is where the reader was opened, not turned to, so showing it late records nothing.
    // A chapter reached by a turn is recorded once it shows, as the test with the failed chapter 4
    // checks.
    expect(fake.watched).toEqual([]);
    expect(fake.saved).toEqual([]);
  });

  // Two failures are prepared, the text of chapter 5 and the split of chapter 6, yet exactly one
  // toast is expected, and chapter 4 before them stays readable.
  it('a failed content or a chapter the splitter refuses shows the error view and never throws', async () => {
    fake.contentFails.add(1005);
    fake.splitFails.add(6);
    const c = await openReader({ bookId: 7, sort: 5 });
    expect(toasts).toEqual(['章节内容为空']);
    expect([slotText(c, -1), slotText(c, 0)]).toEqual(['4/2', 'missing']);
    c.state.qnkp_indexInChapter = 0;
    expect(c.state.qnkp_pagesMap.has(6)).toBe(false);
  });
});

describe('turns', () => {
  // With two pages in chapter 2, the first turn goes from 2/0 to 2/1 and the second to 3/0. Both
  // pages are saved, but just the second turn enters a new chapter and is recorded; its top-up
  // then brings in chapter 4.
  it('moves forward within and across chapters, saving each page and recording each new chapter', async () => {
    fake.pageCounts.set('2', 2);
    const c = await openReader({ bookId: 7, sort: 2 });
    await turn(c, true);
    expect(position(c)).toEqual([2, 1]);
    await turn(c, true);
    expect(position(c)).toEqual([3, 0]);
    expect(fake.saved).toEqual([
      [1002, 1],
      [1003, 0],
    ]);
    expect(fake.watched).toEqual([1003]);
    expect(c.state.qnkp_pagesMap.has(4)).toBe(true);
    expect(c.qnkp_flipCount).toBe(2);
  });

  it("a turn's save waits for the frame that shows the turn; a close before then still saves the page", async () => {
    fake.pageCounts.set('2', 3);
    const c = await openReader({ bookId: 7, sort: 2 });
    await flush();
    // Frames are stubbed after the opening has finished; otherwise the load itself would wait for
    // a frame and openReader would not return.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      c.qnkm_onFlipEnd(true);
      await flush();
      expect(position(c)).toEqual([2, 1]);
      expect(fake.saved).toEqual([]);
      frames.splice(0).forEach((cb) => cb(0));
      await vi.waitFor(() => expect(fake.saved).toEqual([[1002, 1]]));

      // Closing does not wait for a frame: the page of this second turn is saved at once, so
      // leaving right after a turn does not lose it.
      c.qnkm_onFlipEnd(true);
      c.onClose();
      expect(fake.saved).toEqual([
        [1002, 1],
        [1002, 2],
      ]);
      // frames go out until no work waits for one: every deferred save has had its chance
      await vi.waitFor(() => {
        frames.splice(0).forEach((cb) => cb(0));
        expect(frameQueueOf(browserFrameTicker).busy).toBe(false);
      });
      await flush();
      // Saved once only.
      expect(fake.saved).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('back from page 0 of chapter 5 with chapter 4 loaded lands on its last page', async () => {
    const c = await openReader({ bookId: 7, sort: 5 });
    // A backward turn across a chapter border opens the last page, index 2 of three, not the
    // first.
    await turn(c, false);
    expect(position(c)).toEqual([4, 2]);
    expect(fake.watched).toEqual([1004]);
    expect(fake.saved).toEqual([[1004, 2]]);
  });

  it('back onto chapter 4 still loading waits: the turn moves nothing, the next one lands on its last page', async () => {
    const c = await openReader({ bookId: 7, sort: 5 });
    // Taking the pages out of the map puts chapter 4 back to not split yet, without a failure, so
    // the slot says "loading" and not "missing".
    c.state.qnkp_pagesMap.delete(4);
    expect(slotText(c, -1)).toBe('loading');
    c.qnkm_onFlipEnd(false);
    expect(position(c)).toEqual([5, 0]);
    await flush();
    // The top-up after it split chapter 4 again.
    expect(slotText(c, -1)).toBe('4/2');
    await turn(c, false);
    expect(position(c)).toEqual([4, 2]);
    expect(fake.watched).toEqual([1004]);
  });

  // A failed neighbour differs from one still loading: the turn onto it is allowed and starts its
  // request again. The direction of the turn is kept, so when the reload succeeds the reader lands
  // on index 2, the last page, although the position was 0 in the meantime.
  it('back onto chapter 4 that failed shows its error view; once it loads: its last page, recorded then', async () => {
    fake.contentFails.add(1004);
    const c = await openReader({ bookId: 7, sort: 5 });
    expect(slotText(c, -1)).toBe('missing');
    fake.saved.length = 0;
    c.qnkm_onFlipEnd(false);
    expect(position(c)).toEqual([4, 0]);
    expect(slotText(c, 0)).toBe('loading');
    await flush();
    // Still failing: the error view again; nothing recorded or saved for a chapter not shown.
    expect(slotText(c, 0)).toBe('missing');
    expect(slotText(c, 1)).toBe('none');
    expect(fake.watched).toEqual([]);
    expect(fake.saved).toEqual([]);
    fake.contentFails.clear();
    await c.qnkm_startReload();
    expect(position(c)).toEqual([4, 2]);
    expect(fake.watched).toEqual([1004]);
    expect(fake.saved).toEqual([[1004, 2]]);
  });

  // readFinish depends on crossing from chapter 50 into 51, not on reaching the end of a chapter.
  // One page in the starting chapter makes a single turn enough to cross.
  it.each([
    ['49 into 50 sends nothing', 49, []],
    ['50 into 51 sends readFinish', 50, ['readFinish']],
  ])('forward from the last page of %s', async (_name, sort, reports) => {
    fake.pageCounts.set(String(sort), 1);
    const c = await openReader({ bookId: 7, sort });
    // Drops the reports of the opening, so the turn's own are compared.
    fake.reports.length = 0;
    await turn(c, true);
    expect(fake.reports).toEqual(reports);
  });

  // With three chapters the end page sits at position 4, index 0. It is no real chapter, so it is
  // neither recorded nor saved. Nothing follows it, while 3/0 stays reachable behind it.
  it('forward from the last chapter shows the end page: readFinish, no record, no save, no next slot', async () => {
    fake.chapters = 3;
    fake.pageCounts.set('3', 1);
    const c = await openReader({ bookId: 7, sort: 3 });
    expect(slotText(c, 1)).toBe('end');
    fake.watched.length = 0;
    await turn(c, true);
    expect(position(c)).toEqual([4, 0]);
    expect(fake.reports).toContain('readFinish');
    expect(fake.watched).toEqual([]);
    expect(fake.saved).toEqual([]);
    expect([slotText(c, -1), slotText(c, 0), slotText(c, 1)]).toEqual(['3/0', 'end', 'none']);
    // No menu on the end page; back from it lands on the last page of the last chapter.
    const menu = fakeMenu();
    c.qnkp_menuKey.current = menu;
    c.qnkm_showMenuClicked();
    expect(menu.calls).toEqual([]);
    await turn(c, false);
    expect(position(c)).toEqual([3, 0]);
  });

  // Even a turn that leads nowhere raises the flip count, which later decides whether leaving asks
  // about the shelf, and it saves the unchanged page 0 of chapter 1.
  it('a turn reported without its neighbour moves nothing but counts, saves and tops up', async () => {
    const c = await openReader({ bookId: 7, sort: 1 });
    expect(slotText(c, -1)).toBe('none');
    await turn(c, false);
    expect(position(c)).toEqual([1, 0]);
    expect(c.qnkp_flipCount).toBe(1);
    expect(fake.saved).toEqual([[1001, 0]]);
  });

  it('the turn start hides the menu and a centre tap toggles it', async () => {
    const c = await openReader({ bookId: 7, sort: 2 });
    const menu = fakeMenu();
    c.qnkp_menuKey.current = menu;
    c.qnkm_showMenuClicked();
    c.qnkm_onFlipStart();
    expect(menu.calls).toEqual(['toggle', 'hide']);
  });
});

/**
 * A promise that is opened from outside, used to hold a request at a chosen point. The executor
 * runs synchronously, so `open` is set before the function returns; the `!` tells the compiler so.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

describe('a chapter on its way', () => {
  it('shows the loading page, refuses turns onto it, asks for it once, and records nothing until it shows', async () => {
    fake.pageCounts.set('2', 2);
    const slow = gate();
    fake.contentGates.set(1003, slow.promise);
    const c = newReader({ bookId: 7, sort: 2 });
    open.push(c);
    c.onInit();
    const load = c.qnkm_startLoad();
    await settle();
    // Chapter 2 shows as soon as it is split; chapter 3 is still on its way.
    expect(c.qnkp_isLoading).toBe(false);
    expect(slotText(c, 0)).toBe('2/0');
    await turn(c, true);
    expect([slotText(c, 0), slotText(c, 1)]).toEqual(['2/1', 'loading']);
    fake.saved.length = 0;
    // Quick taps at the end of chapter 2: each reported turn moves nothing and asks for nothing new.
    await turn(c, true, 3);
    expect(position(c)).toEqual([2, 1]);
    // The three refused turns must not start the request again; a top-up that ignored the one in
    // flight would show up as a second 1003.
    expect(fake.contentIds.filter((id) => id === 1003)).toHaveLength(1);
    expect(fake.watched).toEqual([]);
    // A refused turn may save the page still shown, but no save may name chapter 3 before it is on
    // screen.
    expect(fake.saved.every(([id]) => id === 1002)).toBe(true);
    slow.open();
    await load;
    await settle();
    expect(slotText(c, 1)).toBe('3/0');
    await turn(c, true);
    expect(position(c)).toEqual([3, 0]);
    expect(fake.watched).toEqual([1003]);
    expect(fake.saved.at(-1)).toEqual([1003, 0]);
    expect(fake.contentIds.filter((id) => id === 1003)).toHaveLength(1);
  });

  it('a failed chapter shows the error view only after its request failed, and loading again when asked again', async () => {
    const slow = gate();
    fake.contentGates.set(1004, slow.promise);
    fake.contentFails.add(1004);
    fake.pageCounts.set('3', 1);
    const c = newReader({ bookId: 7, sort: 3 });
    open.push(c);
    c.onInit();
    const load = c.qnkm_startLoad();
    await settle();
    expect(slotText(c, 1)).toBe('loading');
    slow.open();
    await load;
    expect(slotText(c, 1)).toBe('missing');
    // The user may turn onto the error view (its retry is there), but never past it.
    fake.contentGates.set(1004, gate().promise);
    c.qnkm_onFlipEnd(true);
    expect(position(c)).toEqual([4, 0]);
    expect(slotText(c, 0)).toBe('loading');
    expect(slotText(c, 1)).toBe('none');
    c.qnkm_onFlipEnd(true);
    expect(position(c)).toEqual([4, 0]);
  });

  it('a top-up that brings nothing new signals no update', async () => {
    const c = await openReader({ bookId: 7, sort: 5 });
    let updates = 0;
    // Subscribed after the opening, so the updates of the load are not counted. Chapters 4 to 6
    // are already held, which leaves the top-up nothing to bring.
    c.subscribe(() => updates++);
    await turn(c, true);
    // The turn's own update; the top-up after it changed nothing on screen.
    expect(updates).toBe(1);
  });
});

describe('a reader closed while it loads', () => {
  it('closed during the detail request: nothing is requested, split, recorded or toasted after', async () => {
    const slow = gate();
    // The detail is held before any list page or text is asked for, so closing here must leave all
    // five logs empty, even though the answer still arrives afterwards.
    fake.detailGate = slow.promise;
    const c = newReader({ bookId: 7, sort: 1 });
    open.push(c);
    c.onInit();
    const load = c.qnkm_startLoad();
    await settle();
    c.onClose();
    slow.open();
    await load;
    await settle();
    expect([fake.listPages, fake.contentIds, fake.watched, fake.saved, toasts]).toEqual([[], [], [], [], []]);
  });

  it('closed during a chapter request: the answer is dropped and no later chapter is asked for', async () => {
    const slow = gate();
    fake.contentGates.set(1002, slow.promise);
    const c = newReader({ bookId: 7, sort: 2 });
    open.push(c);
    c.onInit();
    const load = c.qnkm_startLoad();
    await settle();
    // Chapter 1 has been requested and chapter 2 is held. If closing did not end the load, 1003
    // would follow once the gate opens.
    expect(fake.contentIds).toEqual([1001, 1002]);
    c.onClose();
    slow.open();
    await load;
    await settle();
    expect(fake.contentIds).toEqual([1001, 1002]);
    expect(c.state.qnkp_pagesMap.has(2)).toBe(false);
    // Late callbacks of the page views change nothing either.
    c.qnkm_onFlipEnd(true);
    await c.qnkm_goToChapter(9);
    await settle();
    expect([fake.contentIds.length, fake.watched, fake.saved]).toEqual([2, [], []]);
  });
});

describe('chapters kept in memory', () => {
  it('a font change on a chapter held only as cached pages fetches its text and splits it at the new size', async () => {
    const c = await openReader({ bookId: 7, sort: 1 });
    // Walking on to chapter 9 moves the window away from chapter 2, so its text is no longer held.
    // Marked as cached, it then comes back as ready pages without text, and those cannot be split
    // at another size.
    for (let sort = 2; sort <= 9; sort++) await c.qnkm_goToChapter(sort);
    fake.cached.add(1002);
    await c.qnkm_goToChapter(2);
    // Index 2 does not exist among the two pages set for chapter 2 at size 24, so it has to come
    // down to 1.
    c.state.qnkp_indexInChapter = 2;
    fake.pageCounts.set('2@24', 2);
    fake.contentIds.length = 0;
    await c.qnkm_onFontSizeChanged(24);
    expect(slotText(c, 0)).toBe('loading');
    await settle();
    expect(fake.contentIds).toContain(1002);
    expect(position(c)).toEqual([2, 1]);
    expect(c.state.qnkp_pagesMap.get(2)![0].qnkp_fontSize).toBe(24);
  });
});

describe('jumps and settings', () => {
  it('a jump goes to the first page, shows after its top-up, records it and saves nothing', async () => {
    const c = await openReader({ bookId: 7, sort: 2 });
    c.state.qnkp_indexInChapter = 2;
    fake.watched.length = 0;
    const updates: string[] = [];
    c.subscribe(() => updates.push(`${c.state.qnkp_curChapterSort}:${slotText(c, 0)}`));
    // Not awaited yet, so the next check can look between the start of the jump and its end.
    const jump = c.qnkm_goToChapter(51);
    // Recorded only once chapter 51 shows.
    expect(fake.watched).toEqual([]);
    await jump;
    expect(position(c)).toEqual([51, 0]);
    // A jump from chapter 2 past chapter 50 sends readFinish, just as the turn from 50 into 51
    // does.
    expect(fake.reports).toContain('readFinish');
    expect(fake.watched).toEqual([1051]);
    expect(fake.saved).toEqual([]);
    // At once its loading page, then its page.
    expect(updates[0]).toBe('51:loading');
    expect(updates.at(-1)).toBe('51:51/0');
    // A jump is not a turn: it leaves the flip count alone, so it does not bring the shelf
    // question on leaving any nearer.
    expect(c.qnkp_flipCount).toBe(0);
    // To the current chapter: back to its first page.
    c.state.qnkp_indexInChapter = 1;
    await c.qnkm_onChapterChanged(51);
    expect(position(c)).toEqual([51, 0]);
  });

  it('a font change splits the current chapter again and keeps the index within it', async () => {
    fake.pageCounts.set('8', 12);
    // The key "8@30" sets the page count of chapter 8 at size 30. Going from 12 pages to 6 brings
    // index 9 down to 6 - 1 = 5, which puts 8/4 in the previous slot.
    fake.pageCounts.set('8@30', 6);
    const c = await openReader({ bookId: 7, sort: 8 });
    c.state.qnkp_indexInChapter = 9;
    await c.qnkm_onFontSizeChanged(30);
    expect(prefs.getInt('readerFontSize')).toBe(30);
    expect(position(c)).toEqual([8, 5]);
    expect(slotText(c, -1)).toBe('8/4');
    // The neighbours come back at the new size without waiting for a turn.
    await settle();
    const held = [...c.state.qnkp_pagesMap.entries()].map(([sort, pages]) => [sort, pages[0].qnkp_fontSize]);
    expect(held.sort()).toEqual([
      [7, 30],
      [8, 30],
      [9, 30],
    ]);
  });

  it('a split started at the old size does not land after a font change', async () => {
    const c = await openReader({ bookId: 7, sort: 8 });
    let open!: () => void;
    // Holds the split of chapter 9 that the jump below sets off while the size is still 18.
    fake.splitGate = new Promise((r) => (open = r));
    c.state.qnkp_pagesMap.delete(9);
    const topUp = c.qnkm_goToChapter(8);
    await flush();
    // Removing the gate frees later splits but not the one already waiting, so the work at size 24
    // goes ahead and the old result arrives late.
    fake.splitGate = undefined;
    await c.qnkm_onFontSizeChanged(24);
    open();
    await topUp;
    // The pages of chapter 9 split at 18 were dropped; the ones present are all at 24.
    for (const pages of c.state.qnkp_pagesMap.values()) expect(pages[0].qnkp_fontSize).toBe(24);
  });

  it('a theme change rebuilds the colours and keeps the pages', async () => {
    const c = await openReader({ bookId: 7, sort: 3 });
    const pages = c.state.qnkp_pagesMap.get(3);
    c.qnkm_onThemeModeChanged(1);
    expect(prefs.getInt('readerThemeMode')).toBe(1);
    expect(c.qnkp_config.qnkp_backgroundColor).toBe(0xff000000);
    // toBe compares identity: the very same array is still there, so the theme switch did not
    // split chapter 3 again.
    expect(c.state.qnkp_pagesMap.get(3)).toBe(pages);
    // A new reader takes the mode from the preferences when it is constructed, before onInit.
    expect(newReader().qnkp_themeMode).toBe(1);
  });
});

describe('menu buttons and leaving', () => {
  it('the catalog answer jumps only to another chapter; the menu hides after it closes', async () => {
    void Nav.toNamed('/qnkp_reader');
    const c = await openReader({ bookId: 7, sort: 3 });
    const menu = fakeMenu();
    c.qnkp_menuKey.current = menu;
    menu.qnkm_show();
    // Three catalog answers in turn: closed without a choice, the chapter already open, and
    // another one. Just the last moves the reader.
    for (const [answer, sort] of [
      [undefined, 3],
      [3, 3],
      [9, 9],
    ] as const) {
      const tap = c.qnkm_onTapBottomMenuBtn(1);
      expect(Nav.currentName()).toBe('/qnkp_reader/qnkp_catalog');
      expect(Nav.currentArgs()).toMatchObject({ sort: c.state.qnkp_curChapterSort });
      Nav.back(answer);
      await tap;
      await flush();
      expect(c.state.qnkp_curChapterSort).toBe(sort);
    }
    // The menu is shown once before the loop, so exactly one hide is expected over the three
    // closings.
    expect(menu.calls.filter((x) => x === 'hide')).toHaveLength(1);
  });

  it('"详情" goes back when opened from the detail, else opens the detail above the reader', async () => {
    void Nav.toNamed('/qnkp_home');
    void Nav.toNamed('/qnkp_reader');
    const c = await openReader({ bookId: 7, sort: 3 });
    await c.qnkm_onTapBottomMenuBtn(0);
    expect(Nav.stackNames()).toEqual(['/qnkp_home', '/qnkp_reader', '/qnkp_bookDetail']);
    expect(Nav.currentArgs()).toEqual({ bookId: 7, isFromReader: true });
    Nav.back();
    // The flag says that the detail lies beneath the reader, so the button must go back instead of
    // stacking a second one. Here home lies beneath, which shows that the reader was simply
    // popped.
    c.qnkp_isFromDetail = true;
    await c.qnkm_onTapBottomMenuBtn(0);
    expect(Nav.stackNames()).toEqual(['/qnkp_home']);
  });

  // The request goes out three times, the last with the book already on the shelf, so the flag
  // does not hold the button back. The flag follows the success callback and is therefore still
  // false after the refused add.
  it('the shelf button sends the add whatever the flag says, and sets it only on success', async () => {
    const c = await openReader({ bookId: 7, sort: 3 });
    fake.collectSucceeds = false;
    await c.qnkm_onTapBottomMenuBtn(4);
    await flush();
    expect(c.state.qnkp_bookDetail.collect).toBe(false);
    fake.collectSucceeds = true;
    await c.qnkm_onTapBottomMenuBtn(4);
    await flush();
    await c.qnkm_onTapBottomMenuBtn(4);
    expect(fake.collected).toEqual([7, 7, 7]);
    expect(c.state.qnkp_bookDetail.collect).toBe(true);
  });

  // The question needs both 10 turns and a book that is not on the shelf; the rows with 9 and 10
  // pin the limit. The count is set directly to spare the turning.
  it.each([
    ['9 turns, not on the shelf: leaves at once', 9, false, []],
    ['10 turns, not on the shelf: asks', 10, false, ['shelf']],
    ['20 turns, on the shelf: leaves at once', 20, true, []],
  ])('%s', async (_name, flips, collect, dialogs) => {
    fake.collect = collect;
    void Nav.toNamed('/qnkp_home');
    void Nav.toNamed('/qnkp_reader');
    const c = await openReader({ bookId: 7, sort: 3 });
    c.qnkp_flipCount = flips;
    c.qnkm_navigationBack();
    expect(lastShelfDialog.dialogs).toEqual(dialogs);
    expect(Nav.stackNames()).toEqual(dialogs.length ? ['/qnkp_home', '/qnkp_reader'] : ['/qnkp_home']);
  });

  it('the add-to-shelf dialog: close stays, a failed add stays, next time and a good add leave', async () => {
    void Nav.toNamed('/qnkp_home');
    void Nav.toNamed('/qnkp_reader');
    const c = await openReader({ bookId: 7, sort: 3 });
    c.qnkp_flipCount = 10;
    // Each call presses back again and returns the handlers of the dialog, since neither a closed
    // dialog nor a failed add settles the question for the next time.
    const ask = () => {
      c.qnkm_navigationBack();
      return lastShelfDialog.current!;
    };
    ask().qnkp_onClose();
    fake.collectSucceeds = false;
    ask().qnkp_onAdd();
    await flush();
    expect(Nav.stackNames()).toEqual(['/qnkp_home', '/qnkp_reader']);
    fake.collectSucceeds = true;
    ask().qnkp_onAdd();
    await flush();
    expect(Nav.stackNames()).toEqual(['/qnkp_home']);
    // The good add has left the reader, so its route is pushed again to try the next way out.
    void Nav.toNamed('/qnkp_reader');
    ask().qnkp_onNextTime();
    expect(Nav.stackNames()).toEqual(['/qnkp_home']);
    expect(fake.popupEvents).toEqual([
      'show:7',
      'closeButton:7',
      'show:7',
      'addToShelf:7',
      'show:7',
      'addToShelf:7',
      'show:7',
      'nextTime:7',
    ]);
  });

  // The dialog appears when the book had no reading position and was left within the first three
  // chapters. A detail that failed to load shows none, although chapter 1 would qualify.
  it.each([
    ['a new book left on chapter 3', 0, 3, false, true],
    ['a new book left on chapter 4', 0, 4, false, false],
    ['a book with a reading position', 2, 2, false, false],
    ['a detail that failed to load', 0, 1, true, false],
  ])('early exit: %s', async (_name, watch, sort, fails, shown) => {
    fake.watchSort = watch;
    fake.detailFails = fails ? 'throw' : undefined;
    const c = await openReader({ bookId: 7, sort });
    // An empty topic list does not prevent the dialog; it just opens with no topic id.
    c.state.qnkp_bookDetail.topic = [];
    c.onClose();
    expect(lastShelfDialog.dialogs).toEqual(shown ? ['early:undefined:undefined'] : []);
  });

  it('early exit: the chosen book replaces every detail and reader route on top with its detail', async () => {
    fake.watchSort = 0;
    // A detail lies both under and over the reader, so three routes have to go before the detail
    // of book 33 opens on home. The tap comes after onClose, so its handler must work on a closed
    // reader.
    for (const n of ['/qnkp_home', '/qnkp_bookDetail', '/qnkp_reader', '/qnkp_bookDetail'])
      void Nav.toNamed(n);
    const c = await openReader({ bookId: 7, sort: 2 });
    c.state.qnkp_bookDetail.topic = [Object.assign(new BookDetailTopic(), { topic_id: 5 })];
    c.onClose();
    expect(lastShelfDialog.dialogs).toEqual(['early:5:undefined']);
    lastShelfDialog.bookTap!(33);
    expect(Nav.stackNames()).toEqual(['/qnkp_home', '/qnkp_bookDetail']);
    expect(Nav.currentArgs()).toEqual({ bookId: 33 });
  });

  it('its own port reads the settings page switch "isAuto"', async () => {
    // The default ports are used here instead of the fakes. A switch that was never saved counts
    // as off.
    expect(defaultReaderPorts().autoAddsToShelf()).toBe(false);
    await prefs.setBool('isAuto', true);
    expect(defaultReaderPorts().autoAddsToShelf()).toBe(true);
  });

  it('adds the book to the shelf by reading time only when "isAuto" is on', async () => {
    for (const auto of [false, true]) {
      fake.collected.length = 0;
      fake.autoAddsToShelf = auto;
      // Clears the stored shelf mark of book 7, so the second round starts like the first.
      await prefs.remove('7_in_bookshelf');
      const c = await openReader({ bookId: 7, sort: 3 });
      // What the timer does once today's reading reaches its mark.
      (
        c as unknown as { _readingTimer: { isInBookshelf: { value: boolean } } }
      )._readingTimer.isInBookshelf.value = true;
      // The timer's flag is raised in both rounds, but the add goes out just in the one where the
      // port answers true.
      expect(fake.collected).toEqual(auto ? [7] : []);
      c.onClose();
    }
  });
});
