/*
 * Playwright tests that hand the demo server faults or very short answers and check what the app's
 * lists and screens make of them. Most follow one path: set the fault, trigger the request, see
 * the short, failed or refused state, then pull or tap the screen's own retry and see content
 * arrive. The order matters, because a fault only touches requests sent after it is set, so a
 * screen that must load normally is opened first. Faults with `times: 1` are used up by the first
 * matching request, and the others last until `clearFaults`. The server also records requests,
 * which is how a refresh that changes nothing on screen is still noticed.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type DemoServerControls } from './support/demo_server';
import { pullDown, pullUp } from './support/gestures';
import { openHome, tab, topRoute } from './support/app';

/*
 * Lists that pull from anywhere in their viewport, and screens that recover
 * in place once a failing server answers again.
 */

const store = (page: Page) => page.getByTestId('book-store-page');

/** The operations of the store's sections. */
const STORE_OPS = [
  'QNKBookBannerRequest',
  'BookDailyRequest',
  'QNKBookListRequest',
  'QNKBookHomeRequest',
  'QNKBookWeekRequest',
  'QNKBookCategoryChnListRequest',
];

/**
 * The count covers everything recorded so far, the first load of a screen included, so callers
 * compare it with an earlier reading and not with a fixed number.
 */
async function requestCount(server: DemoServerControls, op: string): Promise<number> {
  return (await server.requests(op)).length;
}

/** Adds the first book of the category tab to the shelf through its detail page. */
async function shelveOneBook(page: Page): Promise<void> {
  // Needs the home screen on top, since it starts from the tab bar, and it ends there again, so
  // the caller can go straight on to another tab.
  await tab(page, '分类').tap();
  // `:visible` leaves out rows of a category panel that is in the DOM but not displayed; `first()`
  // would otherwise be free to pick one of those.
  const row = page
    .locator('[data-testid="category-content"]:visible [data-testid="category-book-item"]')
    .first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.tap();
  const detail = topRoute(page);
  // The title stays empty until the book is there, so this wait keeps the shelf button from being
  // tapped on a page without a book.
  await expect(detail.getByTestId('detail-title')).not.toHaveText('', { timeout: 10_000 });
  await detail.getByTestId('detail-shelf-button').tap();
  // The changed label shows that the book was added. Leaving earlier could open the shelf before
  // the book is on it.
  await expect(detail.getByTestId('detail-shelf-button')).toHaveText('已在书架');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');
}

/**
 * The id goes into the title too, so `book(1)` is titled 短书1.
 */
const book = (id: number) => ({ id, title: `短书${id}`, cover: '', blurb: '', author: '', words: 1000 });
/** An answer of one list page holding just this item. */
const onePage = (item: object) => ({ code: 0, message: '', data: { list: [item] }, redirect: '' });

