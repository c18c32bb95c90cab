import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { openHome, tab, topRoute } from './support/app';

/*
 * A desktop browser's window: the app stands in a centred column of a phone's width (480 px at
 * most) over the page's ground colour, and everything it shows stays in that column.
 */

const WIDTH = 1280;
const HEIGHT = 800;
const COLUMN = { left: (WIDTH - 480) / 2, right: (WIDTH + 480) / 2 };

test.use({
  viewport: { width: WIDTH, height: HEIGHT },
  isMobile: false,
  deviceScaleFactor: 1,
  hasTouch: true,
});

type Box = { x: number; y: number; width: number; height: number };

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b, 'a box on the screen').not.toBeNull();
  return b!;
}

/** `inner` lies within `outer` (half a pixel of rounding allowed), or only across it. */
function expectWithin(inner: Box, outer: Box, what: string, across = false): void {
  const e = 0.5;
  expect(inner.x, `${what}: left`).toBeGreaterThanOrEqual(outer.x - e);
  expect(inner.x + inner.width, `${what}: right`).toBeLessThanOrEqual(outer.x + outer.width + e);
  if (across) return;
  expect(inner.y, `${what}: top`).toBeGreaterThanOrEqual(outer.y - e);
  expect(inner.y + inner.height, `${what}: bottom`).toBeLessThanOrEqual(outer.y + outer.height + e);
}

const column: Box = { x: COLUMN.left, y: 0, width: COLUMN.right - COLUMN.left, height: HEIGHT };

async function useTheme(page: Page, night: boolean): Promise<void> {
  await page.emulateMedia({ colorScheme: night ? 'dark' : 'light' });
  await page.addInitScript((night) => {
    localStorage.setItem('CapacitorStorage.darkModeFollowSystem', 'true');
    localStorage.setItem('CapacitorStorage.readerThemeMode', night ? '1' : '0');
  }, night);
}

for (const theme of ['day', 'night'] as const) {
  test(`by ${theme}: a centred column over the page's ground, its tab bar whole`, async ({ page }) => {
    await useTheme(page, theme === 'night');
    await openHome(page);
    // measured where it stays, not while it slides in
    await expect(page.locator('.qnk-page[data-route="/qnkp_home"]')).toHaveAttribute(
      'data-entering',
      'false',
    );
    await expect(page.getByTestId('book-store-page').getByTestId('section-title').first()).toBeVisible({
      timeout: 15_000,
    });
    expect(await box(page.locator('.qnk-app'))).toEqual(column);

    // beyond the column: nothing of the app, the ground in the page's ground colour
    const ground = await page.evaluate(() => {
      const at = document.elementFromPoint(100, 400);
      return {
        inApp: at !== null && document.querySelector('.qnk-app')!.contains(at),
        body: getComputedStyle(document.body).backgroundColor,
        page: getComputedStyle(document.querySelector('[data-testid="home-page"]')!).backgroundColor,
        dark: document.querySelector('.qnk-app')?.getAttribute('data-theme'),
      };
    });
    expect(ground.inApp).toBe(false);
    expect(ground.body).toBe(ground.page);
    expect(ground.dark).toBe(theme === 'night' ? 'dark' : 'light');

    // covers and banners keep their own proportions (54 x 72 and 341 x 126 on the design canvas)
    const cover = await box(page.getByTestId('week-item').first().locator(':scope > *').first());
    expect(cover.width / cover.height).toBeCloseTo(54 / 72, 2);
    expect(cover.width).toBeCloseTo((54 * 480) / 375, 0);
    const banner = await box(page.getByTestId('banner-page').first());
    expect(banner.width / banner.height).toBeCloseTo(341 / 126, 1);
    expect(banner.width).toBeLessThanOrEqual(column.width);

    // the bar: each icon and label inside its tab, each tab inside the bar, the bar inside the column
    const bar = await box(page.locator('[data-testid="home-page"] > nav[role="tablist"]'));
    expectWithin(bar, column, 'the tab bar');
    for (const label of ['书架', '书城', '分类', '我的']) {
      const button = tab(page, label);
      const b = await box(button);
      expectWithin(b, bar, `tab ${label}`);
      expectWithin(await box(button.locator('[data-qnk-image]')), b, `the icon of ${label}`);
      expectWithin(await box(button.getByText(label, { exact: true })), b, `the label of ${label}`);
    }
    // a tab in the column still switches
    await tab(page, '分类').tap();
    await expect(tab(page, '分类')).toHaveAttribute('aria-selected', 'true');
    expectWithin(await box(page.getByTestId('category-page')), column, 'the category tab');
  });
}

