import type { Locator, Page } from '@playwright/test';
import { test, expect, type DemoServerControls, type Fault, type LoggedRequest } from './support/demo_server';
import { pullUp, scrollToEnd } from './support/gestures';

/*
 * Every paged list loads its next page on a pull-up past its end, and on
 * nothing else: the footer waits idle under page 1, follows the finger,
 * offers the release once pulled far enough, shows a failed page with a
 * retry on tap, and tells the end of the list.
 */

const topRoute = (page: Page) => page.locator('.qnk-page[data-top="true"]');
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const store = (page: Page) => page.getByTestId('book-store-page');
const categoryList = (page: Page) => page.locator('[data-testid="category-content"]:visible');
const catalog = (page: Page) => page.locator('.qnk-page[data-route="/qnkp_reader/qnkp_catalog"]');

const END = '—————— 已经到底了 ——————';

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.qnk-page[data-route="/qnkp_home"]')).toBeAttached({ timeout: 20_000 });
}

/** Three entries of the bookshelf or the reading history, the same on every page. */
const threeEntries = {
  code: 0,
  message: '',
  data: {
    list: [1, 2, 3].map((id) => ({
      book_id: id,
      title: `书${id}`,
      cover: '',
      cur_chapter_id: 1000 + id,
      cur_chapter_sort: 1,
      score: 0,
      is_end: 0,
    })),
  },
  redirect: '',
};

interface PagedList {
  name: string;
  open: (page: Page, server: DemoServerControls) => Promise<void>;
  /** The scroll container of the list. */
  scroller: (page: Page) => Locator;
  footer: (page: Page) => Locator;
  /** The footer's idle text. */
  idle: string;
  /** The operation of the list's pages, and whether a logged request asks a later page of this list. */
  op: string;
  isLaterPage: (r: LoggedRequest) => boolean;
  /** The footer after a page that failed: a retry, or the end where a failure reads as an empty page. */
  failed: string;
  /** The footer once the retried page has come. */
  after: string | RegExp;
  /** Faults that give the list its pages, kept behind the one failed page. */
  pages?: Fault[];
}

const laterPage = (r: LoggedRequest) => Number(r.params.page) >= 2;

