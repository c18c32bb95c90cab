import type { Locator, Page } from '@playwright/test';
import { test, expect, type DemoServerControls } from './support/demo_server';
import { openHome, tab, topRoute } from './support/app';
import { pullDown } from './support/gestures';

/*
 * Whatever load of a list wins, the list ends on its content, its empty view
 * or its error view, and an empty or error view can always be pulled down to
 * load again.
 */

/** The store's lists that decide between its content and its empty view. */
const STORE_DECIDERS = [
  'QNKBookBannerRequest',
  'QNKBookHomeRequest',
  'QNKBookWeekRequest',
  'QNKBookCategoryChnListRequest',
];

const history = (page: Page) => page.getByTestId('watch-record');
const visibleCategoryList = (page: Page) => page.locator('[data-testid="category-content"]:visible');

test('a late first load of the reading history overtaken by its refresh after reading ends on the list', async ({
  page,
  server,
}) => {
  await openHome(page);
  await tab(page, '书架').tap();
  await expect(page.getByText('书架是空的～快去书城逛逛叭')).toBeVisible();
  await expect(page.getByTestId('shelf-banner')).toBeVisible();
  await page.waitForLoadState('networkidle');

  // the history's first load answers late; it is still on its way when the reader records a chapter
  await server.fault({ op: 'QNKBookWatchListRequest', kind: 'delay', ms: 9000, times: 1 });
  await page.getByRole('button', { name: '浏览记录' }).tap();
  await expect(history(page).getByText('正在加载...')).toBeVisible();

  await page.getByTestId('shelf-banner').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookDetail');
  await topRoute(page).getByTestId('detail-read-button').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader', { timeout: 10_000 });
  await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  await expect.poll(async () => (await server.requests('QNKBookWatchRequest')).length).toBeGreaterThan(0);

  await page.getByTestId('reader-slot-0').getByTestId('reader-back').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookDetail');
  // a book left in its first chapters offers others; closing the offer leaves the detail page on top
  const offer = page.getByTestId('early-exit-dialog');
  await expect(offer).toBeVisible({ timeout: 10_000 });
  await offer.getByRole('button', { name: '关闭' }).tap();
  await expect(offer).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');

  // both answers have come well within this; the list shows the book read, not the loading view
  await expect(history(page).getByTestId('shelf-book-item')).toHaveCount(1, { timeout: 15_000 });
  await expect(history(page).getByText('正在加载...')).toBeHidden();
  expect((await server.requests('QNKBookWatchListRequest')).length).toBeGreaterThanOrEqual(2);
});

test('a category child list that failed is pulled down once the server answers again and loads', async ({
  page,
  server,
}) => {
  // every book list fails while the tab first shows its child list
  await server.fault({ op: 'QNKBookListRequest', kind: 'http500' });
  await openHome(page);
  await tab(page, '分类').tap();
  const list = visibleCategoryList(page);
  await expect(list.getByText('暂无数据')).toBeVisible({ timeout: 15_000 });
  const tag = (await list.getAttribute('data-tag')) ?? '';
  const [chn, type] = tag.split('-');

  await server.clearFaults();
  await server.clearRequests();
  // the failure's toast holds the screen's touches while it shows
  await expect(page.getByText('网络错误', { exact: true })).toHaveCount(0);
  const box = await list.boundingBox();
  const x = (box?.x ?? 0) + (box?.width ?? 375) / 2;
  const top = (box?.y ?? 150) + 40;
  // a finger that lands while the tab still settles is taken by the page views: pull until
  // the list asks again (a list without its pull-down never does)
  await expect(async () => {
    await pullDown(page, x, top, top + 300);
    await expect
      .poll(async () => (await server.requests('QNKBookListRequest')).length, { timeout: 2000 })
      .toBeGreaterThan(0);
  }).toPass({ timeout: 15_000 });

  const rows = page.locator(
    `[data-testid="category-content"][data-tag="${tag}"] [data-testid="category-book-item"]`,
  );
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  await expect(
    page.locator(`[data-testid="category-content"][data-tag="${tag}"]`).getByText('暂无数据'),
  ).toBeHidden();
  expect((await server.requests('QNKBookListRequest')).map((r) => r.params)).toContainEqual(
    expect.objectContaining({ topic_id: chn, type_id: type, page: '1' }),
  );
});

