import type { Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { storedPageIndexes } from './support/positions';

/*
 * The page cache on disk: a damaged database file does not stop reading. The
 * file lives in the origin's private file system, where the database worker
 * holds it open; the test damages it from a page of the same origin that does
 * not run the app, then opens the app again and reads.
 */

const reader = (page: Page) => page.getByTestId('reader-page');
const current = (page: Page) => page.getByTestId('reader-slot-0');
const pageNumber = (page: Page) => current(page).getByTestId('reader-page-number');

/** Starts the app; the promoted book opens in the reader, loaded. */
async function openPromotedBook(page: Page): Promise<void> {
  // The promotion opens once a day; forget that it did.
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage))
      if (k.endsWith('lastOpenAutoPlayTimestamp')) localStorage.removeItem(k);
  });
  await page.goto('/');
  await expect(page.locator('.qnk-page[data-top="true"]')).toHaveAttribute('data-route', '/qnkp_reader', {
    timeout: 30_000,
  });
  await expect(reader(page)).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
}

type Damage = 'header' | 'body';

/**
 * Overwrites part of "novel_cache.db" with noise: its first pages ("header":
 * SQLite then sees no database) or everything after its first page ("body":
 * the schema reads, the tables are malformed). Answers the page size, or an
 * error text.
 */
async function damageDatabaseFile(page: Page, damage: Damage): Promise<string> {
  return page.evaluate(async (damage: Damage) => {
    // The pool keeps each file under a random name, after a 4096-byte header that starts with its path.
    const headerSize = 4096;
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('qnk-db')).getDirectoryHandle('.opaque');
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const fileHandle = handle as FileSystemFileHandle;
      const file = await fileHandle.getFile();
      const head = new Uint8Array(await file.slice(0, headerSize + 100).arrayBuffer());
      const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
      if (path !== '/novel_cache.db') continue;
      const magic = new TextDecoder().decode(head.subarray(headerSize, headerSize + 15));
      if (magic !== 'SQLite format 3') return `not a database before the damage: ${magic}`;
      const raw = (head[headerSize + 16] << 8) | head[headerSize + 17];
      const pageSize = raw === 1 ? 65536 : raw;
      const dataSize = file.size - headerSize;
      const [from, to] = damage === 'header' ? [0, 2 * pageSize] : [pageSize, dataSize];
      if (to > dataSize || from >= to) return `file too small: ${dataSize}`;
      const noise = new Uint8Array(to - from);
      for (let i = 0; i < noise.length; i += 65536) crypto.getRandomValues(noise.subarray(i, i + 65536));
      // The worker of the page just left may still hold the file for a moment.
      for (let attempt = 0; ; attempt++) {
        try {
          const w = await fileHandle.createWritable({ keepExistingData: true });
          await w.write({ type: 'write', position: headerSize + from, data: noise });
          await w.close();
          return String(pageSize);
        } catch (e) {
          if (attempt > 50) return `not writable: ${String(e)}`;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    }
    return 'no novel_cache.db in the pool';
  }, damage);
}

/** Whether "novel_cache.db" starts like a database file. */
async function databaseFileIsSound(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('qnk-db')).getDirectoryHandle('.opaque');
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 4096 + 15).arrayBuffer());
      const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
      if (path !== '/novel_cache.db') continue;
      return new TextDecoder().decode(head.subarray(4096)) === 'SQLite format 3';
    }
    return false;
  });
}

