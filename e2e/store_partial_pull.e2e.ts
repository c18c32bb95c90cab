import type { Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { pullDown, pullUp } from './support/gestures';

/*
 * A pull on the store whose hot-tag books alone cannot be had: the tag
 * section keeps the books it showed, as every other section does, and the
 * store goes on paging from where it was.
 */

const store = (page: Page) => page.getByTestId('book-store-page');
const tagSection = (page: Page) => store(page).getByTestId('section-hot-tags');

async function tagTitles(page: Page): Promise<string[]> {
  return (await tagSection(page).getByTestId('hot-tag-item').allTextContents()).map((t) => t.trim());
}

test('a pull whose hot-tag books fail keeps the tag section, and the next pull-up asks page 2', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await expect(tagSection(page).getByTestId('hot-tag-item').first()).toBeVisible({ timeout: 20_000 });
  await expect(store(page).getByTestId('all-book-item')).toHaveCount(10);
  const before = await tagTitles(page);
  expect(before.length).toBeGreaterThan(0);

  // the book lists of a pull come in the order popularity, hot-tag books, all books:
  // the first passes untouched, the second fails
  await server.fault(
    { op: 'QNKBookListRequest', kind: 'delay', ms: 0, times: 1 },
    { op: 'QNKBookListRequest', kind: 'http500', times: 1 },
  );
  await server.clearRequests();
  await pullDown(page, 187, 300, 480);
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  const lists = await server.requests('QNKBookListRequest');
  expect(
    lists.map((r) =>
      r.params.topic_id !== undefined ? 'tag' : r.params.sort_mode === '2' ? 'popularity' : 'all',
    ),
  ).toEqual(['popularity', 'tag', 'all']);

  await expect(tagSection(page).getByTestId('hot-tag-item').first()).toBeVisible();
  expect(await tagTitles(page)).toEqual(before);
  await expect(tagSection(page).getByText('暂无数据')).toHaveCount(0);

  // nothing is missing, so a pull-up goes on with page 2 of all books only
  // (once the toast, which holds the screen's touches, has gone)
  await expect(page.getByText('加载失败', { exact: true })).toHaveCount(0);
  await server.clearRequests();
  await pullUp(page, store(page).locator('[data-status="content"]'));
  await expect(store(page).getByTestId('all-book-item')).toHaveCount(20);
  expect((await server.requests('QNKBookListRequest')).map((r) => r.params.page)).toEqual(['2']);
  expect(await server.requests('QNKBookBannerRequest')).toEqual([]);
});
