import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { openHome, topRoute } from './support/app';

/*
 * The code a start needs: only the first screens' code comes before the store
 * shows; the reader's comes in the background once the store has settled,
 * every other screen's when it is first opened. A screen whose code cannot be
 * fetched says so and offers a retry and a way back.
 */

/** The aim for the JavaScript fetched before the store shows, compressed as a server would send it. */
const START_CODE_BUDGET_BYTES = 180_000;

/** Chunks that must not be part of the start. */
const LATER = ['reader_screens', 'account_screens', 'discovery_screens', 'db_service', 'web_view_page'];

const chunkName = (url: string) => new URL(url).pathname.split('/').pop() ?? url;

interface Fetched {
  name: string;
  gzipped: number;
}

/** Records every script the page fetches, in order, with its gzip-compressed size. */
function recordScripts(page: Page): { fetched: Fetched[]; sized: () => Promise<Fetched[]> } {
  const fetched: Fetched[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (r: Response) => {
    if (r.request().resourceType() !== 'script' || !r.ok()) return;
    const entry: Fetched = { name: chunkName(r.url()), gzipped: 0 };
    fetched.push(entry);
    pending.push(
      r.body().then(
        (b) => void (entry.gzipped = gzipSync(b).length),
        () => undefined,
      ),
    );
  });
  // A copy of what has been fetched so far, each with its size.
  const sized = async () => {
    const now = fetched.slice();
    await Promise.all(pending.slice(0, now.length));
    return now.map((f) => ({ ...f }));
  };
  return { fetched, sized };
}

test('the store shows with the start-up code only, and the reader code follows in the background', async ({
  page,
}, info) => {
  const { fetched, sized } = recordScripts(page);
  // The scripts the page had asked for by the first frame that shows the store, taken inside the page:
  // by the time the test sees the title, idle work may already have fetched the later chunks.
  await page.addInitScript(() => {
    const w = window as unknown as { __scriptsAtStore?: string[] };
    const look = () => {
      if (document.querySelector('[data-testid="book-store-page"] [data-testid="section-title"]')) {
        w.__scriptsAtStore = performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname.split('/').pop() ?? e.name)
          .filter((n) => n.endsWith('.js'));
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(page.getByTestId('book-store-page').getByTestId('section-title').first()).toBeVisible({
    timeout: 20_000,
  });
  const atStore = new Set(
    await page
      .waitForFunction(() => (window as unknown as { __scriptsAtStore?: string[] }).__scriptsAtStore)
      .then((h) => h.jsonValue() as Promise<string[]>),
  );
  const before = (await sized()).filter((f) => atStore.has(f.name));
  const total = before.reduce((n, f) => n + f.gzipped, 0);
  info.annotations.push({
    type: 'start code',
    description: `${before.length} scripts, ${(total / 1000).toFixed(1)} kB gzipped before the store showed`,
  });
  console.log(`start code: ${before.map((f) => `${f.name} ${f.gzipped}`).join(', ')}; total ${total} B gz`);
  expect(before.filter((f) => LATER.some((l) => f.name.startsWith(`${l}-`)))).toEqual([]);
  expect(total).toBeLessThanOrEqual(START_CODE_BUDGET_BYTES);
  // the platform layers the start awaits in turn are named in the page, not asked for one by one
  const preloaded = await page.$$eval('link[rel="modulepreload"]', (links) =>
    links.map((l) => new URL((l as HTMLLinkElement).href).pathname.split('/').pop() ?? ''),
  );
  const lazyAtStart = before.map((f) => f.name).filter((n) => n.startsWith('web-'));
  expect(lazyAtStart.length).toBeGreaterThan(0);
  expect(lazyAtStart.filter((n) => !preloaded.includes(n))).toEqual([]);

  // The store has settled: the reader's code comes without a tap.
  await expect
    .poll(() => fetched.some((f) => f.name.startsWith('reader_screens-')), { timeout: 10_000 })
    .toBe(true);
});

test('a screen whose code fails to load shows the network error with a retry and a way back', async ({
  page,
}) => {
  let block = true;
  await page.route(/\/assets\/account_screens-[^/]+\.js$/, (route) =>
    block ? route.abort('internetdisconnected') : route.continue(),
  );
  await openHome(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await topRoute(page).getByText('设置', { exact: true }).click();

  const failed = topRoute(page).getByTestId('lazy-page');
  await expect(failed).toHaveAttribute('data-state', 'error');
  await expect(failed.getByText('网络错误，点击重试')).toBeVisible();
  // The way back works while the code is missing.
  await failed.getByRole('button', { name: 'Back' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');

  await topRoute(page).getByText('设置', { exact: true }).click();
  await expect(topRoute(page).getByTestId('lazy-page')).toHaveAttribute('data-state', 'error');
  block = false;
  await topRoute(page).getByText('网络错误，点击重试').click();
  await expect(topRoute(page).getByRole('switch', { name: '自动加入书架' })).toBeVisible();
});
