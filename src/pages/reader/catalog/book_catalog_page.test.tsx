// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QNKBookDao } from '../../../http/dao/book_dao';
import { QNKBaseEntity } from '../../../model/base_entity';
import { QNKBookChapterEntity } from '../../../model/book_chapter_entity';
import { BookDetailInfo, QNKBookDetailEntity } from '../../../model/book_detail_entity';
import { Nav, RouteEntryContext, type RouteEntry } from '../../../platform/navigator';
import { Get } from '../../../platform/registry';
import { CATALOG_CURRENT_COLOR, CATALOG_ROW_HEIGHT } from '../views/book_catalog_item';
import { LoadMoreUpHeader } from '../views/load_more_up_header';
import { QNKBookCatalogController } from './book_catalog_controller';
import { catalogStateText, QNKBookCatalogPage, upHeaderStateOf } from './book_catalog_page';
import { CataLogFooter, type QNKCataLogFooterState } from './cata_log_footer';

// Vitest hoists these mocks above the imports, so the page and its controller load with the stubs
// in place. The logger stub has only `d` and `e`; code under test that calls another level would
// find it undefined.
vi.mock('../../../services/logger_service', () => ({ logger: { d: vi.fn(), e: vi.fn() } }));
// The asset name goes into `alt`, which is not part of `textContent`, so the order button's text
// reads as its label alone.
vi.mock('../../../widgets/load_image', () => ({
  QNKLoadAssetImage: ({ name }: { name: string }) => <img alt={name} />,
}));

function info(fields: Partial<BookDetailInfo>): BookDetailInfo {
  return Object.assign(new BookDetailInfo(), fields);
}

/**
 * Answers chapter lists from numbers 1 to `count`, 20 to a page, and reverses them before cutting
 * the page, as a server sorting the whole book would. With 120 chapters, page 3 is 41 to 60
 * ascending but 80 down to 61 descending. A page past the end comes back empty with code 0; a
 * nonzero `code` refuses every page and carries no rows.
 */
function serve(count: number, code = 0) {
  return vi.spyOn(QNKBookDao, 'qnkm_chapterList').mockImplementation(async (bookId, page, opts) => {
    if (code !== 0) return new QNKBaseEntity<QNKBookChapterEntity[]>(code, '书籍不存在', undefined);
    const all = Array.from({ length: count }, (_, i) => i + 1);
    if (opts?.sort === 'desc') all.reverse();
    const rows = all.slice((page - 1) * 20, page * 20).map((sort) =>
      Object.assign(new QNKBookChapterEntity(), {
        id: sort,
        book_id: bookId,
        title: `第${sort}章 风起`,
        sort,
      }),
    );
    return new QNKBaseEntity(0, '', rows);
  });
}

/**
 * Gives the page its route arguments through the context alone and pushes nothing on the
 * navigator. A test that waits for the catalog's answer has to push the routes itself before
 * calling this.
 */
async function show(args: Record<string, unknown>) {
  const entry = { id: 'route-test', name: '/qnkp_reader/qnkp_catalog', args } as unknown as RouteEntry;
  render(
    <RouteEntryContext.Provider value={entry}>
      <QNKBookCatalogPage />
    </RouteEntryContext.Provider>,
  );
}

/** Room for a busy machine: each wait ends as soon as what it waits for is there. */
const patience = { timeout: 5000 };

/**
 * Uses the `queryAll` form, which answers an empty list instead of throwing when no row is built.
 */
const rowTitles = () => screen.queryAllByTestId('catalog-row').map((r) => r.textContent);

// The registry, the navigator and the prototype spies are shared by all tests here, so each test
// has to hand them back. The tree is unmounted first, while the controller it uses is still
// registered.
afterEach(() => {
  cleanup();
  Get.reset();
  Nav._reset();
  vi.restoreAllMocks();
});

