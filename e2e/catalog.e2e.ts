import type { Locator, Page } from '@playwright/test';
import { test, expect, type DemoServerControls } from './support/demo_server';
import { pullDown, pullUp } from './support/gestures';
import { topRoute, turnToEndPage } from './support/app';

/*
 * The chapter catalog of the demo server's 400-chapter book (id 1, chapter
 * ids 1000 + number): opened from the reader's menu it answers the chosen
 * chapter to the reader; opened from the detail page it puts the reader at
 * that chapter in its own place.
 */

const BOOK = 1;
const catalog = (page: Page) => page.locator('.qnk-page[data-route="/qnkp_reader/qnkp_catalog"]');
const rows = (page: Page) => catalog(page).getByTestId('catalog-row');
const row = (page: Page, sort: number) =>
  catalog(page).locator(`[data-testid="catalog-row"][data-sort="${sort}"]`);
const footer = (page: Page) => catalog(page).getByTestId('catalog-footer');

async function sorts(page: Page): Promise<number[]> {
  return await rows(page).evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.sort)));
}

/** Starts the app; the promoted book opens its detail page and goes on to the reader at chapter 1. */
async function openReader(page: Page, server: DemoServerControls): Promise<void> {
  await server.setPlay({ auto: true, drama_id: BOOK, sort: 1, boot_type: 1 });
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader', { timeout: 30_000 });
  await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
}