const lists: PagedList[] = [
  {
    name: 'the store',
    open: async (page) => {
      await openHome(page);
      await expect(store(page).getByTestId('all-book-item')).toHaveCount(10);
    },
    scroller: (page) => store(page).locator('[data-status="content"]'),
    footer: (page) => store(page).getByTestId('refresh-footer'),
    idle: '上滑查看更多',
    op: 'QNKBookListRequest',
    isLaterPage: (r) => r.params.sort_mode === undefined && r.params.type_id === undefined && laterPage(r),
    failed: '加载失败，点击重试',
    after: '上滑查看更多',
  },
  {
    name: 'my shelf',
    pages: [{ op: 'QNKBookShelfRequest', kind: 'body', body: threeEntries }],
    open: async (page, server) => {
      await server.fault({ op: 'QNKBookShelfRequest', kind: 'body', body: threeEntries });
      await openHome(page);
      await tab(page, '书架').tap();
      await expect(page.getByTestId('my-book-shelf').getByTestId('shelf-book-item')).toHaveCount(3);
    },
    scroller: (page) => page.getByTestId('my-book-shelf').locator('[data-status="content"]'),
    footer: (page) => page.getByTestId('my-book-shelf').getByTestId('refresh-footer'),
    idle: '上滑查看更多',
    op: 'QNKBookShelfRequest',
    isLaterPage: laterPage,
    failed: '加载失败，点击重试',
    after: END,
  },
  {
    name: 'the reading history',
    pages: [{ op: 'QNKBookWatchListRequest', kind: 'body', body: threeEntries }],
    open: async (page, server) => {
      await server.fault({ op: 'QNKBookWatchListRequest', kind: 'body', body: threeEntries });
      await openHome(page);
      await tab(page, '书架').tap();
      await page.getByRole('button', { name: '浏览记录' }).tap();
      await expect(page.getByTestId('watch-record').getByTestId('shelf-book-item')).toHaveCount(3);
    },
    scroller: (page) => page.getByTestId('watch-record').locator('[data-status="content"]'),
    footer: (page) => page.getByTestId('watch-record').getByTestId('refresh-footer'),
    idle: '上滑查看更多',
    op: 'QNKBookWatchListRequest',
    isLaterPage: laterPage,
    failed: '加载失败，点击重试',
    after: END,
  },
  {
    name: 'a category list',
    open: async (page) => {
      await openHome(page);
      await tab(page, '分类').tap();
      await expect(categoryList(page).getByTestId('category-book-item').first()).toBeVisible({
        timeout: 15_000,
      });
    },
    scroller: (page) => categoryList(page).locator('[data-status="content"]'),
    footer: (page) => categoryList(page).getByTestId('refresh-footer'),
    idle: '上滑查看更多',
    op: 'QNKBookListRequest',
    isLaterPage: (r) => r.params.topic_id !== undefined && laterPage(r),
    // a failed page reads as an empty one there, after its toast "网络错误"
    failed: END,
    after: END,
  },
  {
    name: 'the catalog',
    open: async (page, server) => {
      // the promoted book opens its detail page and goes on to the reader at chapter 1
      await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
      await page.goto('/');
      await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader', { timeout: 30_000 });
      await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false', {
        timeout: 20_000,
      });
      await expect(page.getByTestId('reader-slot-0')).toHaveAttribute('data-kind', 'page');
      const menu = page.getByTestId('reader-menu');
      await expect(async () => {
        await page.touchscreen.tap(187, 400);
        await expect(menu).toHaveAttribute('data-shown', 'true', { timeout: 1000 });
      }).toPass({ timeout: 10_000 });
      await menu.getByRole('button', { name: '目录' }).tap();
      await expect(catalog(page).getByTestId('catalog-row')).toHaveCount(20);
    },
    scroller: (page) => catalog(page).getByTestId('catalog-list'),
    footer: (page) => catalog(page).getByTestId('catalog-footer'),
    idle: '上拉加载',
    op: 'QNKBookChapterListRequest',
    isLaterPage: laterPage,
    failed: '加载失败，点击重试',
    after: '上拉加载',
  },
];

async function laterPages(server: DemoServerControls, list: PagedList): Promise<number> {
  return (await server.requests(list.op)).filter(list.isLaterPage).length;
}

for (const list of lists) {
  test(`${list.name}: the next page comes on a pull-up only`, async ({ page, server }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await list.open(page, server);
    const footer = list.footer(page);

    // page 1 leaves the footer idle, and reaching the end asks nothing
    await expect(footer).toHaveText(list.idle);
    await scrollToEnd(list.scroller(page));
    await page.waitForTimeout(800);
    await expect(footer).toHaveText(list.idle);
    expect(await laterPages(server, list)).toBe(0);

    // a short pull is let go
    await pullUp(page, list.scroller(page), {
      distance: 80,
      beforeRelease: async () => expect(footer).toHaveText(list.idle),
    });
    await page.waitForTimeout(500);
    expect(await laterPages(server, list)).toBe(0);

    // pulled far enough the footer offers the release; the page asked then fails
    // (a fault is taken in the order set: the failure goes before the pages)
    await server.clearFaults();
    await server.fault({ op: list.op, kind: 'http500', times: 1 }, ...(list.pages ?? []));
    await pullUp(page, list.scroller(page), {
      beforeRelease: async () => expect(footer).toHaveText('松开加载更多'),
    });
    await expect(footer).toHaveText(list.failed, { timeout: 10_000 });
    expect(await laterPages(server, list)).toBe(1);
    if (list.failed === END) {
      expect(errors).toEqual([]);
      return;
    }

    // a tap on the failed footer asks the same page again
    await footer.tap();
    await expect(footer).toHaveText(list.after, { timeout: 10_000 });
    expect(await laterPages(server, list)).toBe(2);
    expect(errors).toEqual([]);
  });
}