describe('QNKBookCatalogPage', () => {
  // Chapter 45 lies on page floor((45 + 19) / 20) = 3, so the rows are chapters 41 to 60 and
  // exactly one of them carries the mark.
  it('shows the book, its state, the order toggle and the page that holds the chapter', async () => {
    const detail = new QNKBookDetailEntity();
    detail.info = info({ id: 9, title: '山海长歌', chapter: 120, is_end: 1 });
    serve(120);
    await show({ book: detail, sort: 45 });
    await screen.findAllByTestId('catalog-row', {}, patience);
    expect(screen.getByRole('heading').textContent).toBe('山海长歌');
    expect(screen.getByTestId('catalog-state').textContent).toBe('已完结 共120章');
    // The label names the order a tap switches to, so an ascending list offers "倒序".
    expect(screen.getByTestId('catalog-order').textContent).toBe('倒序');
    expect(rowTitles()).toHaveLength(20);
    const current = screen.getAllByTestId('catalog-row').filter((r) => r.dataset.current === 'true');
    expect(current.map((r) => r.dataset.sort)).toEqual(['45']);
    // The style reads back in `rgb()` form, so the hex constant is converted before comparing.
    expect((current[0].firstChild as HTMLElement).style.color).toBe(hexToRgb(CATALOG_CURRENT_COLOR));
    expect(screen.getByTestId('catalog-footer').textContent).toBe('上拉加载');

    fireEvent.click(screen.getByTestId('catalog-order'));
    // The toggle loads page 3 again rather than looking for chapter 45: in descending order that
    // page starts at 120 - 40 = 80.
    await waitFor(() => expect(rowTitles()[0]).toBe('第80章 风起'), patience);
    expect(screen.getByTestId('catalog-order').textContent).toBe('正序');
  });

  // Two routes are pushed so that going back has a page to return to, and the second push's
  // promise carries the answer. The arguments leave out `isFromDetail`, which is what makes a tap
  // go back instead of opening the reader.
  it('answers the tapped chapter to the page that pushed it', async () => {
    serve(120);
    void Nav.toNamed('/qnkp_reader');
    const result = Nav.toNamed('/qnkp_reader/qnkp_catalog');
    await show({ book: new QNKBookDetailEntity(), sort: 1 });
    await screen.findAllByTestId('catalog-row', {}, patience);
    expect(screen.getByTestId('catalog-state').textContent).toBe('');
    // Sort 1 opens page 1, so the row at index 6 is chapter 7.
    fireEvent.click(screen.getAllByTestId('catalog-row')[6]);
    await expect(result).resolves.toBe(7);
  });

  // Both cases end without rows but must read differently: code 0 is a genuinely empty list, while
  // code 1 makes the controller throw a page refusal, which shows the retry text.
  it.each([
    [0, '暂无数据'],
    [1, '网络错误，点击重试'],
  ])('an answer of code %i with no rows shows %s', async (code, text) => {
    serve(0, code);
    await show({ sort: 1 });
    await screen.findByText(text, {}, patience);
    // The order toggle is a button too, so only buttons inside the empty view are counted.
    expect(screen.queryAllByRole('button').filter((b) => b.closest('[data-status="empty"]'))).toEqual([]);
    expect(Get.isRegistered(QNKBookCatalogController)).toBe(true);
  });
});

