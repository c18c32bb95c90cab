// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, type QNKRoute } from '../../platform/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { memoryBackend, prefs } from '../../platform/preferences';
import { Get } from '../../platform/registry';
import { screenWidth } from '../../platform/screen_adapt';
import { subscribeToasts } from '../../platform/toast';
import type { QNKBookChapterContentEntity } from '../../model/book_chapter_content_entity';
import { QNKPageContent } from './model/page_content';
import { QNKReaderController } from './reader_controller';
import { QNKReaderPage, readerTag } from './reader_page';

/**
 * vi.hoisted runs this before the module mocks below, which vitest lifts above the imports, so
 * their factories can read it. A test sets the fields before it renders; beforeEach puts them
 * back. `gate` holds back the book detail, while `contentGates` holds back single chapters by
 * chapter id, which is 100 plus the chapter's sort.
 */
const fake = vi.hoisted(() => ({
  chapters: 3,
  collected: [] as number[],
  gate: undefined as Promise<void> | undefined,
  /** The books whose detail was asked for, in order. */
  detailAsked: [] as number[],
  contentFails: false,
  contentGates: new Map<number, Promise<void>>(),
  /** Each page canvas's report that its picture is on the screen, by "chapter sort:page index". */
  pictureShown: new Map<string, () => void>(),
}));

vi.mock('../../services/logger_service', () => ({ logger: { d: vi.fn(), e: vi.fn() } }));
// Images become bare tags. The asset name goes into data-icon, so a test can tell which icon, and
// from which theme folder, a button shows.
vi.mock('../../widgets/load_image', () => ({
  QNKLoadAssetImage: ({ name }: { name: string }) => <i data-icon={name} />,
  QNKLoadImage: () => <i />,
}));
// Nothing is drawn here: the canvas prints its key, such as "1:0" for the first page of chapter 1,
// and stores its latest callback. A picture therefore counts as shown only once a test calls that
// callback.
vi.mock('./views/reader_page_canvas', () => ({
  QNKReaderPageCanvas: ({ page, onPictureShown }: { page: QNKPageContent; onPictureShown?: () => void }) => {
    const key = `${page.qnkp_chapterSort}:${page.qnkp_pageIndex}`;
    if (onPictureShown) fake.pictureShown.set(key, onPictureShown);
    return <div data-testid="canvas">{key}</div>;
  },
}));
// A real button, so that a test can press a control lying inside the end page, with the theme
// number in its label.
vi.mock('./last_page/reader_last_page_page', () => ({
  QNKReaderLastPagePage: ({ qnkp_themeMode }: { qnkp_themeMode: number }) => (
    <button type="button">{`end of book, theme ${qnkp_themeMode}`}</button>
  ),
}));
// The entity classes are imported inside the factory because it is lifted above the file's own
// imports and could not rely on them.
vi.mock('../../http/dao/book_dao', async () => {
  const { QNKBaseEntity } = await import('../../model/base_entity');
  const detail = await import('../../model/book_detail_entity');
  const list = await import('../../model/book_chapter_entity');
  const content = await import('../../model/book_chapter_content_entity');
  return {
    QNKBookDao: {
      qnkm_bookDetail: async (bookId: number) => {
        // Recorded before the wait on the gate, so the list tells when the request was made even
        // while its answer is held back.
        fake.detailAsked.push(bookId);
        if (fake.gate) await fake.gate;
        const d = new detail.QNKBookDetailEntity();
        d.info = Object.assign(new detail.BookDetailInfo(), {
          id: bookId,
          title: '山海旧事',
          chapter: fake.chapters,
        });
        return new QNKBaseEntity(0, '', d);
      },
      // Ids and sorts run in step: chapter 2 has id 102 and sort 2. The content mock subtracts 100
      // to get from one back to the other.
      qnkm_chapterList: async (bookId: number) =>
        new QNKBaseEntity(
          0,
          '',
          Array.from({ length: fake.chapters }, (_, i) =>
            Object.assign(new list.QNKBookChapterEntity(), {
              id: 100 + i + 1,
              book_id: bookId,
              title: `第${i + 1}章`,
              sort: i + 1,
            }),
          ),
        ),
      qnkm_chapterContent: async (chapterId: number) => {
        // A chapter without an entry gives undefined here, and awaiting that goes straight on.
        // `contentFails` is read after the wait, so its value at release time decides the outcome.
        await fake.contentGates.get(chapterId);
        // A non-zero code with a message and no data stands for a failed load; the message is what
        // the error test looks for among the toasts.
        if (fake.contentFails) return new QNKBaseEntity(5, '章节不存在', undefined);
        const c = new content.QNKBookChapterContentEntity();
        c.chapter = Object.assign(new content.BookChapterContentChapter(), {
          id: chapterId,
          content: '正文',
          sort: String(chapterId - 100),
        });
        return new QNKBaseEntity(0, '', c);
      },
    },
  };
});
vi.mock('./util/page_splitter', () => ({
  QNKPageSplitter: {
    // The page cache holds nothing.
    qnkm_lookUpPages: () => Promise.resolve({ stale: false }),
    // Each chapter splits into exactly three pages, whatever its text or font size, so page
    // numbers run from "1/3" to "3/3" and two forward turns from the first page reach the last
    // one.
    qnkm_splitContent: async (
      _t: string,
      _b: number,
      c: QNKBookChapterContentEntity,
      config: { qnkp_fontSize: number },
    ) =>
      Array.from(
        { length: 3 },
        (_, i) =>
          new QNKPageContent(
            i,
            config.qnkp_fontSize,
            1.5,
            16,
            ['x'],
            3,
            Number(c.chapter!.sort),
            c.chapter!.id,
          ),
      ),
  },
}));
// No progress is stored for the book, so the chapter passed to the route is the one the tests see
// opened.
vi.mock('../../db/db_service', () => ({
  qnkp_dbService: () => ({ readingProgressDao: { getProgress: async () => undefined } }),
}));
vi.mock('../../util/global', () => ({
  QNKGlobal: {
    qnkm_watchBook: async () => undefined,
    qnkm_saveReadProgress: () => undefined,
    // The callback runs before the returned promise settles, so the reader learns of the new shelf
    // state within the click itself.
    qnkm_collectBook: async (id: number, onDone: () => void) => {
      fake.collected.push(id);
      onDone();
    },
  },
}));
vi.mock('../../util/book_behavior_report_util', () => ({
  BookBehaviorReportUtil: {
    userClick: async () => undefined,
    readPageShow: async () => undefined,
    readFinish: async () => undefined,
    makeKey: () => 'k',
  },
  QNKBookBehaviorType: { thirtyMinsRetention: 'thirtyMinsRetention' },
  behaviorTypeText: (k: string) => k,
}));

