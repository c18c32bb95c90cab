import type { Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from './support/demo_server';
import { openHome, tab, topRoute } from './support/app';

/*
 * The app under the server's Content-Security-Policy: it starts, shows the store with its
 * pictures, and reads a book (the page-painting and database workers, WebAssembly) without a
 * single violation of the policy, reported to the page or printed on the console.
 */

/** Collects every policy violation the page sees, from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy|Refused to (load|execute|apply|connect|frame|create)/i.test(m.text()))
      seen.push(`console: ${m.text()}`);
  });
  await page.exposeFunction('__reportViolation', (text: string) => seen.push(`event: ${text}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportViolation(text: string): void }).__reportViolation;
      report(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

test('starts, shows the store and reads under the policy without a violation', async ({ page, server }) => {
  const violations = await watchViolations(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const pageAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await openHome(page);
  const policy = (await (await pageAnswer).allHeaders())['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");

  await tab(page, '书城').click();
  // The store's covers are drawn pictures from the server: at least one has loaded.
  await expect
    .poll(() => page.evaluate(() => [...document.images].some((i) => i.complete && i.naturalWidth > 0)))
    .toBe(true);

  // Reading: the promoted book opens in the reader, its page painted, and a page turns.
  await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader', { timeout: 30_000 });
  const reader = page.getByTestId('reader-page');
  await expect(reader).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  const pageNumber = page.getByTestId('reader-slot-0').getByTestId('reader-page-number');
  await expect(pageNumber).toHaveText(/^1\/\d+$/);
  await page.touchscreen.tap(345, 400);
  await expect(pageNumber).toHaveText(/^2\/\d+$/);

  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});

test('the app refuses to be framed by a page of another origin', async ({ page, server }) => {
  // The framing page is served from another port of this machine: another origin.
  const framer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><iframe src="${server.baseURL}/" width="375" height="600"></iframe>`);
  });
  await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
  try {
    const port = (framer.address() as AddressInfo).port;
    const appAnswer = page.waitForResponse((r) => r.url() === `${server.baseURL}/`);
    await page.goto(`http://127.0.0.1:${port}/`);
    expect((await appAnswer).status()).toBe(200);
    // The browser put its error page in the frame instead of the app.
    await expect.poll(() => page.frames().map((f) => f.url())).toContain('chrome-error://chromewebdata/');
    expect(page.frames().some((f) => f.url().startsWith(server.baseURL))).toBe(false);
  } finally {
    await new Promise((done) => framer.close(done));
  }
});