// Each entry brings one screen to a list too short to fill the viewport and names the operation
// that a refresh has to repeat. The loop below runs the same pull on every entry, so a new screen
// needs only a new entry.
test.describe('a pull from the lower half of a short list refreshes it', () => {
  const screens: Array<{
    name: string;
    open: (page: Page, server: DemoServerControls) => Promise<void>;
    /** the operation a refresh asks again */
    op: string;
    /** the list's load-more footer, its last row: the pull starts below it */
    footer: (page: Page) => Locator;
  }> = [
    {
      name: 'the store with one section',
      // These faults come before `openHome` because the store loads as part of it. Five of the six
      // operations answer with an empty list, which leaves the banners as the one section.
      open: async (page, server) => {
        await server.fault(
          ...STORE_OPS.filter((op) => op !== 'QNKBookBannerRequest').map((op) => ({
            op,
            kind: 'emptyList' as const,
          })),
        );
        await openHome(page);
        await expect(store(page).getByTestId('store-banner')).toBeVisible();
        // Makes sure the long book list is really empty; with its rows present there would be no
        // free space below the footer to pull from.
        await expect(store(page).getByTestId('all-book-item')).toHaveCount(0);
      },
      op: 'QNKBookBannerRequest',
      footer: (page) => store(page).getByTestId('refresh-footer'),
    },
    {
      name: 'my shelf with one book',
      // Uses no fault: the list is short because just one book is shelved. The count of 1 also
      // relies on the shelf being empty when the test starts.
      open: async (page) => {
        await openHome(page);
        await shelveOneBook(page);
        await tab(page, '书架').tap();
        await expect(
          page.locator('[data-testid="my-book-shelf"] [data-testid="shelf-book-item"]'),
        ).toHaveCount(1);
      },
      op: 'QNKBookShelfRequest',
      footer: (page) => page.getByTestId('my-book-shelf').getByTestId('refresh-footer'),
    },
    {
      name: 'a category list of two one-book pages',
      open: async (page, server) => {
        // Home is opened before the fault because the store asks `QNKBookListRequest` as well, and
        // the one-book answer is meant for the category tab.
        await openHome(page);
        // every page holds one book; page 2 waits for a pull-up
        await server.fault({
          op: 'QNKBookListRequest',
          kind: 'body',
          body: { code: 0, message: '', data: { list: [book(1)] }, redirect: '' },
        });
        await tab(page, '分类').tap();
        await expect(
          page.locator('[data-testid="category-content"]:visible [data-testid="category-book-item"]'),
        ).toHaveCount(1, { timeout: 15_000 });
      },
      op: 'QNKBookListRequest',
      footer: (page) =>
        page.locator('[data-testid="category-content"]:visible [data-testid="refresh-footer"]'),
    },
    {
      name: 'the popularity list of one book',
      open: async (page, server) => {
        await openHome(page);
        await server.fault({ op: 'QNKBookListRequest', kind: 'body', body: onePage(book(1)) });
        // Changing the hash moves the running app to the route without reloading the document, so
        // the home screen's state is kept.
        await page.evaluate(() => (location.hash = '#/qnkp_bookStore/qnkp_popularityList'));
        await expect(page.getByTestId('popularity-row')).toHaveCount(1, { timeout: 10_000 });
      },
      op: 'QNKBookListRequest',
      footer: (page) => page.getByTestId('popularity-page').getByTestId('refresh-footer'),
    },
    {
      name: 'the hot-read ranking of one book',
      open: async (page, server) => {
        await openHome(page);
        await server.fault({
          op: 'QNKBookRankingRequest',
          kind: 'body',
          body: onePage({ id: 1, title: '热书', cover: '', sort: 12 }),
        });
        await page.evaluate(() => (location.hash = '#/qnkp_bookStore/qnkp_hotReadRanking'));
        await expect(page.getByTestId('ranking-row')).toHaveCount(1, { timeout: 10_000 });
      },
      op: 'QNKBookRankingRequest',
      footer: (page) => page.getByTestId('hot-read-ranking-page').getByTestId('refresh-footer'),
    },
  ];

  for (const s of screens) {
    test(s.name, async ({ page, server }) => {
      // Leaves the screen open with its short list showing; the pause that follows lets late
      // requests finish before anything is counted.
      await s.open(page, server);
      // nothing more loads without a pull-up: a settled list is what is counted
      await page.waitForTimeout(800);
      // The footer is the last row, so its bottom edge plus 24 px lies outside the list. A footer
      // at y 300 with height 50 gives 374, and 420 is used instead; one at y 500 gives 574. A
      // footer without a box counts as 0 and also ends at 420.
      const footer = await s.footer(page).boundingBox();
      // in the lower half of the screen, below the whole list, with room for a full pull
      const fromY = Math.max(420, (footer?.y ?? 0) + (footer?.height ?? 0) + 24);
      // Stops the test when the list is too long for this check: a footer ending at 616 or further
      // down leaves no room for the 170 px pull.
      expect(fromY).toBeLessThan(640);
      // Read after the pause and right before the pull, so that requests of the first load are not
      // taken for the refresh.
      const before = await requestCount(server, s.op);
      await pullDown(page, 187, fromY, fromY + 170);
      // Polled because the request goes out some time after the gesture. Any increase will do, so
      // a refresh that asks the operation more than once passes too.
      await expect.poll(() => requestCount(server, s.op), { timeout: 5_000 }).toBeGreaterThan(before);
    });
  }
});

