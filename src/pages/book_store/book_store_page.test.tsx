// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKBookCategoryEntity } from '../../model/book_category_entity';
import { QNKBookDailyEntity } from '../../model/book_daily_entity';
import { QNKBookEntity } from '../../model/book_entity';
import { QNKBookReadHistoryEntity } from '../../model/book_read_history_entity';
import { Nav } from '../../platform/navigator';
import { Get } from '../../platform/registry';
import { QNKRouteNames } from '../../routes/route_names';
import { QNKHomeController } from '../home/home_controller';
import { QNKBookStoreController } from './book_store_controller';
import { QNKBookStorePage, STORE_SECTION_VIEWS } from './book_store_page';
import { firstTypeName } from './book_store_state';
import { allBookInfo, dailyUpdateText, popularityInfo, weekPickInfo, wordsInfo } from './views/store_text';

/**
 * vi.mock factories are hoisted above the imports and run while those load, so the record they
 * share is made with vi.hoisted to exist by then. answers maps an operation name to what the fake
 * DAO gives back; the three arrays collect what the page did.
 */
const fake = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  events: [] as unknown[][],
  opened: [] as unknown[],
  tabs: [] as number[],
}));

/**
 * The answer is looked up at each call, so a test can change it between two loads. An Error
 * becomes a rejected request; an operation without an answer succeeds with an empty list, so a
 * test sets only what it is about.
 */
function answer(op: string): Promise<unknown> {
  const a = fake.answers.get(op);
  if (a instanceof Error) return Promise.reject(a);
  return Promise.resolve(a ?? { code: 0, qnkp_message: '', data: [] });
}

vi.mock('../../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_banner: () => answer('banner'),
    qnkm_daily: () => answer('daily'),
    qnkm_home: () => answer('home'),
    qnkm_week: () => answer('week'),
    qnkm_categoryChnList: () => answer('categories'),
    // One DAO call serves three lists, told apart by the query. The sort mode is tested first, so
    // a query with sortMode 2 counts as popularity even if it carries a topicId.
    qnkm_list: (q: { sortMode?: number; topicId?: number }) =>
      answer(q.sortMode === 2 ? 'popularity' : q.topicId !== undefined ? 'tagBooks' : 'allBooks'),
    qnkm_bookWatchList: () => answer('history'),
  },
}));
vi.mock('../../platform/toast', () => ({ showToast: () => {} }));
vi.mock('../../services/logger_service', () => ({ logger: { d: () => {}, e: () => {} } }));
vi.mock('../../util/report_util', () => ({
  ReportUtil: new Proxy(
    {},
    {
      // Any method name yields a recorder, so no list of report methods is kept here. A call is
      // stored as its name followed by its arguments, for example ['weeklyPickClick', 601, 2].
      get:
        (_t, name: string) =>
        (...args: unknown[]) =>
          void fake.events.push([name, ...args]),
    },
  ),
}));
vi.mock('../../util/global', () => ({
  QNKGlobal: {
    qnkm_jumpToDetalOrReader: (args: unknown) => void fake.opened.push(args),
    qnkm_bannerJump: () => {},
  },
}));
vi.mock('../home/home_controller', () => ({
  QNKHomeController: class {
    qnkm_switchTap(i: number) {
      fake.tabs.push(i);
    }
  },
}));
vi.mock('../../widgets/load_image', () => ({
  QNKLoadImage: ({ src }: { src: string }) => <span data-src={src} />,
  QNKLoadAssetImage: ({ name }: { name: string }) => <span data-name={name} />,
}));

const ok = (data: unknown) => ({ code: 0, qnkp_message: '', data });
/**
 * Ids run upward from `from`, and the lists below start in different hundreds, so an id alone
 * tells which list a tapped book came from: books(3, 600) gives 600, 601 and 602.
 */
const books = (n: number, from: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) =>
    QNKBookEntity.fromJson({ id: from + i, title: `书${from + i}`, ...extra }),
  );

/** Room for a busy machine: each wait ends as soon as what it waits for is there. */
const patience = { timeout: 5000 };

/** The store once the page says its first load has ended. */
async function showStore(): Promise<void> {
  let settled = false;
  render(<QNKBookStorePage onSettled={() => (settled = true)} />);
  // Waiting for the page's own signal, not for some text, works for full, empty and failed loads
  // alike.
  await waitFor(() => expect(settled).toBe(true), patience);
}

/**
 * Reads only the first child of a heading, which leaves out whatever else stands beside the title.
 * Gives an empty array when no section shows.
 */
const titles = () => screen.queryAllByTestId('section-title').map((t) => t.firstElementChild?.textContent);

