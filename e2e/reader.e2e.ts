import type { Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { swipe } from './support/gestures';
import { storedPageIndexes } from './support/positions';

/*
 * The reader against the demo server: the promoted book of the silent login
 * opens its detail page, which goes straight on to the reader. Pages turn by
 * tap and by drag, the menu changes the font size and the theme, and a reload
 * lands on the page reached, in the chosen theme.
 */

const reader = (page: Page) => page.getByTestId('reader-page');
const current = (page: Page) => page.getByTestId('reader-slot-0');
const pageNumber = (page: Page) => current(page).getByTestId('reader-page-number');

/** Starts the app; the promoted book opens in the reader, loaded. */
async function openPromotedBook(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.qnk-page[data-top="true"]')).toHaveAttribute('data-route', '/qnkp_reader', {
    timeout: 30_000,
  });
  await expect(reader(page)).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
}

/** "3/12" as numbers. */
async function readNumber(page: Page): Promise<[number, number]> {
  const text = (await pageNumber(page).textContent()) ?? '';
  const m = /^(\d+)\/(\d+)$/.exec(text.trim());
  expect(m, `page number "${text}"`).not.toBeNull();
  return [Number(m![1]), Number(m![2])];
}

test('turns pages by tap and drag, changes font and theme, and reopens on the saved page', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
  await openPromotedBook(page);

  await expect(current(page)).toHaveAttribute('data-kind', 'page');
  const [first, count] = await readNumber(page);
  expect(first).toBe(1);
  expect(count).toBeGreaterThan(3);
  // The current page is drawn on its own canvas.
  await expect(current(page).locator('canvas')).toHaveAttribute('data-page-index', '0');

  // Backward on the very first page: only the notice.
  await page.touchscreen.tap(30, 400);
  await expect(page.getByText('已经是第一页了')).toBeVisible();
  // The toast's mask takes taps while it shows.
  await expect(page.getByText('已经是第一页了')).toBeHidden();

  await page.touchscreen.tap(345, 400);
  await expect(pageNumber(page)).toHaveText(`2/${count}`);
  await swipe(page, 320, 40);
  await expect(pageNumber(page)).toHaveText(`3/${count}`);
  await swipe(page, 40, 320);
  await expect(pageNumber(page)).toHaveText(`2/${count}`);
  await swipe(page, 320, 40);
  await expect(pageNumber(page)).toHaveText(`3/${count}`);

  // The menu: centre tap, the font bar, a tap far right on its track makes the text larger.
  await page.touchscreen.tap(187, 400);
  const menu = page.getByTestId('reader-menu');
  await expect(menu).toHaveAttribute('data-shown', 'true');
  await expect(page.getByTestId('reader-chapter-bar')).toBeVisible();
  await menu.getByRole('button', { name: '字体' }).tap();
  const fontBar = page.getByTestId('reader-font-bar');
  await expect(fontBar).toBeVisible();
  const track = fontBar.locator('.adm-slider-track');
  const box = (await track.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * 0.9, box.y + box.height / 2);
  await expect
    .poll(() =>
      page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('readerFontSize'))?.[1]),
    )
    .toMatch(/^(3\d|4[0-2])$/);
  // The chapter is split again after the size is saved: wait for its new page count.
  await expect.poll(async () => (await readNumber(page))[1]).toBeGreaterThan(count);

  await menu.getByRole('button', { name: '夜间' }).tap();
  await expect(reader(page)).toHaveAttribute('data-theme', 'night');
  await expect(menu.getByRole('button', { name: '日间' })).toBeVisible();

  // Hide the menu, turn once more (which saves the position), and remember where we are.
  await page.touchscreen.tap(187, 400);
  await expect(menu).toHaveCount(0);
  const before = await pageNumber(page).textContent();
  await page.touchscreen.tap(345, 400);
  await expect(pageNumber(page)).not.toHaveText(before!);
  const reached = await pageNumber(page).textContent();
  expect(reached).toMatch(/^\d+\/\d+$/);
  // the position is saved without being awaited: let it land before the reload
  await expect.poll(() => storedPageIndexes(page)).toContain(Number(reached!.split('/')[0]) - 1);

  // The promotion opens once a day; forget that it did, so the reload opens the book again.
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage))
      if (k.endsWith('lastOpenAutoPlayTimestamp')) localStorage.removeItem(k);
  });
  await page.reload();
  await openPromotedBook(page);
  await expect(reader(page)).toHaveAttribute('data-theme', 'night');
  await expect(pageNumber(page)).toHaveText(reached!);
  expect(errors).toEqual([]);
});

test('a chapter the server fails to send shows the error view; its retry loads the page', async ({
  page,
  server,
}) => {
  await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
  // Chapter 1 and chapter 2 of the first window.
  await server.fault({ op: 'QNKBookChapterContentRequest', kind: 'http500', times: 2 });
  // The toast lasts a second and may be over before the reader has finished loading: watch for it from the start.
  const toast = page.getByText('获取章节内容失败').waitFor({ state: 'visible', timeout: 30_000 });
  await openPromotedBook(page);
  await toast;
  await expect(current(page)).toHaveAttribute('data-kind', 'error');
  await expect(pageNumber(page)).toHaveCount(0);
  await expect(page.getByText('获取章节内容失败')).toBeHidden();
  await current(page).getByText('加载错误，点击重试').tap();
  await expect(current(page)).toHaveAttribute('data-kind', 'page');
  await expect(pageNumber(page)).toHaveText(/^1\/\d+$/);
});