/**
 * Home lies beneath the reader in the tests, so a back step has a route to return to and the stack
 * names show whether the reader was popped.
 */
const routes: QNKRoute[] = [
  { name: '/qnkp_home', page: () => <div>home</div> },
  { name: '/qnkp_reader', page: () => <QNKReaderPage /> },
];

let toasts: string[] = [];
/**
 * Starts as a function that does nothing, so afterEach can call it even if beforeEach fails before
 * it subscribes.
 */
let unsubscribe = () => {};

// Registry and navigator are emptied before the routes are set, and preferences open on a new
// memory backend, so a theme or font size saved by one test does not reach the next.
beforeEach(async () => {
  Get.reset();
  Nav._reset();
  Nav.setRoutes(routes, { name: '/x', page: () => null });
  await prefs.open(memoryBackend());
  fake.chapters = 3;
  fake.collected = [];
  fake.gate = undefined;
  fake.detailAsked = [];
  fake.contentFails = false;
  fake.contentGates.clear();
  fake.pictureShown.clear();
  toasts = [];
  // Only toast events that carry text are kept. Other kinds of event are dropped, so an
  // expectation of an empty list is about messages alone.
  const off = subscribeToasts((e) => {
    if (e.kind === 'toast' && e.text) toasts.push(e.text);
  });
  unsubscribe = () => void off();
});

// The tree is unmounted first, while the navigator and the registry it reads are still filled;
// only then are they emptied.
afterEach(() => {
  cleanup();
  unsubscribe();
  Nav._reset();
  Get.reset();
});