// Runs before the beforeEach inside the describe below, so the answers set there survive this
// clearing.
beforeEach(() => {
  fake.answers.clear();
  fake.events.length = 0;
  fake.opened.length = 0;
  fake.tabs.length = 0;
  // Route changes are recorded and resolve at once, without navigating.
  vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
});

afterEach(() => {
  // The page is unmounted while the registry still holds its controllers; only then is the
  // registry reset, so the next test builds its own.
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
});

describe('QNKBookStorePage', () => {
  beforeEach(() => {
    fake.answers.set(
      'banner',
      ok([{ title: 'b1', image_url: 'http://x/1.png', jump_type: 2, jump_path: '5' }]),
    );
    // Nine entries, more than the six cards expected, so the limit is really exercised.
    fake.answers.set(
      'daily',
      ok(
        Array.from({ length: 9 }, (_, i) =>
          QNKBookDailyEntity.fromJson({ book_id: 300 + i, book_title: `日更${i}` }),
        ),
      ),
    );
    fake.answers.set(
      'popularity',
      ok(books(12, 400, { type: [{ type_id: 1, type_name: '都市' }], hot: 12345 })),
    );
    fake.answers.set('home', ok(books(2, 500)));
    fake.answers.set('week', ok(books(3, 600)));
    // Both entries become tags; the sort of 10 sits right on the lower bound for a hot tag.
    fake.answers.set(
      'categories',
      ok([
        QNKBookCategoryEntity.fromJson({ topic_id: 1, type_id: 1, type_name: '玄幻', sort: 10 }),
        QNKBookCategoryEntity.fromJson({ topic_id: 1, type_id: 2, type_name: '仙侠', sort: 12 }),
      ]),
    );
    fake.answers.set('tagBooks', ok(books(2, 700)));
    fake.answers.set('allBooks', ok(books(4, 800)));
    fake.answers.set(
      'history',
      ok([QNKBookReadHistoryEntity.fromJson({ book_id: 42, title: '正在读', cur_chapter_sort: 3 })]),
    );
  });

  it('shows the sections in order, six daily cards and the ranks in their colours', async () => {
    await showStore();
    expect(titles()).toEqual(['本周精选', '更新速递', '溪页人气榜', '精品短篇', '热门标签', '全站书单']);
    expect(screen.getAllByTestId('daily-item')).toHaveLength(6);
    const ranks = screen.getAllByTestId('rank');
    expect(ranks.map((r) => r.textContent)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    // The first three places have a colour each; the fourth and fifth check that the rest share
    // one.
    expect(ranks.slice(0, 5).map((r) => r.style.color)).toEqual([
      'rgb(255, 197, 47)',
      'rgb(47, 144, 255)',
      'rgb(188, 114, 3)',
      'rgb(125, 112, 107)',
      'rgb(125, 112, 107)',
    ]);
    expect(screen.getAllByTestId('popularity-item')[0]?.textContent).toContain('都市 | 1.23万人气');
  });

  it('reports the analytics event of a tapped book before opening it', async () => {
    await showStore();
    fireEvent.click(screen.getAllByTestId('week-item')[1]!);
    fireEvent.click(screen.getAllByTestId('daily-item')[2]!);
    fireEvent.click(screen.getAllByTestId('good-short-item')[0]!);
    fireEvent.click(screen.getAllByTestId('all-book-item')[3]!);
    // The position reported counts from 1: the second week card is book 601 at position 2. The
    // all-books tap adds no event, though book 803 is opened below. Banner displays are reported
    // without a tap, hence the filter.
    expect(fake.events.filter((e) => e[0] !== 'homeBannerShow')).toEqual([
      ['weeklyPickClick', 601, 2],
      ['newUpdatesClick', 302, 3],
      ['hotRecommendClick', 500, 1],
    ]);
    expect(fake.opened).toEqual([{ bookId: 601 }, { bookId: 302 }, { bookId: 500 }, { bookId: 803 }]);
  });

  it('marks the selected tag, switches on a tap and sends "更多" to the category tab', async () => {
    // Registered before the page renders, so that the tap on "更多" finds a home controller to
    // switch.
    Get.put(QNKHomeController, new QNKHomeController());
    await showStore();
    const section = screen.getByTestId('section-hot-tags');
    // Only the tags carry aria-pressed, which keeps the section's other buttons out.
    const chips = [...section.querySelectorAll<HTMLElement>('button[aria-pressed]')];
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    expect(chips[0]?.style.background).toBe('rgb(78, 56, 55)');

    // Changed after the first load, so the empty text can only come from the request made by the
    // tap.
    fake.answers.set('tagBooks', ok([]));
    fireEvent.click(chips[1]!);
    await within(section).findByText('暂无数据', {}, patience);
    expect(
      [...section.querySelectorAll('button[aria-pressed]')].map((c) => c.getAttribute('aria-pressed')),
    ).toEqual(['false', 'true']);

    fireEvent.click(within(section).getByText('更多'));
    expect(fake.tabs).toEqual([2]);
  });

  it('floats the continue-reading bar with a blank under the list; "继续" opens the reader', async () => {
    await showStore();
    const bar = screen.getByTestId('history-bar');
    expect(bar.textContent).toContain('正在读');
    expect(bar.textContent).toContain('上次读到第3章');
    // The bar lies over the list, so the blank of the same height lets the last rows scroll clear
    // of it.
    expect(screen.getByTestId('history-blank')).toBeTruthy();
    fireEvent.click(within(bar).getByText('继续'));
    expect(Nav.toNamed).toHaveBeenCalledWith(QNKRouteNames.qnkp_reader, { bookId: 42 });
  });

  it('the search header opens the search', async () => {
    await showStore();
    fireEvent.click(screen.getByText('搜索书名'));
    fireEvent.click(within(screen.getByTestId('store-header')).getByRole('button', { name: '搜索' }));
    // Comparing the whole call list also proves that neither tap passes arguments or navigates
    // twice.
    expect(vi.mocked(Nav.toNamed).mock.calls).toEqual([
      [QNKRouteNames.qnkp_bookSearch],
      [QNKRouteNames.qnkp_bookSearch],
    ]);
  });
});

describe('QNKBookStorePage when the server answers nothing', () => {
  it('says it has settled once its first load has ended, whatever the load found', async () => {
    // tagBooks keeps its default, an empty list.
    for (const op of ['banner', 'daily', 'popularity', 'home', 'week', 'categories', 'allBooks', 'history'])
      fake.answers.set(op, new Error('offline'));
    const onSettled = vi.fn();
    render(<QNKBookStorePage onSettled={onSettled} />);
    // The requests settle asynchronously, so right after render the load must still be running.
    expect(onSettled).not.toHaveBeenCalled();
    await waitFor(() => expect(onSettled).toHaveBeenCalled(), patience);
    expect(onSettled).toHaveBeenCalledOnce();
  });

  // Both cases end with no books, yet an empty answer and a failed request must show different
  // layers.
  it.each([
    ['every list empty', ok([]), 'empty', '暂无数据'],
    ['the server unreachable', new Error('offline'), 'error', '网络错误，点击重试'],
  ])('%s: the header stays and no bar shows', async (_name, a, layer, text) => {
    for (const op of ['banner', 'daily', 'popularity', 'home', 'week', 'categories', 'allBooks', 'history'])
      fake.answers.set(op, a);
    await showStore();
    expect(screen.getByTestId('store-header')).toBeTruthy();
    const shown = document.querySelector(`[data-status="${layer}"]`) as HTMLElement;
    // Finding the layer in the document does not prove it visible, so its display is checked too.
    expect(shown.style.display).toBe('block');
    expect(shown.textContent).toContain(text);
    expect(screen.queryByTestId('history-bar')).toBeNull();
    expect(screen.queryByTestId('history-blank')).toBeNull();
  });
});

describe('the store page’s sections', () => {
  it('give each section of the controller’s table one view', () => {
    const fields = new QNKBookStoreController().qnkp_sections.map((section) => section.field);
    // Sorted on both sides because the page has an order of its own; a missing or doubled field
    // still fails.
    expect(STORE_SECTION_VIEWS.map((view) => view.field).sort()).toEqual([...fields].sort());
  });
});

describe('store texts', () => {
  // Counts switch to 万 with two decimals at 10000: 9999 stays as it is, 10000 gives 1.00万 and
  // 12345 gives 1.23万. An empty type name keeps its separator.
  it.each([
    [weekPickInfo(12345, 1), '1.23万字 | 已完结 '],
    [weekPickInfo(800, 0), '800字 | 连载中 '],
    [popularityInfo('', 10000), ' | 1.00万人气'],
    [wordsInfo('作者甲', 9999), '作者甲 | 9999字'],
    [allBookInfo('言情', 20000, 2), '言情 | 2.00万字 ｜ 连载中'],
    [firstTypeName([]), ''],
    [firstTypeName([{ type_name: '悬疑' }, { type_name: '都市' }]), '悬疑'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('dates a daily update in local time, and a time off the calendar as nothing', () => {
    // Month 2 is March, and the parts are local time. One minute before midnight, a date taken in
    // UTC would be 8 March in zones west of it.
    const t = new Date(2026, 2, 7, 23, 59).getTime() / 1000;
    expect(dailyUpdateText(t)).toBe('03-07更新');
    // 9e15 seconds is 9e18 milliseconds, past the 8.64e15 a Date can hold.
    expect(dailyUpdateText(9e15)).toBe('');
  });
});