test("the reader's page is the column's width, and its thirds are the column's", async ({ page, server }) => {
  await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader', { timeout: 30_000 });
  const reader = page.getByTestId('reader-page');
  await expect(reader).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  const current = page.getByTestId('reader-slot-0');
  await expect(current).toHaveAttribute('data-kind', 'page');
  expect(await box(reader)).toEqual(column);
  const canvas = await box(current.locator('canvas'));
  expect(canvas.width).toBeLessThanOrEqual(480);
  expectWithin(canvas, column, "the page's canvas");

  const number = current.getByTestId('reader-page-number');
  await expect(number).toHaveText(/^1\/\d+$/);
  const third = (column.width / 3) | 0;
  // the column's right third turns forward, its left third back, its middle opens the menu
  await page.touchscreen.tap(COLUMN.left + 2.5 * third, 400);
  await expect(number).toHaveText(/^2\/\d+$/);
  await page.touchscreen.tap(COLUMN.left + 0.5 * third, 400);
  await expect(number).toHaveText(/^1\/\d+$/);
  await page.touchscreen.tap(COLUMN.left + 1.5 * third, 400);
  const menu = page.getByTestId('reader-menu');
  await expect(menu).toHaveAttribute('data-shown', 'true');
  // (its panels wait below the screen, out of sight)
  expectWithin(await box(menu), column, 'the reader menu', true);
  // once it has slid in
  await expect(async () =>
    expectWithin(await box(page.getByTestId('reader-chapter-bar')), column, "the menu's chapter bar"),
  ).toPass({ timeout: 5_000 });
});

test("the keyboard's bar and a toast stand in the column", async ({ page, server }) => {
  // a registration that asks for a manual login opens the phone screen
  await server.setOpen({ auto: 1 });
  await page.goto('/');
  const login = page.locator('.qnk-page[data-route="/qnkp_phoneLogin"]');
  await expect(login).toHaveAttribute('data-entering', 'false', { timeout: 15_000 });
  expectWithin(await box(login), column, 'the phone screen');
  await login.getByPlaceholder('请输入手机号').tap();
  const toolbar = page.getByTestId('keyboard-toolbar');
  await expect(toolbar).toBeVisible();
  const bar = await box(toolbar);
  expect(bar.x).toBeCloseTo(COLUMN.left, 0);
  expect(bar.width).toBeCloseTo(column.width, 0);
  await login.getByRole('button', { name: '登录' }).tap();
  const toast = page.getByText('请勾选同意协议');
  await expect(toast).toBeVisible();
  expectWithin(await box(toast), column, 'the toast');
});

test("the shelf's popup menu and its dialog stand in the column", async ({ page }) => {
  await openHome(page);
  // a book on the shelf, from the category tab through its detail page
  await tab(page, '分类').tap();
  const row = page
    .locator('[data-testid="category-content"]:visible [data-testid="category-book-item"]')
    .first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.tap();
  const detail = topRoute(page);
  await expect(detail).toHaveAttribute('data-route', '/qnkp_bookDetail');
  await detail.getByTestId('detail-shelf-button').tap();
  await expect(detail.getByTestId('detail-shelf-button')).toHaveText('已在书架');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');
  await tab(page, '书架').tap();
  const item = page.locator('[data-testid="my-book-shelf"] [data-testid="shelf-book-item"]').first();
  await expect(item).toBeVisible();

  const anchor = await box(item.getByTestId('shelf-book-menu'));
  await item.getByTestId('shelf-book-menu').tap();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // hung below its anchor, right-aligned with it or kept 8 px inside the column
  await expect(async () => {
    const m = await box(menu);
    expectWithin(m, { x: COLUMN.left + 8, y: 0, width: column.width - 16, height: HEIGHT }, 'the menu');
    expect(m.y).toBeCloseTo(anchor.y + anchor.height, 0);
    expect(Math.min(anchor.x + anchor.width, COLUMN.right - 8) - (m.x + m.width)).toBeLessThan(1);
  }).toPass({ timeout: 5_000 });
  await page.getByText('移除书架', { exact: true }).tap();
  const question = page.getByText('将所选书籍移出书架？');
  await expect(question).toBeVisible();
  expectWithin(await box(page.getByTestId('base-dialog')), column, 'the dialog');
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(question).toBeHidden();
});
