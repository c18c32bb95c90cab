import type { Page } from '@playwright/test';
import { test, expect, type DemoServerControls } from './support/demo_server';
import { topRoute, turnToEndPage } from './support/app';

/*
 * Leaving a book that had no reading position within its first three
 * chapters offers two other books over the screen the reader returns to.
 * The promoted book (id 1, chapter ids 1000 + number) opens its detail page,
 * which goes on to the reader at chapter 1.
 */

const BOOK = 1;
const dialog = (page: Page) => page.getByTestId('early-exit-dialog');

async function openReader(page: Page, server: DemoServerControls): Promise<void> {
  await server.setPlay({ auto: true, drama_id: BOOK, sort: 1, boot_type: 1 });
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader', { timeout: 30_000 });
  await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  await expect(page.getByTestId('reader-slot-0')).toHaveAttribute('data-kind', 'page');
}

/** The chapter ids recorded in the reading history so far. */
async function watchedIds(server: DemoServerControls): Promise<number[]> {
  return (await server.requests('QNKBookWatchRequest')).map((r) => Number(r.params.chapter_id));
}

/** Moves on by the menu's "下一章" until chapter `sort` is current (no page turns are counted). */
async function jumpTo(page: Page, server: DemoServerControls, sort: number): Promise<void> {
  const menu = page.getByTestId('reader-menu');
  await expect(async () => {
    await page.touchscreen.tap(187, 400);
    await expect(menu).toHaveAttribute('data-shown', 'true', { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  for (let s = 2; s <= sort; s++) {
    await menu.getByText('下一章', { exact: true }).tap();
    // A jump records its chapter once it is loaded.
    await expect.poll(() => watchedIds(server), { timeout: 15_000 }).toContain(1000 + s);
  }
}

async function leaveReader(page: Page): Promise<void> {
  await page.getByTestId('reader-slot-0').getByTestId('reader-back').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookDetail');
}

for (const [sort, offered] of [
  [1, true],
  [3, true],
  [4, false],
] as const) {
  test(`a book never read, left on chapter ${sort}: ${offered ? 'other books are offered' : 'no offer'}`, async ({
    page,
    server,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openReader(page, server);
    if (sort > 1) await jumpTo(page, server, sort);
    await leaveReader(page);
    if (offered) {
      await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
      await expect(dialog(page).getByText('试试其他小说')).toBeVisible();
      await expect(dialog(page).getByText('其他书友看过的小说')).toBeVisible();
    } else {
      // The offer would have shown by now (its books load within a moment).
      await page.waitForTimeout(1500);
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.getByTestId('early-exit-loading')).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });
}

test('a book with a reading position is left without the offer', async ({ page, server }) => {
  await openReader(page, server);
  await leaveReader(page);
  await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
  await dialog(page).getByRole('button', { name: '关闭' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  // Chapter 1 is in the history now: the detail answers it as the reading position.
  await expect.poll(() => watchedIds(server)).toContain(1001);
  await topRoute(page).getByTestId('detail-read-button').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader');
  await expect(page.getByTestId('reader-slot-0')).toHaveAttribute('data-kind', 'page', { timeout: 20_000 });
  await leaveReader(page);
  await page.waitForTimeout(1500);
  await expect(dialog(page)).toHaveCount(0);
});

test.describe('left from the end page of a short book never read', () => {
  // Book 40 has two chapters (ids 40001 and 40002): its end page is still within the first three.
  const SHORT_BOOK = 40;

  async function openEndPage(page: Page, server: DemoServerControls) {
    await server.setPlay({ auto: true, drama_id: SHORT_BOOK, sort: 1, boot_type: 1 });
    await page.goto('/');
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader', { timeout: 30_000 });
    await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('reader-slot-0')).toHaveAttribute('data-kind', 'page');
    return turnToEndPage(page, 60);
  }

  for (const [way, landed] of [
    ['返回书架', '/qnkp_home'],
    ['其他作品推荐', '/qnkp_home'],
    ['a recommended book', '/qnkp_bookDetail'],
  ] as const) {
    test(`by ${way}: the offer shows on the screen it lands on`, async ({ page, server }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const end = await openEndPage(page, server);
      if (way === 'a recommended book') {
        await end.getByTestId('end-hot-block').getByTestId('end-book').first().tap();
      } else {
        await end.getByRole('button', { name: way }).tap();
      }
      await expect(topRoute(page)).toHaveAttribute('data-route', landed);
      await expect(page.locator('.qnk-page[data-route="/qnkp_reader"]')).toHaveCount(0);
      await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
      await expect(dialog(page).getByText('试试其他小说')).toBeVisible();
      // closing it leaves that screen shown
      await dialog(page).getByRole('button', { name: '关闭' }).tap();
      await expect(dialog(page)).toHaveCount(0);
      await expect(topRoute(page)).toHaveAttribute('data-route', landed);
      expect(errors).toEqual([]);
    });
  }
});
