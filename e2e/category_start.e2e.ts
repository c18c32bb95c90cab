import { test, expect } from './support/demo_server';
import { openHome, tab } from './support/app';

/*
 * The category tab builds its controllers when it is first shown: a start asks the server for
 * none of its lists, and the first showing asks for the channels, then the first child's books.
 */

const categoryItems = '[data-testid="category-content"]:visible [data-testid="category-book-item"]';

/** A request of the category tab: the channel tree, or a child's book list (10 a page, with both ids). */
const isCategoryRequest = (r: { op: string; params: Record<string, unknown> }) =>
  r.op === 'QNKBookCategoryChnRequest' ||
  (r.op === 'QNKBookListRequest' && r.params.page_size === '10' && r.params.topic_id !== undefined);

test('the category tab asks for nothing until it is first shown, then for the channels and the first list', async ({
  page,
  server,
}) => {
  // The tab's code comes in the background once the store has settled: by then its controllers
  // would have been built, had the home built them at its start.
  const tabCode = page.waitForResponse((r) => /book_category_topic_page[^/]*\.js$/.test(r.url()), {
    timeout: 20_000,
  });
  const tree = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/book/category/chn'), {
    timeout: 30_000,
  });
  await openHome(page);
  await expect(page.getByTestId('book-store-page').getByTestId('section-title').first()).toBeVisible({
    timeout: 15_000,
  });
  await tabCode;
  await expect.poll(async () => (await server.requests('QNKBookWatchListRequest')).length).toBe(1);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect((await server.requests()).filter(isCategoryRequest)).toEqual([]);
  await expect(page.getByTestId('category-page')).toHaveCount(0);

  await tab(page, '分类').tap();
  await expect(page.locator(categoryItems).first()).toBeVisible({ timeout: 15_000 });
  const channels = (
    (await (await tree).json()) as { data: { list: { id: number; children: { id: number }[] }[] } }
  ).data.list;
  const first = channels[0];
  const requests = (await server.requests()).filter(isCategoryRequest);
  expect(requests.map((r) => [r.op, r.params.topic_id, r.params.type_id, r.params.page])).toEqual([
    ['QNKBookCategoryChnRequest', undefined, undefined, undefined],
    ['QNKBookListRequest', String(first.id), String(first.children[0].id), '1'],
  ]);
});