test.describe('the category tab’s channel tree pulled down once the server answers again shows the channels', () => {
  for (const [name, fault, shown, toast] of [
    ['a failed tree', 'http500', '网络错误，点击重试', '服务器内部错误'],
    ['an empty tree', 'emptyList', '暂无数据', undefined],
  ] as const) {
    test(name, async ({ page, server }) => {
      await openHome(page);
      await page.waitForLoadState('networkidle');
      await server.fault({ op: 'QNKBookCategoryChnRequest', kind: fault, times: 1 });
      await tab(page, '分类').tap();
      const category = page.getByTestId('category-page');
      await expect(category.getByText(shown)).toBeVisible({ timeout: 15_000 });
      // the channel titles and a channel's chips
      const titles = category.locator('button[aria-pressed]');
      await expect(titles).toHaveCount(0);
      // the failure's toast holds the screen's touches while it shows
      if (toast) await expect(page.getByText(toast, { exact: true })).toHaveCount(0, { timeout: 10_000 });
      await server.clearRequests();

      await expect(async () => {
        await pullDown(page, 187, 250, 550);
        await expect
          .poll(async () => (await server.requests('QNKBookCategoryChnRequest')).length, { timeout: 2000 })
          .toBeGreaterThan(0);
      }).toPass({ timeout: 15_000 });

      await expect(visibleCategoryList(page).getByTestId('category-book-item').first()).toBeVisible({
        timeout: 10_000,
      });
      await expect(category.getByText(shown)).toBeHidden();
      expect(await titles.count()).toBeGreaterThan(0);
      // one pull, one request: the pull-down loads the tree again, nothing more
      expect((await server.requests('QNKBookCategoryChnRequest')).length).toBe(1);
    });
  }
});

test.describe('an empty answer’s view is pulled down once the server has books and loads', () => {
  const screens: Array<{
    name: string;
    /** Opens the screen on an empty answer; the faults that give it are still on. */
    open: (page: Page, server: DemoServerControls) => Promise<Locator>;
    op: string;
    loaded: (screen: Locator) => Locator;
  }> = [
    {
      name: 'the store',
      open: async (page, server) => {
        for (const op of STORE_DECIDERS) await server.fault({ op, kind: 'emptyList' });
        await openHome(page);
        return page.getByTestId('book-store-page');
      },
      op: 'QNKBookBannerRequest',
      loaded: (screen) => screen.getByTestId('store-banner'),
    },
    {
      name: 'the popularity list',
      open: async (page, server) => {
        await openHome(page);
        await page.waitForLoadState('networkidle');
        await server.fault({ op: 'QNKBookListRequest', kind: 'emptyList' });
        await page.evaluate(() => (location.hash = '#/qnkp_bookStore/qnkp_popularityList'));
        return page.getByTestId('popularity-page');
      },
      op: 'QNKBookListRequest',
      loaded: (screen) => screen.getByTestId('popularity-row').first(),
    },
  ];

  for (const s of screens) {
    test(s.name, async ({ page, server }) => {
      const screen = await s.open(page, server);
      await expect(screen.getByText('暂无数据')).toBeVisible({ timeout: 15_000 });
      await server.clearFaults();
      await server.clearRequests();
      await expect(async () => {
        await pullDown(page, 187, 300, 600);
        await expect
          .poll(async () => (await server.requests(s.op)).length, { timeout: 2000 })
          .toBeGreaterThan(0);
      }).toPass({ timeout: 15_000 });
      await expect(s.loaded(screen)).toBeVisible({ timeout: 10_000 });
      await expect(screen.getByText('暂无数据')).toBeHidden();
    });
  }
});