async function openCatalogFromMenu(page: Page): Promise<void> {
  await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false');
  await expect(page.getByTestId('reader-slot-0')).toHaveAttribute('data-kind', 'page');
  const menu = page.getByTestId('reader-menu');
  // a tap while the reader is still settling on a new chapter may be taken as a page tap
  await expect(async () => {
    await page.touchscreen.tap(187, 400);
    await expect(menu).toHaveAttribute('data-shown', 'true', { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await menu.getByRole('button', { name: '目录' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader/qnkp_catalog');
}

/** The chapter ids the reader asked the server for. */
async function contentIds(server: DemoServerControls): Promise<number[]> {
  return (await server.requests('QNKBookChapterContentRequest')).map((r) => Number(r.params.chapter_id));
}

test('from the reader: pages down past the first pages, answers the chosen chapter, reopens there', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openReader(page, server);
  // the reader asks for the catalog page of its chapter too
  await page.waitForLoadState('networkidle');
  await server.clearRequests();
  await openCatalogFromMenu(page);

  const list = catalog(page).getByTestId('catalog-list');
  await expect(rows(page)).toHaveCount(20);
  expect(await sorts(page)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  await expect(row(page, 1)).toHaveAttribute('data-current', 'true');
  await expect(catalog(page).getByTestId('catalog-state')).toHaveText(/^(已完结 共400章|连载中)$/);
  await expect(catalog(page).getByTestId('catalog-order')).toHaveText('倒序');
  await expect(footer(page)).toHaveText('上拉加载');

  await pullUp(page, list);
  await expect(rows(page)).toHaveCount(40);
  await pullUp(page, list);
  await expect(rows(page)).toHaveCount(60);
  expect(await sorts(page)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
  const pages = (await server.requests('QNKBookChapterListRequest')).map((r) => [
    Number(r.params.page),
    r.params.sort,
  ]);
  expect(pages).toEqual([
    [1, 'asc'],
    [2, 'asc'],
    [3, 'asc'],
  ]);

  await server.clearRequests();
  await row(page, 45).scrollIntoViewIfNeeded();
  await row(page, 45).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader');
  await expect.poll(() => contentIds(server)).toContain(1045);

  // Opened again at chapter 45: the page of 41 to 60, with 45 marked and the pages above offered.
  await openCatalogFromMenu(page);
  await expect(rows(page)).toHaveCount(20);
  expect((await sorts(page))[0]).toBe(41);
  await expect(row(page, 45)).toHaveAttribute('data-current', 'true');
  await expect(row(page, 45)).toBeInViewport();

  // Pulled down from the top: chapters 21 to 40 go above, and the rows on screen stay where they were.
  const list2 = catalog(page).getByTestId('catalog-list');
  await list2.evaluate((el) => {
    el.scrollTop = 0;
  });
  const topBefore = await row(page, 41).evaluate((el) => el.getBoundingClientRect().top);
  await pullDown(page, 200, 200, 420);
  await expect(rows(page)).toHaveCount(40);
  expect((await sorts(page))[0]).toBe(21);
  await expect(catalog(page).getByTestId('catalog-up-header')).toHaveText('加载完成');
  await expect(async () => {
    const topAfter = await row(page, 41).evaluate((el) => el.getBoundingClientRect().top);
    expect(Math.abs(topAfter - topBefore)).toBeLessThan(2);
  }).toPass({ timeout: 3000 });

  // The other order: page 3 counted from the end.
  await catalog(page).getByTestId('catalog-order').tap();
  await expect(catalog(page).getByTestId('catalog-order')).toHaveText('正序');
  await expect(row(page, 360)).toBeAttached();
  expect((await sorts(page))[0]).toBe(360);

  // The back arrow gives no chapter: the reader stays where it is.
  await server.clearRequests();
  await catalog(page).getByRole('button', { name: 'Back' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader');
  await page.waitForTimeout(300);
  expect(await contentIds(server)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a page that fails to load can be tried again from the footer', async ({ page, server }) => {
  await openReader(page, server);
  await openCatalogFromMenu(page);
  await expect(rows(page)).toHaveCount(20);
  await server.fault({ op: 'QNKBookChapterListRequest', kind: 'http500', times: 1 });
  await pullUp(page, catalog(page).getByTestId('catalog-list'));
  await expect(footer(page)).toHaveText('加载失败，点击重试');
  await expect(rows(page)).toHaveCount(20);
  await footer(page).tap();
  await expect(rows(page)).toHaveCount(40);
  expect((await sorts(page)).slice(18, 22)).toEqual([19, 20, 21, 22]);
});

test('from the detail page: the chosen chapter opens the reader in the catalog’s place', async ({
  page,
  server,
}) => {
  await openReader(page, server);
  // the reader was opened by the detail page: its "详情" button goes back there
  await page.touchscreen.tap(187, 400);
  await page.getByTestId('reader-menu').getByRole('button', { name: '详情' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookDetail');
  // a book without a reading position left on chapter 1: other books are offered first
  const offer = page.getByTestId('early-exit-dialog');
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: '关闭' }).tap();
  await expect(offer).toHaveCount(0);
  await topRoute(page).getByTestId('detail-catalog').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader/qnkp_catalog');
  await expect(rows(page)).toHaveCount(20);
  await pullUp(page, catalog(page).getByTestId('catalog-list'));
  await expect(rows(page)).toHaveCount(40);

  await server.clearRequests();
  await row(page, 30).scrollIntoViewIfNeeded();
  await row(page, 30).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader');
  await expect(catalog(page)).toHaveCount(0);
  await expect.poll(() => contentIds(server)).toContain(1030);
});

test.describe('the end of the book', () => {
  /** Opens the reader on the last chapter of book 1 and turns forward until the end page is current. */
  async function openEndPage(page: Page, server: DemoServerControls): Promise<Locator> {
    // to the last chapter through the catalog in descending order, whose first page starts there
    await openReader(page, server);
    await openCatalogFromMenu(page);
    await catalog(page).getByTestId('catalog-order').tap();
    await expect(rows(page).first()).toHaveAttribute('data-sort', '400');
    await rows(page).first().tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader');
    await expect.poll(() => contentIds(server)).toContain(1400);
    await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false');
    return turnToEndPage(page, 40);
  }

  test('shows the state and the recommendations, and a recommended book opens in the reader’s place', async ({
    page,
    server,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const end = await openEndPage(page, server);
    await expect(end.getByTestId('end-status')).toHaveText(/^(已完结|更多内容连载中)$/);
    await expect(end.getByRole('button', { name: '返回书架' })).toBeVisible();
    await expect(end.getByRole('button', { name: '其他作品推荐' })).toBeVisible();
    await expect(end.getByTestId('end-hot-block')).toBeVisible();
    await expect(end.getByTestId('end-hot-block').getByTestId('end-book')).toHaveCount(3);
    const lists = await server.requests('QNKBookListRequest');
    const recommend = lists.filter((r) => r.params.filter_mode === '1,2');
    expect(
      recommend.map((r) => [String(r.params.page_size), 'author' in r.params, 'type_id' in r.params]),
    ).toEqual([
      ['20', true, false],
      ['2', false, true],
    ]);
    const ranking = await server.requests('QNKBookRankingRequest');
    expect(ranking.map((r) => [Number(r.params.page), Number(r.params.page_size)])).toEqual([[1, 3]]);

    // "换一换" shows the next page of the ranking
    const before = await end
      .getByTestId('end-hot-block')
      .getByTestId('end-book')
      .first()
      .getAttribute('data-book-id');
    await end.getByTestId('end-hot-block').getByRole('button', { name: '换一换' }).tap();
    await expect(end.getByTestId('end-hot-block').getByTestId('end-book').first()).not.toHaveAttribute(
      'data-book-id',
      before ?? '',
    );

    const pick = end.getByTestId('end-hot-block').getByTestId('end-book').first();
    const id = Number(await pick.getAttribute('data-book-id'));
    await pick.tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookDetail');
    await expect(page.locator('.qnk-page[data-route="/qnkp_reader"]')).toHaveCount(0);
    // the detail page that opened the reader made way too: the new one stands on the home shell
    await expect(page.locator('.qnk-page[data-route="/qnkp_bookDetail"]')).toHaveCount(1);
    await expect
      .poll(async () => (await server.requests('QNKBookDetailRequest')).map((r) => Number(r.params.book_id)))
      .toContain(id);
    expect(errors).toEqual([]);
  });

  test('"返回书架" goes back to the home shell on the bookshelf tab', async ({ page, server }) => {
    const end = await openEndPage(page, server);
    await end.getByRole('button', { name: '返回书架' }).tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');
    await expect(page.getByRole('tab', { name: '书架', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