describe('a long catalog', () => {
  /** jsdom lays nothing out: the list gets a screen's height, each built line a row's. */
  function layOut() {
    // A plain function, not an arrow, because the getter has to see the element it is read from as
    // `this`. Only the list gets a height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'catalog-list' ? 600 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const list = this.closest<HTMLElement>('[data-testid="catalog-list"]');
      // The window's top moves up by the scrolled distance, as in a real layout; without this a
      // scroll would never change which rows count as near the screen.
      const top = this.dataset.testid === 'list-window' && list ? -list.scrollTop : 0;
      const height = this.dataset.lineKey !== undefined ? CATALOG_ROW_HEIGHT : 0;
      return { top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top } as DOMRect;
    });
  }

  // The 2400 chapters fill 120 pages, so all the pages asked for here are full and none of them
  // ends the list early.
  it('builds only the rows near the screen however many pages came, and a row there answers its chapter', async () => {
    layOut();
    serve(2400);
    void Nav.toNamed('/qnkp_reader');
    const result = Nav.toNamed('/qnkp_reader/qnkp_catalog');
    await show({ book: new QNKBookDetailEntity(), sort: 1 });
    // pull-ups continue from the first page, so it has to be there first
    await screen.findAllByTestId('catalog-row', {}, patience);
    const c = Get.find(QNKBookCatalogController);
    // Each pull is awaited before the next because the controller works out the next page from the
    // highest one loaded. Page 1 is already there, so 99 pulls bring the list to 100 * 20 = 2000
    // rows.
    for (let page = 2; page <= 100; page++) {
      await act(async () => {
        await c.qnkm_onLoadMore();
      });
    }
    expect(c.state.qnkp_chapterList).toHaveLength(2000);
    const built = rowTitles().length;
    expect(built).toBeGreaterThan(0);
    // The bound is loose on purpose: it leaves room for rows built beyond the screen while staying
    // far below 2000.
    expect(built).toBeLessThan(150);

    const list = screen.getByTestId('catalog-list');
    // Index 1499 holds chapter 1500. Setting `scrollTop` in jsdom sends no event, so the scroll is
    // fired by hand below.
    list.scrollTop = 1499 * CATALOG_ROW_HEIGHT;
    act(() => {
      fireEvent.scroll(list);
    });
    const row = screen.getAllByTestId('catalog-row').find((r) => r.dataset.sort === '1500');
    expect(row).toBeDefined();
    expect(rowTitles().length).toBeLessThan(150);
    fireEvent.click(row!);
    await expect(result).resolves.toBe(1500);
  });
});

describe('catalog texts', () => {
  // Only an `is_end` of exactly 1 counts as finished and adds the chapter count; 2 reads as
  // ongoing, like 0.
  it.each([
    [info({ is_end: 1, chapter: 120 }), '已完结 共120章'],
    [info({ is_end: 0, chapter: 120 }), '连载中'],
    [info({ is_end: 2, chapter: 5 }), '连载中'],
    [undefined, ''],
  ])('book state %#', (book, text) => {
    expect(catalogStateText(book)).toBe(text);
  });

  // Every state gets a click, to show that the footer calls `onRetry` after a failure and stays
  // inert in the other states.
  it.each([
    ['idle', '上拉加载'],
    ['canRelease', '松开加载更多'],
    ['noMore', '—————— 已经到底了 ——————'],
    ['failed', '加载失败，点击重试'],
  ] as const)('footer %s', (state, text) => {
    const retry = vi.fn();
    render(<CataLogFooter state={state as QNKCataLogFooterState} onRetry={retry} />);
    const footer = screen.getByTestId('catalog-footer');
    expect(footer.textContent).toBe(text);
    fireEvent.click(footer);
    expect(retry).toHaveBeenCalledTimes(state === 'failed' ? 1 : 0);
  });

  it('the loading footer is a spinner', () => {
    render(<CataLogFooter state="loading" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  // `complete` appears twice because it is the one status whose text depends on the failed flag.
  it.each([
    ['pulling', false, '下拉加载更多'],
    ['canRelease', false, '松开加载更多'],
    ['refreshing', false, '加载中...'],
    ['complete', false, '加载完成'],
    ['complete', true, '加载失败'],
  ] as const)('up-loading header while %s (failed %s)', (status, failed, text) => {
    render(<LoadMoreUpHeader state={upHeaderStateOf(status, failed)} />);
    expect(screen.getByTestId('catalog-up-header').textContent).toBe(text);
  });
});

/**
 * Expects "#" and six digits: "#ff8000" gives "rgb(255, 128, 0)", with the spaces the style text
 * has.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
