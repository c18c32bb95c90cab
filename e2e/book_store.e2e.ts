/*
 * Walks the book store and the screens reached from it: paging of lists, search with its stored
 * history, the hot-read ranking and recovery from server errors. Each test opens the home shell,
 * acts inside the store or the top route, and checks both the rows shown and the page numbers the
 * demo server received. Row counts are awaited before a list is pulled up, because a pull during
 * the first load would not ask for the next page reliably.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { openHome, topRoute } from './support/app';
import { pullUp } from './support/gestures';

const store = (page: Page) => page.getByTestId('book-store-page');

/** Pulls a status view's list up at its end, where the footer asks for the next page. */
async function pullUpAtEnd(page: Page, scope: Locator): Promise<void> {
  // Matches a list once it is in its content state; the scope keeps the pull on the given screen
  // while others remain in the DOM.
  await pullUp(page, scope.locator('[data-status="content"]'));
}

test('the store shows its banners and lists, and pages the list of all books', async ({ page, server }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openHome(page);
  await expect(store(page).getByTestId('store-banner')).toBeVisible();
  await expect(store(page).getByTestId('banner-page').first()).toBeAttached();
  // the banner picture fills its page of the carousel
  const bannerImage = store(page).getByTestId('banner-page').first().locator('[data-qnk-image]');
  await expect(bannerImage).toBeAttached();
  const bannerBox = await bannerImage.boundingBox();
  // boundingBox answers null for an element that is not visible; the fallback of 0 turns that into
  // a failed size check.
  expect(bannerBox?.width ?? 0).toBeGreaterThan(300);
  expect(bannerBox?.height ?? 0).toBeGreaterThan(100);
  const titles = store(page).getByTestId('section-title');
  await expect(titles.first()).toBeVisible();
  // hasText matches substrings, so a count of one also shows that no second section title contains
  // the same words.
  for (const t of ['本周精选', '更新速递', '溪页人气榜', '精品短篇', '热门标签', '全站书单'])
    await expect(titles.filter({ hasText: t })).toHaveCount(1);
  await expect(store(page).getByTestId('popularity-item')).toHaveCount(12);
  expect((await server.requests('QNKBookBannerRequest'))[0]?.params).toMatchObject({ banner_type_id: '1' });

  const rows = store(page).getByTestId('all-book-item');
  await expect(rows).toHaveCount(10);
  await pullUpAtEnd(page, store(page));
  await expect(rows).toHaveCount(20);
  // Several store sections share this operation. Leaving out requests with a sort mode or a type
  // keeps those of the full list, where exactly pages 1 and 2 also rules out a page loaded twice.
  const pages = (await server.requests('QNKBookListRequest'))
    .filter((r) => r.params.sort_mode === undefined && r.params.type_id === undefined)
    .map((r) => r.params.page);
  expect(pages).toEqual(['1', '2']);

  // "更多" of the popularity section opens the full list, 15 a page
  await store(page).getByTestId('section-popularity').getByRole('button', { name: '更多' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookStore/qnkp_popularityList');
  await expect(page.getByTestId('popularity-row')).toHaveCount(15);
  expect(errors).toEqual([]);
});

test('search finds a book by a word of its title, highlights it and keeps the keyword', async ({ page }) => {
  await openHome(page);
  const title =
    (await store(page).getByTestId('all-book-item').first().getByTestId('book-title').textContent()) ?? '';
  // Takes the first two characters: "松涛书苑" would give "松涛".
  const keyword = [...title].slice(0, 2).join('');
  // A title that could not be read would give an empty keyword; the test stops here before
  // searching with it.
  expect(keyword).toHaveLength(2);

  await store(page).getByText('搜索书名').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookStore/qnkp_bookSearch');
  const search = topRoute(page);
  await expect(search.getByTestId('search-recommend')).toBeVisible();
  const field = search.getByRole('textbox', { name: '搜索书名' });
  await expect(field).toBeFocused();
  await field.fill(keyword);
  await search.getByRole('button', { name: '搜索' }).tap();

  const results = search.getByTestId('search-results').getByTestId('search-item');
  await expect(results.first()).toBeVisible();
  expect(await results.count()).toBeLessThanOrEqual(10);
  await expect(results.filter({ hasText: title }).first()).toBeVisible();
  const marks = search.locator('[data-testid="search-results"] [data-highlight="true"]');
  // The set folds equal marks from many rows into one entry, so a mark on other text fails the
  // check, and so does having no marks.
  expect(new Set(await marks.allTextContents())).toEqual(new Set([keyword]));

  // clearing the field brings back the history with the keyword
  await field.fill('');
  // An array makes the count matter too: exactly one chip, holding this keyword.
  await expect(search.getByTestId('history-chip')).toHaveText([keyword]);

  // the keyword outlives the screen and a restart of the app
  await page.reload();
  await expect(page.locator('.qnk-page[data-route="/qnkp_home"]')).toBeAttached({ timeout: 20_000 });
  await store(page).getByText('搜索书名').tap();
  await expect(topRoute(page).getByTestId('history-chip')).toHaveText([keyword]);
});

test('the hot-read ranking marks the first three and pages past ten books', async ({ page, server }) => {
  await openHome(page);
  // Waits until the store is up, so the hash change below is a move within the running app and
  // does not mix with start-up.
  await expect(store(page).getByTestId('section-title').first()).toBeVisible();
  await page.evaluate(() => {
    window.location.hash = '#/qnkp_bookStore/qnkp_hotReadRanking';
  });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookStore/qnkp_hotReadRanking');
  const ranking = topRoute(page);
  const rows = ranking.getByTestId('ranking-row');
  await expect(rows).toHaveCount(10);
  // Ranks count from 1 and rows from 0: rank 3 is nth(2), and nth(3) is the first row with a
  // number, 4.
  for (const rank of [1, 2, 3])
    await expect(rows.nth(rank - 1).locator(`[data-name="hot_read_ranking/top${rank}"]`)).toBeAttached();
  await expect(rows.nth(3).getByTestId('rank-mark')).toHaveText('4');
  await expect(rows.first()).toContainText('万热度');

  await pullUpAtEnd(page, ranking);
  await expect(rows).toHaveCount(20);
  expect((await server.requests('QNKBookRankingRequest')).map((r) => r.params.page)).toEqual(['1', '2']);
});

test('an unreachable server gives the store a retry instead of a dead empty page', async ({
  page,
  server,
}) => {
  const ops = [
    'QNKBookBannerRequest',
    'BookDailyRequest',
    'QNKBookListRequest',
    'QNKBookHomeRequest',
    'QNKBookWeekRequest',
    'QNKBookCategoryChnListRequest',
  ];
  // The faults go in before the home shell opens, since the store starts loading at once. The
  // const assertion keeps the literal type of kind, which would otherwise widen to string.
  await server.fault(...ops.map((op) => ({ op, kind: 'http500' as const })));
  await openHome(page);
  const errorView = store(page).locator('[data-status="error"]');
  await expect(errorView).toBeVisible();
  await expect(errorView).toContainText('网络错误，点击重试');

  // Must come before the tap, or the retry would meet the same faults and the error view would
  // stay.
  await server.clearFaults();
  await errorView.getByText('网络错误，点击重试').tap();
  await expect(store(page).getByTestId('store-banner')).toBeVisible();
  await expect(store(page).getByTestId('all-book-item')).toHaveCount(10);
});
