import type { Page } from '@playwright/test';
import { test, expect, type DemoServerControls } from './support/demo_server';

/*
 * The reader's font bar on the real menu: its colours in both themes, and what
 * a finger on its thumb does. A release sets the size the thumb shows then,
 * truncated, so a drag to the right never makes the text smaller and a drag to
 * the left never larger; a touch that does not move the thumb changes nothing.
 */

const reader = (page: Page) => page.getByTestId('reader-page');

async function openReader(page: Page, server: DemoServerControls, night = false): Promise<void> {
  await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
  await page.addInitScript((night) => {
    localStorage.setItem('CapacitorStorage.readerThemeMode', night ? '1' : '0');
  }, night);
  await page.goto('/');
  await expect(page.locator('.qnk-page[data-top="true"]')).toHaveAttribute('data-route', '/qnkp_reader', {
    timeout: 30_000,
  });
  await expect(reader(page)).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  await expect(page.getByTestId('reader-slot-0')).toHaveAttribute('data-kind', 'page');
}

/** The slide-in has ended, so what is measured stands where it stays: the menu is in place and nothing in it moves. */
async function menuSettled(page: Page): Promise<void> {
  const menu = page.getByTestId('reader-menu');
  await expect
    .poll(() => menu.evaluate((el) => getComputedStyle(el).transform))
    .toBe('matrix(1, 0, 0, 1, 0, 0)');
  await menu.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

async function openFontBar(page: Page) {
  const menu = page.getByTestId('reader-menu');
  await page.touchscreen.tap(187, 400);
  await expect(menu).toHaveAttribute('data-shown', 'true');
  await menu.getByRole('button', { name: '字体' }).tap();
  const bar = page.getByTestId('reader-font-bar');
  await expect(bar).toBeVisible();
  await menuSettled(page);
  return bar;
}

const savedSize = (page: Page) =>
  page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('readerFontSize'))?.[1] ?? '18');

/** A finger on the thumb, moved through the given x offsets (paced like a real one), then lifted. */
async function dragThumb(page: Page, offsets: number[]): Promise<{ shown: number }> {
  const thumb = page.getByTestId('reader-font-bar').locator('.adm-slider-thumb');
  const box = (await thumb.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (const dx of offsets) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] });
  }
  await page.waitForTimeout(50);
  const shown = Number(
    await page.getByTestId('reader-font-bar').locator('[role="slider"]').getAttribute('aria-valuenow'),
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return { shown };
}

const fillColour = (page: Page) =>
  page
    .getByTestId('reader-font-bar')
    .locator('.adm-slider-fill')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

for (const [theme, colour] of [
  ['day', 'rgb(217, 184, 138)'],
  ['night', 'rgb(53, 53, 53)'],
] as const) {
  test(`the font bar's filled part takes the ${theme} colour`, async ({ page, server }) => {
    await openReader(page, server, theme === 'night');
    await openFontBar(page);
    expect(await fillColour(page)).toBe(colour);
    await page.screenshot({ path: `screenshots/reader-font-bar-${theme}.png` });
  });
}

test('a drag of the thumb sets the size it shows at release, in the way the finger went', async ({
  page,
  server,
}) => {
  await openReader(page, server);
  const count = async () =>
    Number((await page.getByTestId('reader-page-number').first().textContent())!.split('/')[1]);
  const pagesAt18 = await count();

  // Ten pixels to the right: the thumb shows a little over 19 on this track, and 19 it is.
  await openFontBar(page);
  const right = await dragThumb(page, [2, 4, 6, 8, 10]);
  expect(right.shown).toBeGreaterThan(18);
  await expect.poll(() => savedSize(page)).toBe(String(Math.trunc(right.shown)));
  expect(Number(await savedSize(page))).toBeGreaterThan(18);
  // The chapter is split again at the larger size.
  await expect.poll(count).toBeGreaterThan(pagesAt18);

  // The menu stays; forty pixels to the left from there: smaller, as shown.
  const before = Number(await savedSize(page));
  await openFontBarAgain(page);
  const left = await dragThumb(page, [-10, -20, -30, -40]);
  expect(left.shown).toBeLessThan(before);
  await expect.poll(() => savedSize(page)).toBe(String(Math.trunc(left.shown)));

  // A finger that jitters on the thumb and lifts changes nothing.
  const settled = await savedSize(page);
  await openFontBarAgain(page);
  const thumbBefore = await page
    .getByTestId('reader-font-bar')
    .locator('.qnk-reader-slider')
    .getAttribute('data-value');
  await dragThumb(page, [3, -2, 4, 1, -3]);
  await page.waitForTimeout(400);
  expect(await savedSize(page)).toBe(settled);
  expect(
    await page.getByTestId('reader-font-bar').locator('.qnk-reader-slider').getAttribute('data-value'),
  ).toBe(thumbBefore);
});

/** The font bar after a size change: the menu is still shown; show the font bar when the chapter bar is back. */
async function openFontBarAgain(page: Page): Promise<void> {
  const menu = page.getByTestId('reader-menu');
  if ((await menu.count()) === 0 || (await menu.getAttribute('data-shown')) !== 'true') {
    await openFontBar(page);
    return;
  }
  if (await page.getByTestId('reader-chapter-bar').isVisible()) {
    await menu.getByRole('button', { name: '字体' }).tap();
  }
  await expect(page.getByTestId('reader-font-bar')).toBeVisible();
  await menuSettled(page);
}