for (const damage of ['header', 'body'] as const) {
  test(`a page cache whose ${damage === 'header' ? 'first pages are' : 'tables are'} overwritten is replaced, and the chapter reads`, async ({
    page,
    server,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
    await page.goto('/__test/faults');
    await openPromotedBook(page);
    await expect(current(page)).toHaveAttribute('data-kind', 'page');
    const firstNumber = await pageNumber(page).textContent();
    expect(firstNumber).toMatch(/^1\/\d+$/);
    // One page on, which saves the position; then let the unawaited writes land.
    await page.touchscreen.tap(345, 400);
    await expect(pageNumber(page)).toHaveText(/^2\/\d+$/);
    await expect.poll(() => storedPageIndexes(page)).toContain(1);

    // A page of the same origin that does not run the app (and so has no database worker).
    await page.goto('/__test/faults');
    expect(await damageDatabaseFile(page, damage)).toMatch(/^\d+$/);
    expect(await databaseFileIsSound(page)).toBe(damage === 'body');

    await server.clearRequests();
    await page.goto('/');
    await openPromotedBook(page);
    await expect(current(page)).toHaveAttribute('data-kind', 'page');
    // Chapter 1 from its first page: the saved position went with the damaged file.
    await expect(pageNumber(page)).toHaveText(firstNumber!);
    await page.touchscreen.tap(345, 400);
    await expect(pageNumber(page)).toHaveText(/^2\/\d+$/);
    expect(await server.requests('QNKBookChapterContentRequest')).not.toHaveLength(0);

    // The file is a database again.
    await page.goto('/__test/faults');
    await expect.poll(() => databaseFileIsSound(page), { timeout: 10_000 }).toBe(true);
    expect(errors).toEqual([]);
  });
}

test('the database starts in the background once the store has its content, before any chapter', async ({
  page,
  server,
}) => {
  const wasm: number[] = [];
  page.on('request', (r) => {
    if (/\.wasm(\?|$)/.test(r.url())) wasm.push(Date.now());
  });
  // The store's first section comes late: nothing of the database may load meanwhile.
  await server.fault({ op: 'QNKBookBannerRequest', kind: 'delay', ms: 3000, times: 1 });
  await page.goto('/');
  const store = page.getByTestId('book-store-page');
  await expect(page.locator('.qnk-page[data-route="/qnkp_home"]')).toBeAttached({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  expect(wasm).toEqual([]);
  await expect(store.getByTestId('section-title').first()).toBeVisible({ timeout: 20_000 });
  const shownAt = Date.now();
  await expect.poll(() => wasm.length, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(wasm[0]).toBeGreaterThanOrEqual(shownAt - 1000);
  await expect(page.locator('.qnk-page[data-top="true"]')).toHaveAttribute('data-route', '/qnkp_home');
});

/** Turns forward until the current page reads `n/…`. */
async function turnTo(page: Page, n: number): Promise<void> {
  for (let at = 2; at <= n; at++) {
    await page.touchscreen.tap(345, 400);
    await expect(pageNumber(page)).toHaveText(new RegExp(`^${at}/\\d+$`));
  }
  // The position is saved after the frame that shows the page, without being awaited.
  await expect.poll(() => storedPageIndexes(page), { timeout: 10_000 }).toContain(n - 1);
}

test('a second tab of the app reads, and its reading position is kept after reopening', async ({
  context,
  page,
  server,
}) => {
  const errors: string[] = [];
  await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
  await page.goto('/__test/faults');
  await openPromotedBook(page);
  await expect(current(page)).toHaveAttribute('data-kind', 'page');

  // The first tab stays open, with its database worker, while the second one reads.
  const second = await context.newPage();
  second.on('pageerror', (e) => errors.push(e.message));
  await second.goto('/__test/faults');
  await openPromotedBook(second);
  await expect(current(second)).toHaveAttribute('data-kind', 'page');
  await expect(pageNumber(second)).toHaveText(/^1\/\d+$/);
  await turnTo(second, 4);
  await second.close();
  await page.close();

  const again = await context.newPage();
  again.on('pageerror', (e) => errors.push(e.message));
  await again.goto('/__test/faults');
  await openPromotedBook(again);
  await expect(pageNumber(again)).toHaveText(/^4\/\d+$/);
  expect(errors).toEqual([]);
});

test('on a full store the reader reads, and its reading position is kept after reopening', async ({
  context,
  page,
  server,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await page.goto('/__test/faults');
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL!).origin,
    quotaSize: 3 * 1024 * 1024,
  });
  await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
  await page.goto('/__test/faults');
  await openPromotedBook(page);
  await expect(current(page)).toHaveAttribute('data-kind', 'page');
  // Something else of the origin takes up what room is left (from a page without the app's worker).
  await page.goto('/__test/faults');
  const left = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Files of falling sizes until none fits: the store is full up to a few kilobytes.
    let n = 0;
    let refusal = '';
    for (const size of [256 * 1024, 64 * 1024, 16 * 1024, 4 * 1024]) {
      for (;;) {
        let w: FileSystemWritableFileStream | undefined;
        try {
          const file = await root.getFileHandle(`filler-${n++}`, { create: true });
          w = await file.createWritable();
          await w.write(new Uint8Array(size));
          await w.close();
        } catch (e) {
          await w?.abort().catch(() => undefined);
          refusal = String(e);
          break;
        }
      }
    }
    return refusal;
  });
  expect(left).toMatch(/Quota/);

  await openPromotedBook(page);
  await expect(current(page)).toHaveAttribute('data-kind', 'page');
  await expect(pageNumber(page)).toHaveText(/^1\/\d+$/);
  // On through the chapter and into the next: their pages find no room in the cache.
  await turnTo(page, 4);

  await page.goto('/__test/faults');
  await openPromotedBook(page);
  await expect(current(page)).toHaveAttribute('data-kind', 'page');
  await expect(pageNumber(page)).toHaveText(/^4\/\d+$/);
  expect(errors).toEqual([]);
});
