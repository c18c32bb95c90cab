import { test, expect } from './support/demo_server';

/*
 * On a slow server the store does not wait for its last list: each section
 * shows as its list comes, in its own place, and the rest follow.
 */

test('the store shows each section as it comes while a later list is slow', async ({ page, server }) => {
  await server.fault({ op: 'QNKBookWeekRequest', kind: 'delay', ms: 4000, times: 1 });
  await page.goto('/');
  const store = page.getByTestId('book-store-page');
  await expect(store.getByTestId('store-banner')).toBeVisible({ timeout: 20_000 });
  await expect(store.getByText('溪页人气榜')).toBeVisible();
  // the weekly picks and everything asked after them have not come yet
  await expect(store.getByTestId('section-week')).toHaveCount(0);
  await expect(store.getByTestId('all-book-item')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('store-filling.png') });

  // they come in their places: the weekly picks above the daily updates
  await expect(store.getByTestId('section-week')).toBeVisible({ timeout: 10_000 });
  await expect(store.getByTestId('all-book-item')).toHaveCount(10);
  const order = await store
    .locator('section[data-testid^="section-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(order.indexOf('section-week')).toBeLessThan(order.indexOf('section-daily'));
  expect(await server.requests('QNKBookWeekRequest')).toHaveLength(1);
});
