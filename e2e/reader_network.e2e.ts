import type { Page } from '@playwright/test';
import { test, expect, type DemoServerControls } from './support/demo_server';

/*
 * The reader on a slow or failing network: a chapter on its way shows a
 * loading page and is never turned past, each chapter is asked for once, the
 * history records only chapters shown, and a backward turn across a chapter
 * boundary always lands on the last page of the previous chapter, also across
 * the server's chapter-list pages of twenty.
 *
 * Book 12 has 26 chapters; its chapter 3 is short (a few pages). Book 1 has
 * 400; its chapter 20 is short.
 */

const CONTENT = 'QNKBookChapterContentRequest';
const reader = (page: Page) => page.getByTestId('reader-page');
const slot = (page: Page, n: -1 | 0 | 1) => page.getByTestId(`reader-slot-${n}`);
const pageNumber = (page: Page) => slot(page, 0).getByTestId('reader-page-number');
const forward = (page: Page) => page.touchscreen.tap(345, 400);
const backward = (page: Page) => page.touchscreen.tap(30, 400);

/**
 * Opens the promoted book in the reader at a chapter: the reader opened from the detail page starts at
 * the detail's watch record, which the answer is given here.
 */
async function openBook(page: Page, server: DemoServerControls, bookId: number, sort: number): Promise<void> {
  await page.route(
    (url) => url.searchParams.get('book_id') === String(bookId),
    async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { data?: { info?: unknown; watch?: unknown } };
      if (json.data?.info !== undefined && 'watch' in json.data) {
        json.data.watch = { cur_chapter_id: bookId * 1000 + sort, cur_chapter_sort: sort };
      }
      await route.fulfill({ response, json });
    },
  );
  await server.setPlay({ auto: true, drama_id: bookId, sort, boot_type: 1 });
  await page.goto('/');
  await expect(page.locator('.qnk-page[data-top="true"]')).toHaveAttribute('data-route', '/qnkp_reader', {
    timeout: 30_000,
  });
  await expect(reader(page)).toHaveAttribute('data-loading', 'false', { timeout: 30_000 });
}

/** "3/12" as numbers. */
async function readNumber(page: Page): Promise<[number, number]> {
  const text = (await pageNumber(page).textContent()) ?? '';
  const m = /^(\d+)\/(\d+)$/.exec(text.trim());
  expect(m, `page number "${text}"`).not.toBeNull();
  return [Number(m![1]), Number(m![2])];
}

/** Taps forward until the current chapter's last page shows. */
async function toLastPage(page: Page): Promise<number> {
  let [at, count] = await readNumber(page);
  while (at < count) {
    await forward(page);
    await expect(pageNumber(page)).toHaveText(`${at + 1}/${count}`);
    [at, count] = await readNumber(page);
  }
  return count;
}

/** The chapter ids the server was asked for, in order. */
async function askedChapters(server: DemoServerControls, op: string): Promise<number[]> {
  return (await server.requests(op)).map((r) => Number(r.params.chapter_id));
}

test('a slow chapter shows a loading page, the reader waits on it, and asks for it once', async ({
  page,
  server,
}) => {
  // Chapters 2 and 3 answer at once, chapter 4 only after twenty seconds.
  await server.fault(
    { op: CONTENT, kind: 'delay', ms: 0, times: 2 },
    { op: CONTENT, kind: 'delay', ms: 20_000, times: 1 },
  );
  await openBook(page, server, 12, 3);
  await expect(slot(page, 0)).toHaveAttribute('data-chapter-sort', '3');
  const count = await toLastPage(page);

  // Chapter 4 is on its way: a loading page, no error text, and the turns wait.
  await expect(slot(page, 1)).toHaveAttribute('data-kind', 'loading');
  await expect(page.getByText('加载错误，点击重试')).toHaveCount(0);
  for (let i = 0; i < 3; i++) {
    await forward(page);
    await page.waitForTimeout(350);
  }
  await expect(slot(page, 0)).toHaveAttribute('data-chapter-sort', '3');
  await expect(pageNumber(page)).toHaveText(`${count}/${count}`);
  expect(await askedChapters(server, 'QNKBookWatchRequest')).not.toContain(12004);

  // Once it is there, the next turn shows its first page; nothing was skipped or asked twice.
  await expect(slot(page, 1)).toHaveAttribute('data-kind', 'page', { timeout: 30_000 });
  await forward(page);
  await expect(slot(page, 0)).toHaveAttribute('data-chapter-sort', '4');
  await expect(pageNumber(page)).toHaveText(/^1\/\d+$/);
  await expect.poll(() => askedChapters(server, 'QNKBookWatchRequest')).toContain(12004);
  const contents = await askedChapters(server, CONTENT);
  expect(contents.filter((id) => id === 12004)).toHaveLength(1);
  expect(new Set(contents).size).toBe(contents.length);
  expect(await askedChapters(server, 'QNKBookWatchRequest')).not.toContain(12005);
});