/** The navigator with home and the reader of book 7 at the given chapter, loaded. */
async function openReader(sort = 1): Promise<QNKReaderController> {
  render(<NavigatorView />);
  await act(async () => {
    void Nav.toNamed('/qnkp_home');
    void Nav.toNamed('/qnkp_reader', { bookId: 7, sort });
  });
  // Loaded means here that the pages are split. Their pictures are not yet reported as shown, so
  // the current slot still has its spinner on top.
  await waitFor(() => expect(screen.getByTestId('reader-page').dataset.loading).toBe('false'));
  return readerOnTop();
}

/** The controller of the reader route on top. */
function readerOnTop(): QNKReaderController {
  // The registry tag is built from the route's id, so two readers on the stack have separate
  // controllers. The stack must not be empty when this is called.
  const top = Nav.getSnapshot().stack.at(-1)!;
  return Get.find(QNKReaderController, readerTag(top.id));
}

/** The middle of the screen, the app's column (the page-turn view's menu band). */
const centre = () => screenWidth() / 2;
const flip = () => screen.getByTestId('page-flip-view');
/**
 * Down and up at the same point, so there is no drag. In these tests x decides the meaning: 20
 * goes back, the centre toggles the menu, and a point near the right edge goes forward.
 */
function tap(x: number, y = 400): void {
  fireEvent.pointerDown(flip(), { pointerId: 1, clientX: x, clientY: y });
  fireEvent.pointerUp(flip(), { pointerId: 1, clientX: x, clientY: y });
}
/**
 * Reads slot 0, the current page. It gives undefined when the slot has no number, which is what
 * the end page and error tests expect.
 */
const pageNumber = () =>
  screen.getByTestId('reader-slot-0').querySelector('[data-testid="reader-page-number"]')?.textContent;
/**
 * Throws when no button has exactly this label, so using it also checks that the button is there.
 */
const button = (label: string) => screen.getByRole('button', { name: label });

