import { test, expect } from './support/demo_server';

/*
 * The home's first frames: its packaged pictures are drawn from the first
 * frame on, and on a slow server the store does not wait for its last list:
 * each section shows as its list comes, in its own place, and the rest follow.
 */

test('the home draws its tab bar and store pictures in its very first frame', async ({ page, server }) => {
  // a slow password check leaves the pictures time to be decoded ahead
  await server.fault({ op: 'QNKUserLoginRequest', kind: 'delay', ms: 1500, times: 1 });
  await page.addInitScript(() => {
    const w = window as unknown as { __firstHomePictures?: { name: string | null; drawn: boolean }[] };
    const look = () => {
      if (document.querySelector('[data-testid="home-page"]')) {
        w.__firstHomePictures = [...document.querySelectorAll('[data-qnk-image="asset"]')].map((e) => ({
          name: e.getAttribute('data-name'),
          drawn: e.tagName === 'IMG' || (e as HTMLElement).style.maskImage !== '',
        }));
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  const first = await page
    .waitForFunction(
      () => (window as unknown as { __firstHomePictures?: unknown }).__firstHomePictures,
      undefined,
      {
        timeout: 20_000,
      },
    )
    .then((h) => h.jsonValue() as Promise<{ name: string; drawn: boolean }[]>);
  expect(first.map((p) => p.name)).toEqual(
    expect.arrayContaining([
      'home/tab_book_shelf',
      'home/tab_book_store_sel',
      'home/tab_category',
      'home/tab_mine',
    ]),
  );
  expect(first.filter((p) => !p.drawn)).toEqual([]);
});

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