test('tapping on through a slow network shows every chapter in order and never the error view', async ({
  page,
  server,
}) => {
  await server.fault({ op: CONTENT, kind: 'delay', ms: 3_000 });
  await openBook(page, server, 12, 3);
  const seen: string[] = [];
  let errors = 0;
  const deadline = Date.now() + 16_000;
  while (Date.now() < deadline) {
    await forward(page);
    await page.waitForTimeout(350);
    const current = slot(page, 0);
    const kind = await current.getAttribute('data-kind');
    if (kind === 'error') errors++;
    const sort = await current.getAttribute('data-chapter-sort');
    if (sort && seen.at(-1) !== sort) seen.push(sort);
  }
  expect(errors).toBe(0);
  // Chapters one after the other, without a gap; the reader got past the slow chapter 4.
  const sorts = seen.map(Number);
  expect(sorts[0]).toBe(3);
  expect(sorts.length).toBeGreaterThan(1);
  sorts.forEach((s, i) => expect(s).toBe(3 + i));
  const contents = await askedChapters(server, CONTENT);
  expect(new Set(contents).size).toBe(contents.length);
  // The history holds only chapters that were shown.
  const watched = await askedChapters(server, 'QNKBookWatchRequest');
  for (const id of watched) expect(sorts).toContain(id - 12000);
});

test('a chapter whose request failed shows the error view, and is never turned past', async ({
  page,
  server,
}) => {
  // Chapters 2 and 3 answer; chapter 4 fails every time it is asked for.
  await server.fault({ op: CONTENT, kind: 'delay', ms: 0, times: 2 }, { op: CONTENT, kind: 'http500' });
  await openBook(page, server, 12, 3);
  // Each failure says so; its toast takes taps while it shows.
  const toast = page.getByText('获取章节内容失败');
  // Its failure's toast may swallow the next tap: tap again then.
  let [at, count] = await readNumber(page);
  while (at < count) {
    await expect(async () => {
      await forward(page);
      await expect(pageNumber(page)).toHaveText(`${at + 1}/${count}`, { timeout: 1500 });
    }).toPass();
    [at, count] = await readNumber(page);
  }
  await expect(slot(page, 1)).toHaveAttribute('data-kind', 'error');
  // Onto the error view (its retry is there) and no further.
  await expect(toast).toBeHidden();
  await expect(async () => {
    await forward(page);
    await expect(slot(page, 0)).toHaveAttribute('data-kind', /^(error|loading)$/, { timeout: 1500 });
  }).toPass();
  await expect(slot(page, 0)).toHaveAttribute('data-kind', 'error');
  await expect(toast).toBeHidden();
  await forward(page);
  await page.waitForTimeout(400);
  await expect(slot(page, 0)).toHaveAttribute('data-kind', 'error');
  await expect(page.getByTestId('reader-slot-1')).toHaveCount(0);
  expect(await askedChapters(server, 'QNKBookWatchRequest')).not.toContain(12004);
  await expect(toast).toBeHidden();
  await server.clearFaults();
  await slot(page, 0).getByText('加载错误，点击重试').tap();
  await expect(slot(page, 0)).toHaveAttribute('data-chapter-sort', '4', { timeout: 20_000 });
  await expect(pageNumber(page)).toHaveText(/^1\/\d+$/);
  await expect.poll(() => askedChapters(server, 'QNKBookWatchRequest')).toContain(12004);
});

test('back from the first page lands on the last page of the previous chapter, after a font change too', async ({
  page,
  server,
}) => {
  await openBook(page, server, 1, 2);
  await expect(slot(page, 0)).toHaveAttribute('data-chapter-sort', '2');
  await expect(pageNumber(page)).toHaveText(/^1\/\d+$/);

  // A smaller font: chapter 1 is split again behind the current page.
  await page.touchscreen.tap(187, 400);
  const menu = page.getByTestId('reader-menu');
  await expect(menu).toHaveAttribute('data-shown', 'true');
  await menu.getByRole('button', { name: '字体' }).tap();
  const track = page.getByTestId('reader-font-bar').locator('.adm-slider-track');
  const box = (await track.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * 0.05, box.y + box.height / 2);
  await expect
    .poll(() =>
      page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('readerFontSize'))?.[1]),
    )
    .toMatch(/^1[45]$/);
  await page.touchscreen.tap(187, 400);
  await expect(menu).toHaveCount(0);

  // Chapter 1 split again at the new size behind the current page.
  await expect(slot(page, -1)).toHaveAttribute('data-kind', 'page');
  await backward(page);
  await expect(slot(page, 0)).toHaveAttribute('data-chapter-sort', '1');
  const [at, count] = await readNumber(page);
  expect(at).toBe(count);
  expect(count).toBeGreaterThan(1);
});