test('the store after an outage: a pull keeps what it shows, the footer reloads every section', async ({
  page,
  server,
}) => {
  // the first load meets the outage everywhere but the banners
  await server.fault(
    ...STORE_OPS.filter((op) => op !== 'QNKBookBannerRequest').map((op) => ({
      op,
      kind: 'http500' as const,
    })),
  );
  // One answered operation is enough for the store to show its content instead of the error view,
  // which the next test gets by dropping all six.
  await openHome(page);
  await expect(store(page).getByTestId('store-banner')).toBeVisible();
  const footer = store(page).getByTestId('refresh-footer');

  // a pull while it lasts: the banner stays and the pull says it failed
  await pullDown(page, 187, 600, 780);
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(store(page).getByTestId('store-banner')).toBeVisible();

  // a pull-up while it lasts reloads every section and fails again (once the
  // toast, which holds the screen's touches, has gone)
  await expect(page.getByText('加载失败', { exact: true })).toHaveCount(0);
  await pullUp(page, store(page).locator('[data-status="content"]'));
  await expect(footer).toHaveText('加载失败，点击重试', { timeout: 10_000 });

  // the server is back: the footer's retry brings every section, the list from its first book
  await server.clearFaults();
  // Empties the record so that the first list request found at the end belongs to the retry and
  // not to the loads during the outage.
  await server.clearRequests();
  await footer.tap();
  // A count of exactly 1 also catches a reload that adds sections a second time instead of
  // replacing them.
  for (const t of ['本周精选', '更新速递', '溪页人气榜', '精品短篇', '热门标签', '全站书单'])
    await expect(store(page).getByTestId('section-title').filter({ hasText: t })).toHaveCount(1);
  // `count()` does not wait by itself, hence the poll. Ten is a lower bound because further pages
  // may already have been added.
  await expect
    .poll(() => store(page).getByTestId('all-book-item').count(), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(10);
  // The same operation is also asked with `sort_mode` or `type_id`; those requests are left out,
  // so that the rest show which page the full book list asked for first. It has to be '1': a
  // higher page would mean that the list went on from where it was and missed its first books.
  const pages = (await server.requests('QNKBookListRequest'))
    .filter((r) => r.params.sort_mode === undefined && r.params.type_id === undefined)
    .map((r) => r.params.page);
  expect(pages[0]).toBe('1');
});

test('a store whose first load meets the outage shows the error view, and its retry loads it', async ({
  page,
  server,
}) => {
  // With all six operations dropped there is no section to show, so the whole store gives way to
  // the error view.
  await server.fault(...STORE_OPS.map((op) => ({ op, kind: 'drop' as const })));
  await openHome(page);
  await expect(store(page).getByText('网络错误，点击重试')).toBeVisible({ timeout: 15_000 });
  await server.clearFaults();
  await store(page).getByText('网络错误，点击重试').tap();
  // An exact count, unlike the lower bound in the test above: a retry that filled the list twice
  // would show 20.
  await expect(store(page).getByTestId('all-book-item')).toHaveCount(10);
});

test('a failing shelf says so and recovers; a failed removal keeps the book', async ({ page, server }) => {
  await openHome(page);
  await shelveOneBook(page);
  // Set only after the book is shelved, so the shelf has a book that it cannot fetch.
  await server.fault({ op: 'QNKBookShelfRequest', kind: 'http500' });
  await tab(page, '书架').tap();
  const shelf = page.getByTestId('my-book-shelf');
  await expect(shelf.getByText('网络错误，点击重试')).toBeVisible();
  // A failed request must not look like an empty shelf, which would tell the reader that the book
  // is gone.
  await expect(page.getByText('书架是空的～快去书城逛逛叭')).toBeHidden();
  await server.clearFaults();
  await shelf.getByText('网络错误，点击重试').tap();
  const items = shelf.getByTestId('shelf-book-item');
  await expect(items).toHaveCount(1);

  await server.fault({ op: 'QNKBookCollectRemoveRequest', kind: 'http500', times: 1 });
  await items.first().getByTestId('shelf-book-menu').tap();
  await page.getByText('移除书架', { exact: true }).tap();
  await page.getByRole('button', { name: '移出' }).tap();
  await expect(page.getByText('服务器内部错误')).toBeVisible();
  // The count is 1 before the removal as well, so checking at once would prove little. The pause
  // gives a wrongly removed row time to disappear.
  await page.waitForTimeout(1200);
  await expect(items).toHaveCount(1);
});

test('a failing history shows the error view, not an empty history', async ({ page, server }) => {
  await openHome(page);
  // Only the history's own operation fails, so an error view here is the history's and not the
  // shelf's.
  await server.fault({ op: 'QNKBookWatchListRequest', kind: 'drop' });
  await tab(page, '书架').tap();
  await page.getByRole('button', { name: '浏览记录' }).tap();
  await expect(page.getByText('网络错误，点击重试').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('还没有阅读哦～快去书城逛逛叭')).toBeHidden();
  await server.clearFaults();
  await page.getByText('网络错误，点击重试').filter({ visible: true }).tap();
  // No book has been read in this test, so after the retry the empty text is the right answer,
  // though it was wrong while the request failed.
  await expect(page.getByText('还没有阅读哦～快去书城逛逛叭')).toBeVisible();
});

test.describe('a failing channel tree', () => {
  // Both kinds end in the same error view and differ in the toast. `as const` keeps the kinds as
  // literal types, which `server.fault` is given below.
  for (const [kind, toast] of [
    ['http500', '服务器内部错误'],
    ['textCode', '数据格式错误'],
  ] as const) {
    test(`(${kind}) shows "${toast}" and the error view, whose retry loads the channels`, async ({
      page,
      server,
    }) => {
      await openHome(page);
      // Fails once, so the retry further down succeeds without a `clearFaults`.
      await server.fault({ op: 'QNKBookCategoryChnRequest', kind, times: 1 });
      await tab(page, '分类').tap();
      // Checked before the error view because the toast goes away by itself, while the error view
      // stays until the retry.
      await expect(page.getByText(toast, { exact: true })).toBeVisible();
      const category = page.getByTestId('category-page');
      await expect(category.getByText('网络错误，点击重试')).toBeVisible();
      await category.getByText('网络错误，点击重试').tap();
      await expect(
        page.locator('[data-testid="category-content"]:visible [data-testid="category-book-item"]').first(),
      ).toBeVisible({ timeout: 15_000 });
    });
  }
});

test.describe('a detail page without its book recovers in place', () => {
  test('a failed request: the error view, and its retry loads the book', async ({ page, server }) => {
    await openHome(page);
    // (a dropped connection is tried again by the browser itself once, so an HTTP failure here)
    await server.fault({ op: 'QNKBookDetailRequest', kind: 'http500', times: 1 });
    await store(page).getByTestId('all-book-item').first().tap();
    const detail = topRoute(page);
    await expect(detail).toHaveAttribute('data-route', '/qnkp_bookDetail');
    await expect(detail.getByText('网络错误，点击重试')).toBeVisible();
    await detail.getByText('网络错误，点击重试').tap();
    await expect(detail.getByTestId('detail-title')).not.toHaveText('');
    // The recommendations have to come back along with the book, not the title alone.
    await expect(detail.getByTestId('detail-recommend-item').first()).toBeVisible();
  });

  test('a refusal: the empty record, and a pull-down loads the book', async ({ page, server }) => {
    await openHome(page);
    // A refusal is an answer with an error in it, not a failed request, so the page shows no error
    // view and offers no retry to tap. That is why this test recovers with a pull.
    await server.fault({ op: 'QNKBookDetailRequest', kind: 'error', message: '请稍后再试', times: 1 });
    await store(page).getByTestId('all-book-item').first().tap();
    const detail = topRoute(page);
    await expect(page.getByText('请稍后再试')).toBeVisible();
    // Waiting for the recommendations first means the empty title is checked on a page that has
    // loaded, not on one still waiting for its data.
    await expect(detail.getByTestId('detail-recommend-item').first()).toBeVisible();
    await expect(detail.getByTestId('detail-title')).toHaveText('');
    // the toast's mask takes touches while it shows
    await expect(page.getByText('请稍后再试')).toBeHidden();
    // The refusal was good for one request, so the one sent by this pull gets the book.
    await pullDown(page, 187, 560, 760);
    await expect(detail.getByTestId('detail-title')).not.toHaveText('', { timeout: 10_000 });
  });
});

test('a refused registration leaves "重试" on the splash, which goes on once the server agrees', async ({
  page,
  server,
}) => {
  // Has to be set before `goto`, because the splash registers as soon as the app starts.
  await server.setOpen({ status: 1 });
  await page.goto('/');
  await expect(page.getByText('初始化失败')).toBeVisible({ timeout: 20_000 });
  const retry = page.getByTestId('splash-retry');
  await expect(retry).toBeVisible();
  await expect(retry).toHaveText('重试');

  // still refused: the toast again, and the button comes back
  await retry.tap();
  await expect(page.getByText('初始化失败')).toBeVisible();
  await expect(retry).toBeVisible();

  // An empty setting withdraws the refusal; the app is not reloaded, so the splash has to go on
  // from its own button.
  await server.setOpen({});
  await retry.tap();
  await expect(page.locator('.qnk-page[data-route="/qnkp_home"]')).toBeAttached({ timeout: 20_000 });
});
