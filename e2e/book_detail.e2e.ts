/*
 * Drives the book detail page against the demo server, entering it from the category tab and
 * judging the outcome by the top route, the visible texts and the server's request log.
 * openFirstCategoryBook is the usual way in and hands back the title the later checks compare
 * with. Faults and stored settings have to be in place before the step that makes the app read
 * them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { openHome, tab, topRoute } from './support/app';

/** Opens the first book of the category tab's first list; answers its title. */
async function openFirstCategoryBook(page: Page): Promise<string> {
  // The visible filter picks the list on screen, as lists of other categories may be in the DOM
  // too.
  await tab(page, '分类').tap();
  const row = page
    .locator('[data-testid="category-content"]:visible [data-testid="category-book-item"]')
    .first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  // The title is the third div in the row, nested ones included, and is read before the tap while
  // the list is still on top.
  const title = (await row.locator('div').nth(2).textContent()) ?? '';
  await row.tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookDetail');
  return title.trim();
}

test('a book detail shows its record and recommendations, and adds the book to the shelf', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openHome(page);
  const title = await openFirstCategoryBook(page);
  const detail = topRoute(page);
  await expect(detail.getByTestId('detail-title')).toHaveText(title);
  await expect(detail.getByText(/^作者：.+/)).toBeVisible();
  await expect(detail.getByText('作品简介')).toBeVisible();
  await expect(detail.getByText('猜你喜欢')).toBeVisible();
  await expect(detail.getByTestId('detail-recommend-item').first()).toBeAttached();
  await expect(detail.getByTestId('detail-read-button')).toHaveText('开始阅读');

  // Found by test id, so the same locator follows the button while its label changes.
  const shelf = detail.getByTestId('detail-shelf-button');
  await expect(shelf).toHaveText('加入书架');
  await shelf.tap();
  await expect(shelf).toHaveText('已在书架');
  // Read after the label has changed; a second entry would mean that one tap was sent twice.
  const collects = await server.requests('QNKBookCollectRequest');
  expect(collects).toHaveLength(1);

  // back on the home shell, the shelf tab lists the book
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');
  await tab(page, '书架').tap();
  await expect(page.locator('[data-testid="my-book-shelf"] [data-testid="shelf-book-item"]')).toHaveCount(1);
  await expect(
    page.locator('[data-testid="my-book-shelf"] [data-testid="shelf-book-item"]').first(),
  ).toContainText(title);
  expect(errors).toEqual([]);
});

test('a detail whose record fails keeps an inert page with the server message', async ({ page, server }) => {
  await openHome(page);
  // Set before the book is opened, because the detail page asks for its record as it opens.
  await server.fault({ op: 'QNKBookDetailRequest', kind: 'error', code: 7, message: '书籍已下架', times: 1 });
  await openFirstCategoryBook(page);
  const detail = topRoute(page);
  await expect(page.getByText('书籍已下架')).toBeVisible();
  await expect(detail.getByTestId('detail-title')).toHaveText('');
  await detail.getByTestId('detail-read-button').tap();
  await detail.getByTestId('detail-shelf-button').tap();
  // When nothing should happen there is no event to wait for; the pause gives an unwanted
  // navigation or collect request time to show up before the two checks.
  await page.waitForTimeout(300);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookDetail');
  expect(await server.requests('QNKBookCollectRequest')).toHaveLength(0);
});

test('a recommendation replaces the detail page, so back leads to the opener', async ({ page }) => {
  await openHome(page);
  const first = await openFirstCategoryBook(page);
  const detail = topRoute(page);
  const pick = detail.getByTestId('detail-recommend-item').first();
  await expect(pick).toBeAttached();
  // Read before the tap: locators resolve anew at each use, so afterwards this one could point
  // into the new detail page.
  const picked = ((await pick.textContent()) ?? '').trim();
  await pick.scrollIntoViewIfNeeded();
  await pick.tap();
  await expect(topRoute(page).getByTestId('detail-title')).toHaveText(picked);
  // Were both the same book, the title check above would pass without any page change.
  expect(picked).not.toBe(first);
  // One detail page in the DOM shows a replacement; a pushed page would leave two, and back would
  // lead to the first book.
  await expect(page.locator('.qnk-page[data-route="/qnkp_bookDetail"]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');
});

test('with "找书时直接进阅读页" on, the reader opens over the detail as soon as the book has loaded', async ({
  page,
}) => {
  // Init scripts run before the app's own, so the switch is stored by the time it is read.
  // Capacitor's Preferences plugin puts this prefix before its keys on the web.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDirect', 'true'));
  await openHome(page);
  // openFirstCategoryBook does not fit here: it ends by expecting the detail page on top, where
  // the reader may already be.
  await tab(page, '分类').tap();
  const row = page
    .locator('[data-testid="category-content"]:visible [data-testid="category-book-item"]')
    .first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader', { timeout: 10_000 });
  // the detail page stays below for the reader's back step
  await expect(page.locator('.qnk-page[data-route="/qnkp_bookDetail"]')).toBeAttached();
});