test('back from chapter 21 fetches the list page of chapter 20 and lands on its last page', async ({
  page,
  server,
}) => {
  await openBook(page, server, 1, 21);
  await expect(slot(page, 0)).toHaveAttribute('data-chapter-sort', '21');
  await expect(slot(page, -1)).toHaveAttribute('data-kind', 'page');
  const pages = (await server.requests('QNKBookChapterListRequest')).map((r) => Number(r.params.page));
  expect(pages).toEqual(expect.arrayContaining([1, 2]));
  await backward(page);
  await expect(slot(page, 0)).toHaveAttribute('data-chapter-sort', '20');
  const [at, count] = await readNumber(page);
  expect(at).toBe(count);
  expect(count).toBeGreaterThan(1);
});

test('touching the font slider thumb without moving it changes nothing', async ({ page, server }) => {
  await openBook(page, server, 1, 2);
  const [, count] = await readNumber(page);
  await page.touchscreen.tap(187, 400);
  const menu = page.getByTestId('reader-menu');
  await menu.getByRole('button', { name: '字体' }).tap();
  const thumb = page.getByTestId('reader-font-bar').locator('.adm-slider-thumb-container');
  const box = (await thumb.boundingBox())!;
  // A touch with a pixel of jitter, as a finger gives.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 1, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('readerFontSize'))?.[1]),
  ).toBeUndefined();
  await expect(page.getByTestId('reader-font-bar').locator('.qnk-reader-slider')).toHaveAttribute(
    'data-value',
    '18',
  );
  await expect(pageNumber(page)).toHaveText(`1/${count}`);
});

test('with the server down, sixteen turns toast at most once for each chapter that failed', async ({
  page,
  server,
}) => {
  // Each time a toast saying the chapter failed comes onto the screen.
  const FAILED = '获取章节内容失败';
  const shown: number[] = [];
  await page.exposeFunction('__chapterToast', () => shown.push(Date.now()));
  await page.addInitScript((text) => {
    let showing = false;
    new MutationObserver(() => {
      const now = Array.from(document.querySelectorAll('.adm-toast-mask')).some((n) =>
        (n.textContent ?? '').includes(text),
      );
      if (now && !showing) (window as unknown as { __chapterToast: () => void }).__chapterToast();
      showing = now;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, FAILED);
  await openBook(page, server, 12, 3);
  await expect(slot(page, 0)).toHaveAttribute('data-chapter-sort', '3');
  await expect.poll(() => askedChapters(server, CONTENT)).toContain(12004);
  await server.clearRequests();
  await server.fault({ op: '*', kind: 'drop' });

  for (let i = 0; i < 16; i++) {
    // A toast's mask takes the taps while it shows: each turn is a tap the reader gets.
    await expect(page.locator('.adm-toast-mask')).toHaveCount(0);
    const current = slot(page, 0);
    const before = `${await current.getAttribute('data-chapter-sort')} ${await current.getAttribute('data-kind')} ${await current
      .getByTestId('reader-page-number')
      .textContent({ timeout: 100 })
      .catch(() => '')}`;
    await forward(page);
    // On an error view a turn moves nothing: go on once the turn has been taken or has had its chance.
    await expect(async () => {
      const now = `${await current.getAttribute('data-chapter-sort')} ${await current.getAttribute('data-kind')} ${await current
        .getByTestId('reader-page-number')
        .textContent({ timeout: 100 })
        .catch(() => '')}`;
      expect(now).not.toBe(before);
    })
      .toPass({ timeout: 1500 })
      .catch(() => undefined);
  }
  // The reader went past chapter 3 and met chapters it could not get.
  const failed = new Set(await askedChapters(server, CONTENT));
  expect(failed.size).toBeGreaterThan(0);
  await expect.poll(() => shown.length).toBeGreaterThan(0);
  expect(shown.length).toBeLessThanOrEqual(failed.size);
  await server.clearFaults();
});