describe('QNKReaderPage', () => {
  it('shows a spinner while loading, then the page with its title and number', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before it can be called.
    fake.gate = new Promise((r) => (release = r));
    render(<NavigatorView />);
    await act(async () => {
      void Nav.toNamed('/qnkp_home');
      void Nav.toNamed('/qnkp_reader', { bookId: 7, sort: 1 });
    });
    expect(screen.getByTestId('reader-page').dataset.loading).toBe('true');
    expect(screen.queryByTestId('page-flip-view')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('reader-page').dataset.loading).toBe('false'));
    expect(screen.getByTestId('reader-slot-0').textContent).toContain('山海旧事');
    expect(pageNumber()).toBe('1/3');
    // On the first page of chapter 1 there is no previous view; a backward tap only says so.
    expect(screen.queryByTestId('reader-slot--1')).toBeNull();
    tap(20);
    expect(toasts).toEqual(['已经是第一页了']);
  });

  // A zero timeout is queued before the reader opens, so it fires ahead of a zero timeout the
  // reader might queue itself. A request put off to such a timer would come too late for the
  // snapshot.
  it('asks for the book in the task that opened the reader, before any timer or frame', async () => {
    let release!: () => void;
    fake.gate = new Promise((r) => (release = r));
    render(<NavigatorView />);
    act(() => void Nav.toNamed('/qnkp_home'));
    let askedByTimer: number[] | undefined;
    const timer = new Promise<void>((r) =>
      setTimeout(() => {
        // Copied, because the mock goes on pushing to the same array and a later request would
        // otherwise appear in the snapshot.
        askedByTimer = [...fake.detailAsked];
        r();
      }, 0),
    );
    act(() => void Nav.toNamed('/qnkp_reader', { bookId: 7, sort: 1 }));
    await timer;
    expect(askedByTimer).toEqual([7]);
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('reader-page').dataset.loading).toBe('false'));
    // Still a single entry after loading: the early request is the one the page uses, and no
    // second one follows.
    expect(fake.detailAsked).toEqual([7]);
  });

  it("until the current page's picture is on the screen, the slot shows the spinner over it, then the page", async () => {
    await openReader();
    // A function rather than a stored element, since the cover comes and goes and each check needs
    // a fresh query within the current slot.
    const painting = () => within(screen.getByTestId('reader-slot-0')).queryByTestId('reader-page-painting');
    // The bar and "1/3" are laid out beneath, but covered by the page colour and the loading spinner.
    expect(painting()).not.toBeNull();
    expect(within(painting()!).getByRole('progressbar')).toBeTruthy();
    // Absolute with zero inset makes the cover fill the slot without pushing the page beneath out
    // of its layout.
    expect(painting()!.style.position).toBe('absolute');
    expect(painting()!.style.inset).toBe('0px');
    // The next page's picture arriving first changes nothing on the current slot.
    act(() => fake.pictureShown.get('1:1')!());
    expect(painting()).not.toBeNull();
    act(() => fake.pictureShown.get('1:0')!());
    expect(painting()).toBeNull();
    expect(pageNumber()).toBe('1/3');
    // The next page keeps its shown picture when a turn makes it current.
    tap(screenWidth() - 10);
    await waitFor(() => expect(pageNumber()).toBe('2/3'));
    // The picture of "1:1" was reported while that page was still the neighbour. If the turn lost
    // that state, the spinner would cover the page again here.
    expect(painting()).toBeNull();
  });

  it('a right-side tap turns the page and hides the menu; the system back does nothing', async () => {
    const c = await openReader(1);
    act(() => tap(centre()));
    expect(screen.getByTestId('reader-menu')).toBeTruthy();
    act(() => tap(screenWidth() - 20));
    await waitFor(() => expect(pageNumber()).toBe('2/3'));
    // One tap counts as one turn, although the same tap also closed the menu.
    expect(c.qnkp_flipCount).toBe(1);
    await waitFor(() => expect(screen.queryByTestId('reader-menu')).toBeNull());
    act(() => {
      // True means that the step was handled, yet the stack below is unchanged: the loaded reader
      // takes the back step and stays.
      expect(Nav.backStep()).toBe(true);
    });
    expect(Nav.stackNames()).toEqual(['/qnkp_home', '/qnkp_reader']);
  });

  it('the font slider: a touch of its thumb changes nothing; a tap on its track sets the size', async () => {
    const c = await openReader(2);
    const sizes: number[] = [];
    const split = c.qnkm_onFontSizeChanged.bind(c);
    // Set on this one controller before the font bar opens. It notes each size and still calls the
    // original, so the reader reacts as usual while the test counts the calls.
    c.qnkm_onFontSizeChanged = (size) => {
      sizes.push(size);
      return split(size);
    };
    act(() => tap(centre()));
    act(() => fireEvent.click(button('字体')));
    const bar = screen.getByTestId('reader-font-bar');
    // The adm- classes come from the antd-mobile slider. If its markup changes, these lookups
    // return null and the events below have no target.
    const thumb = bar.querySelector('.adm-slider-thumb-container')!;
    const track = bar.querySelector('.adm-slider-track')!;
    // Down on the thumb, a little jitter, up: the click lands on the track under it.
    act(() => {
      fireEvent.pointerDown(thumb, { clientX: 100, clientY: 10 });
      fireEvent.pointerMove(thumb, { clientX: 103, clientY: 11 });
      fireEvent.click(thumb, { clientX: 103, clientY: 11 });
    });
    expect(sizes).toEqual([]);
    // The press on the thumb must not write a preference either; undefined means that no size was
    // ever saved.
    expect(prefs.getInt('readerFontSize')).toBeUndefined();
    // A tap on the track away from the thumb is a choice of size (the track here has no width: its end).
    act(() => {
      fireEvent.pointerDown(track, { clientX: 100, clientY: 10 });
      fireEvent.click(track, { clientX: 100, clientY: 10 });
    });
    // Exactly one call, so the press and the click that follows it make a single choice. jsdom
    // does no layout, and 42 is the size at the slider's end.
    expect(sizes).toEqual([42]);
  });

  it('a neighbour on its way shows a loading page; a turn onto it waits until it is there', async () => {
    let release!: () => void;
    // 102 is chapter 2. Chapter 1 loads freely, so the reader opens while its next chapter stays
    // on the way until `release` is called.
    fake.contentGates.set(102, new Promise((r) => (release = r)));
    const c = await openReader(1);
    act(() => tap(screenWidth() - 20));
    await waitFor(() => expect(pageNumber()).toBe('2/3'));
    act(() => tap(screenWidth() - 20));
    await waitFor(() => expect(pageNumber()).toBe('3/3'));
    // The new neighbour comes in a frame after the turn.
    await waitFor(() => expect(screen.getByTestId('reader-slot-1').dataset.kind).toBe('loading'));
    expect(within(screen.getByTestId('reader-slot-1')).queryByText('加载错误，点击重试')).toBeNull();
    const flips = c.qnkp_flipCount;
    act(() => tap(screenWidth() - 20));
    // A turn that must not happen cannot be waited for, so real time passes, enough for a page to
    // have turned, before page and count are compared.
    await new Promise((r) => setTimeout(r, 400));
    expect(pageNumber()).toBe('3/3');
    expect(c.qnkp_flipCount).toBe(flips);
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('reader-slot-1').dataset.kind).toBe('page'));
    act(() => tap(screenWidth() - 20));
    // The turn from the third page of chapter 1 crosses into chapter 2, so the sort changes and
    // the number starts again at "1/3".
    await waitFor(() => expect(screen.getByTestId('reader-slot-0').dataset.chapterSort).toBe('2'));
    expect(pageNumber()).toBe('1/3');
  });

  it('back from the first page onto a previous chapter still loading says nothing and stays', async () => {
    let release!: () => void;
    // 101 is chapter 1, the one before the chapter being opened.
    fake.contentGates.set(101, new Promise((r) => (release = r)));
    render(<NavigatorView />);
    await act(async () => {
      void Nav.toNamed('/qnkp_home');
      void Nav.toNamed('/qnkp_reader', { bookId: 7, sort: 2 });
    });
    // The previous chapter loads first: the spinner stays until the current one is split behind it.
    expect(screen.getByTestId('reader-page').dataset.loading).toBe('true');
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('reader-page').dataset.loading).toBe('false'));
    const c = readerOnTop();
    // Chapter 1 is loaded by now, so its pages are removed and its next request is given a promise
    // that never settles. Both must be in place before update() makes the reader look at its
    // neighbours again.
    c.state.qnkp_pagesMap.delete(1);
    fake.contentGates.set(101, new Promise(() => undefined));
    act(() => c.update());
    await waitFor(() => expect(screen.getByTestId('reader-slot--1').dataset.kind).toBe('loading'));
    act(() => tap(20));
    await new Promise((r) => setTimeout(r, 400));
    // The "already the first page" message belongs to chapter 1 alone. Chapter 2 has a previous
    // chapter, even if it is not ready, so the tap stays silent.
    expect(toasts).toEqual([]);
    expect(c.state.qnkp_curChapterSort).toBe(2);
  });

  it('the menu: centre tap toggles it, each showing starts with the chapter bar, the hide slides out first', async () => {
    await openReader(2);
    act(() => tap(centre()));
    expect(screen.getByTestId('reader-chapter-bar')).toBeTruthy();
    act(() => fireEvent.click(button('字体')));
    expect(screen.getByTestId('reader-font-bar')).toBeTruthy();
    // A second press on the same button closes the font bar and brings the chapter bar back.
    act(() => fireEvent.click(button('字体')));
    expect(screen.getByTestId('reader-chapter-bar')).toBeTruthy();
    // The font bar is left open as the menu closes, so finding the chapter bar at the next showing
    // proves that the choice was reset and not remembered.
    act(() => fireEvent.click(button('字体')));
    act(() => tap(centre()));
    // Still on screen while it slides out, then gone.
    expect(screen.getByTestId('reader-menu').dataset.shown).toBe('false');
    await waitFor(() => expect(screen.queryByTestId('reader-menu')).toBeNull());
    act(() => tap(centre()));
    expect(screen.getByTestId('reader-chapter-bar')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('reader-menu').dataset.shown).toBe('true'));
  });

  it('a centre tap while the menu slides out, after the reader re-rendered, shows it again', async () => {
    const c = await openReader(2);
    act(() => tap(centre()));
    await waitFor(() => expect(screen.getByTestId('reader-menu').dataset.shown).toBe('true'));
    act(() => tap(centre()));
    // The reader updates while the panel still slides out, as after a jump from the catalog.
    act(() => c.update());
    expect(screen.getByTestId('reader-menu').dataset.shown).toBe('false');
    act(() => tap(centre()));
    await waitFor(() => expect(screen.getByTestId('reader-menu').dataset.shown).toBe('true'));
    // Time for the interrupted slide-out to run its course. Were its ending still pending, it
    // would hide the menu that has just been shown again.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.getByTestId('reader-menu').dataset.shown).toBe('true');
  });

  it('the theme and shelf buttons change the colours and labels while the menu stays', async () => {
    await openReader(2);
    act(() => tap(centre()));
    expect(screen.getByTestId('reader-page').dataset.theme).toBe('day');
    act(() => fireEvent.click(button('夜间')));
    expect(screen.getByTestId('reader-page').dataset.theme).toBe('night');
    expect(button('日间')).toBeTruthy();
    // The button names the mode it switches to, so in night mode it reads "日间", while its icon
    // comes from the dark folder of the current theme.
    expect(screen.getByRole('button', { name: '日间' }).querySelector('i')?.dataset.icon).toBe(
      'reader/dark/menu_theme',
    );
    // Night is stored as 1, so the choice outlives this reader.
    expect(prefs.getInt('readerThemeMode')).toBe(1);
    await act(async () => fireEvent.click(button('加入书架')));
    expect(fake.collected).toEqual([7]);
    // Adding the book closes the menu, unlike the theme button, so it has to be opened again to
    // read the new label.
    await waitFor(() => expect(screen.queryByTestId('reader-menu')).toBeNull());
    act(() => tap(centre()));
    expect(button('已在书架').querySelector('i')?.dataset.icon).toBe('reader/dark/menu_exist_book_shelf');
  });

  // Each row gives the starting chapter, the button, and the expected chapter sort and page index.
  // With three chapters, 3 is the last; a jump lands on index 0, the first page of its chapter.
  it.each([
    ['"上一章" on chapter 1 does nothing', 1, '上一章', [1, 0]],
    ['"下一章" on the last chapter does nothing', 3, '下一章', [3, 0]],
    ['"下一章" on chapter 1 jumps to chapter 2', 1, '下一章', [2, 0]],
    ['"上一章" on chapter 3 jumps to chapter 2', 3, '上一章', [2, 0]],
  ])('%s', async (_name, sort, label, expected) => {
    const c = await openReader(sort);
    act(() => tap(centre()));
    await act(async () => fireEvent.click(screen.getByText(label)));
    await waitFor(() => expect([c.state.qnkp_curChapterSort, c.state.qnkp_indexInChapter]).toEqual(expected));
    // A jump, or a press that leads nowhere, leaves the menu open, so several chapters can be
    // stepped through in a row.
    expect(screen.getByTestId('reader-menu')).toBeTruthy();
  });

  it('the end page and the error view carry no page number; the error view retries the load', async () => {
    // With a single chapter, what follows its third page is the end page and not another chapter.
    fake.chapters = 1;
    const c = await openReader(1);
    act(() => {
      // Index 2 is the third page. Setting it directly skips two turns, so the turn onto the end
      // page is the only one counted later.
      c.state.qnkp_indexInChapter = 2;
      c.update();
    });
    expect(pageNumber()).toBe('3/3');
    act(() => tap(screenWidth() - 20));
    await waitFor(() => expect(screen.getByTestId('reader-slot-0').dataset.kind).toBe('end'));
    expect(screen.getByText('end of book, theme 0')).toBeTruthy();
    expect(pageNumber()).toBeUndefined();
    expect(screen.queryByTestId('reader-slot-1')).toBeNull();
    // A tap on a control of the end page is not a turn back.
    act(() => {
      const end = screen.getByText('end of book, theme 0');
      fireEvent.pointerDown(end, { pointerId: 5, clientX: 20, clientY: 400 });
      fireEvent.pointerUp(end, { pointerId: 5, clientX: 20, clientY: 400 });
    });
    // Still 1, the turn onto the end page. The press was at x 20, which on a page would turn back,
    // but it began on a button.
    expect(c.qnkp_flipCount).toBe(1);

    // A retry while the end page shows keeps it.
    await act(async () => c.qnkm_startReload());
    expect(screen.getByTestId('reader-slot-0').dataset.kind).toBe('end');
  });

  it('a chapter that did not load shows the error view without a page number; its retry loads it', async () => {
    // Loading ends even when the content fails, so openReader still returns and the failure is
    // visible in the slot.
    fake.contentFails = true;
    await openReader(2);
    expect(screen.getByTestId('reader-slot-0').dataset.kind).toBe('error');
    expect(pageNumber()).toBeUndefined();
    expect(toasts).toContain('章节不存在');
    // Cleared before the click, because the mock reads the flag when the retry asks for the
    // chapter.
    fake.contentFails = false;
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('reader-slot-0')).getByText('加载错误，点击重试')),
    );
    await waitFor(() => expect(pageNumber()).toBe('1/3'));
  });

  it('a second reader above the first shows its own book, and closing it leaves the first as it was', async () => {
    const first = await openReader(2);
    await act(async () => {
      void Nav.toNamed('/qnkp_reader', { bookId: 8, sort: 1 });
    });
    // The new route has its own id and so its own controller. Waiting for a different one keeps
    // the checks below from reading the first reader twice.
    await waitFor(() => expect(readerOnTop()).not.toBe(first));
    const second = readerOnTop();
    await waitFor(() => expect(second.qnkp_isLoading).toBe(false));
    expect([first.qnkp_bookId, second.qnkp_bookId]).toEqual([7, 8]);
    act(() => second.qnkm_navigationBack());
    // Closing the upper route disposes of its controller alone; the first is still the same
    // object, not one built anew.
    expect(second.isClosed).toBe(true);
    expect(first.isClosed).toBe(false);
    expect(readerOnTop()).toBe(first);
  });

  it("while the chapter is on its way, the pages' back arrow is loaded once the main thread is idle", async () => {
    const idle: IdleRequestCallback[] = [];
    // Callbacks are collected instead of run, so the test decides when the thread is idle. push
    // returns the new length, which serves as the numeric handle.
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      fake.gate = new Promise(() => undefined);
      render(<NavigatorView />);
      await act(async () => {
        void Nav.toNamed('/qnkp_home');
        void Nav.toNamed('/qnkp_reader', { bookId: 7, sort: 1 });
      });
      const page = screen.getByTestId('reader-page');
      expect(page.dataset.loading).toBe('true');
      expect(page.querySelector('[data-icon]')).toBeNull();
      // splice empties the queue before the callbacks run, so one that asks for another idle turn
      // is queued for later and not run in this pass.
      act(() => idle.splice(0).forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 10 })));
      const icon = page.querySelector<HTMLElement>('[data-icon="reader/light/back"]');
      expect(icon).not.toBeNull();
      // Its parent is hidden: the icon is there to be fetched ahead of the page, not to be seen
      // beside the spinner.
      expect(icon!.parentElement!.style.display).toBe('none');
    } finally {
      // Unmounted while the stubs are still in place, so an effect that cancels its idle callback
      // on the way out finds the function; jsdom has none of its own.
      cleanup();
      vi.unstubAllGlobals();
    }
  });

  // The counterpart of the loaded reader, which keeps the back step to itself: during the first
  // load the step pops the route, so a request that never answers does not trap the user.
  it('while the first load hangs, the system back leaves the spinner', async () => {
    fake.gate = new Promise(() => undefined);
    render(<NavigatorView />);
    await act(async () => {
      void Nav.toNamed('/qnkp_home');
      void Nav.toNamed('/qnkp_reader', { bookId: 7, sort: 1 });
    });
    expect(screen.getByTestId('reader-page').dataset.loading).toBe('true');
    act(() => void Nav.backStep());
    expect(Nav.stackNames()).toEqual(['/qnkp_home']);
  });
});
