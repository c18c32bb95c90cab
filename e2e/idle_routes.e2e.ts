import type { Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { topRoute } from './support/app';

/*
 * Pages below the top route stay mounted. The store's banner carousel and
 * the animations of the page must hold still while the reader covers it and
 * play on once the store is back on top.
 */

const storeBanner = (page: Page) => page.getByTestId('book-store-page').getByTestId('store-banner');

/** Starts counting the page changes of the store's carousel (a change of its active dot). */
async function watchBanner(page: Page): Promise<void> {
  await storeBanner(page).evaluate((banner) => {
    const w = window as unknown as { __bannerMoves: number };
    w.__bannerMoves = 0;
    const active = () =>
      [...banner.querySelectorAll('.adm-page-indicator-dot')].findIndex((d) =>
        d.classList.contains('adm-page-indicator-dot-active'),
      );
    let last = active();
    new MutationObserver(() => {
      const now = active();
      if (now !== last) w.__bannerMoves++;
      last = now;
    }).observe(banner, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

const bannerMoves = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bannerMoves: number }).__bannerMoves);

async function resetMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __bannerMoves: number }).__bannerMoves = 0;
  });
}

test('the store carousel holds still under the reader and plays on after back', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A tap on a book opens the reader at once.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.skipBookDetail', 'true'));
  await page.goto('/');
  await expect(storeBanner(page)).toBeVisible({ timeout: 20_000 });
  expect(await storeBanner(page).locator('.adm-page-indicator-dot').count()).toBeGreaterThan(1);
  await watchBanner(page);
  await expect.poll(() => bannerMoves(page), { timeout: 8000 }).toBeGreaterThan(0);

  await page.getByTestId('book-store-page').getByTestId('all-book-item').first().tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader', { timeout: 10_000 });
  await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  await resetMoves(page);
  // A spinner left on the page below holds still too.
  const spinState = () =>
    page.evaluate(() => {
      const store = document.querySelector('[data-testid="book-store-page"]')!;
      let spin = store.querySelector<HTMLElement>('#probe-spin');
      if (!spin) {
        spin = document.createElement('span');
        spin.id = 'probe-spin';
        spin.style.animation = 'qnk-spin 0.8s linear infinite';
        store.appendChild(spin);
      }
      return getComputedStyle(spin).animationPlayState;
    });
  expect(await spinState()).toBe('paused');
  // Two and a half carousel periods under the reader.
  await page.waitForTimeout(7500);
  expect(await bannerMoves(page)).toBe(0);

  await page.getByTestId('reader-slot-0').getByTestId('reader-back').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');
  await expect.poll(() => bannerMoves(page), { timeout: 8000 }).toBeGreaterThan(0);
  expect(await spinState()).toBe('running');
  expect(errors).toEqual([]);
});
