/*
 * Exercises the bookshelf tab, its reading history and the category tab through the real screens,
 * then compares what is shown with the requests the demo server recorded. Shelf tests begin with
 * no books, so the removal test first adds one through the detail page with
 * shelveFirstCategoryBook. Where a request count matters, the log is read after the screen has
 * settled, and cleared beforehand if earlier steps could have added to it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { openHome, tab, topRoute } from './support/app';
import { swipe } from './support/gestures';

/**
 * Limited to the shelf list, so rows of the reading history beside it are not counted. The locator
 * resolves at each use and therefore follows reloads.
 */
const shelfItems = (page: Page) =>
  page.locator('[data-testid="my-book-shelf"] [data-testid="shelf-book-item"]');

/** Adds the first book of the category tab to the shelf through its detail page; answers its title. */
async function shelveFirstCategoryBook(page: Page): Promise<string> {
  await tab(page, '分类').tap();
  const row = page
    .locator('[data-testid="category-content"]:visible [data-testid="category-book-item"]')
    .first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.tap();
  const detail = topRoute(page);
  await expect(detail).toHaveAttribute('data-route', '/qnkp_bookDetail');
  const title = ((await detail.getByTestId('detail-title').textContent({ timeout: 10_000 })) ?? '').trim();
  await expect(detail.getByTestId('detail-title')).not.toHaveText('');
  await detail.getByTestId('detail-shelf-button').tap();
  // The new label shows that the page counts the book as shelved; going back earlier could open
  // the shelf before the add has taken effect.
  await expect(detail.getByTestId('detail-shelf-button')).toHaveText('已在书架');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');
  return title;
}

test('an empty shelf offers the book store', async ({ page }) => {
  await openHome(page);
  await tab(page, '书架').tap();
  await expect(page.getByText('书架是空的～快去书城逛逛叭')).toBeVisible();
  await page.getByRole('button', { name: '去书城找书' }).filter({ visible: true }).tap();
  await expect(tab(page, '书城')).toHaveAttribute('aria-selected', 'true');
});

test('removing a book asks first, then reloads the shelf without it', async ({ page, server }) => {
  await openHome(page);
  const title = await shelveFirstCategoryBook(page);
  await tab(page, '书架').tap();
  await expect(shelfItems(page)).toHaveCount(1);
  await expect(shelfItems(page).first()).toContainText(title);
  // The book was opened on its detail page but not in the reader, so its row carries the unread
  // wording.
  await expect(shelfItems(page).first()).toContainText('还没读过 | ');

  // cancelled: nothing changes
  await shelfItems(page).first().getByTestId('shelf-book-menu').tap();
  await page.getByText('移除书架', { exact: true }).tap();
  await expect(page.getByText('将所选书籍移出书架？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(page.getByText('将所选书籍移出书架？')).toBeHidden();
  // A cancelled removal leaves nothing to wait for; a request sent by mistake gets 800 ms to reach
  // the log before it is checked.
  await page.waitForTimeout(800);
  expect(await server.requests('QNKBookCollectRemoveRequest')).toHaveLength(0);
  await expect(shelfItems(page)).toHaveCount(1);

  // confirmed: the removal goes out and the list reloads without the book
  await shelfItems(page).first().getByTestId('shelf-book-menu').tap();
  await page.getByText('移除书架', { exact: true }).tap();
  await page.getByRole('button', { name: '移出' }).tap();
  // The empty text appears once the list has reloaded, so the removal request is in the log by the
  // time it is counted.
  await expect(page.getByText('书架是空的～快去书城逛逛叭')).toBeVisible();
  expect(await server.requests('QNKBookCollectRemoveRequest')).toHaveLength(1);
});

test('the reading history is the second list, reached by its title', async ({ page, server }) => {
  await openHome(page);
  await tab(page, '书架').tap();
  await expect(page.getByText('书架是空的～快去书城逛逛叭')).toBeVisible();
  // Drops the requests made while the tab was opening, so the single history request counted below
  // belongs to the tap on the title.
  await server.clearRequests();
  await page.getByRole('button', { name: '浏览记录' }).tap();
  await expect(page.getByRole('button', { name: '浏览记录' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('还没有阅读哦～快去书城逛逛叭')).toBeVisible();
  expect(await server.requests('QNKBookWatchListRequest')).toHaveLength(1);
});

test('a swipe between the two lists selects the title of the list it shows', async ({ page }) => {
  await openHome(page);
  await tab(page, '书架').tap();
  await expect(page.getByText('书架是空的～快去书城逛逛叭')).toBeVisible();
  // Going from 320 to 40 brings on the second list; the swapped pair further down brings back the
  // first.
  await swipe(page, 320, 40, 500);
  await expect(page.getByRole('button', { name: '浏览记录' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('还没有阅读哦～快去书城逛逛叭')).toBeVisible();
  await swipe(page, 40, 320, 500);
  await expect(page.getByRole('button', { name: '我的书架' })).toHaveAttribute('aria-pressed', 'true');
});

test('the category tab lists the books of a channel and type', async ({ page, server }) => {
  await openHome(page);
  await tab(page, '分类').tap();
  const firstList = page.locator('[data-testid="category-content"]:visible');
  await expect(firstList.getByTestId('category-book-item').first()).toBeVisible({ timeout: 15_000 });
  // Kept as a value because firstList resolves anew at each use: after another chip is chosen, the
  // same locator stands for that chip's list.
  const tag = await firstList.getAttribute('data-tag');
  expect(tag).toMatch(/^\d+-\d+$/);
  // The tag joins channel and type, so "2-5" gives chn "2" and type "5", the same texts the
  // request carries.
  const [chn, type] = (tag ?? '').split('-');
  // Other screens use this operation too, so the checks look for one matching request and leave
  // the number and order open.
  const asked = (await server.requests('QNKBookListRequest')).map((r) => r.params);
  // query parameters arrive as texts
  expect(asked).toContainEqual(
    expect.objectContaining({ topic_id: chn, type_id: type, page: '1', page_size: '10' }),
  );

  // the second chip of the channel shows its own list
  const channel = page.locator(`[data-testid="category-type"][data-channel="${chn}"]`);
  const chips = channel.getByTestId('category-chip');
  // Without a second chip, nth(1) below would find nothing and fail with a less telling timeout.
  expect(await chips.count()).toBeGreaterThan(1);
  await chips.nth(1).tap();
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
  // once the page view has settled only the chosen list is on screen
  await expect(page.locator('[data-testid="category-content"]:visible')).toHaveCount(1);
  const second = page.locator('[data-testid="category-content"]:visible');
  // This check retries until the tag differs, which keeps secondTag from being read off the first
  // list.
  await expect(second).not.toHaveAttribute('data-tag', tag ?? '');
  await expect(second.getByTestId('category-book-item').first()).toBeVisible();
  const secondTag = (await second.getAttribute('data-tag')) ?? '';
  // The hyphen belongs to the prefix: with channel "1", a bare startsWith would also accept
  // "12-3".
  expect(secondTag.startsWith(`${chn}-`)).toBe(true);
  const [, secondType] = secondTag.split('-');
  expect((await server.requests('QNKBookListRequest')).map((r) => r.params)).toContainEqual(
    expect.objectContaining({ topic_id: chn, type_id: secondType, page: '1' }),
  );
});
