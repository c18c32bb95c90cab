import { test, expect, type Page } from '@playwright/test';
import { topRoute } from './support/app';

/** Waits until start-up navigation is over: no requests in flight and the top route steady for a while. */
async function settled(page: Page): Promise<string> {
  await page.waitForLoadState('networkidle');
  let last = await topRoute(page).getAttribute('data-route');
  let steadySince = Date.now();
  const deadline = Date.now() + 20_000;
  while (Date.now() - steadySince < 1500 && Date.now() < deadline) {
    await page.waitForTimeout(250);
    const now = await topRoute(page).getAttribute('data-route');
    if (now !== last) {
      last = now;
      steadySince = Date.now();
    }
  }
  expect(last).not.toBeNull();
  return last!;
}

test('the app starts at phone size on "/", renders Chinese text, and walks an unknown route and back', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  // Records every route the navigator shows, from the very first one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __routesSeen: string[] }).__routesSeen = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.qnk-page[data-route]')) {
        const name = el.getAttribute('data-route')!;
        if (!seen.includes(name)) seen.push(name);
      }
    }).observe(document, { subtree: true, childList: true });
  });

  await page.goto('/');
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
  await expect(page).toHaveTitle('松涛书苑');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __routesSeen: string[] }).__routesSeen[0]))
    .toBe('/');

  // A CJK font is in use: a Chinese glyph is as wide as the font is large
  // (without one, narrow boxes are drawn).
  const glyphWidth = await page.evaluate(() => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `18px ${getComputedStyle(document.body).fontFamily}`;
    return ctx.measureText('中文').width;
  });
  expect(glyphWidth).toBeGreaterThan(32);

  const before = await settled(page);

  await page.evaluate(() => {
    window.location.hash = '#/qnkp_no_such_page';
  });
  const title = page.getByText('页面不存在');
  await expect(title).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_no_such_page');
  // Rendered with real glyphs: five Chinese characters take far more than five boxes' width.
  expect((await title.boundingBox())!.width).toBeGreaterThan(60);

  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expect(title).toBeHidden();
  await expect(topRoute(page)).toHaveAttribute('data-route', before);

  // The browser's back button takes the same back step.
  await page.evaluate(() => {
    window.location.hash = '#/qnkp_no_such_page';
  });
  await expect(title).toBeVisible();
  await page.goBack();
  await expect(title).toBeHidden();
  await expect(topRoute(page)).toHaveAttribute('data-route', before);

  expect(errors).toEqual([]);
});

test('start-up creates the day log file holding the system-information header alone', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.qnk-page').first()).toBeAttached();
  const read = () =>
    page.evaluate(async () => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      const path = `/DOCUMENTS/logs/app_logs_${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}.txt`;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('Disc');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const entry = await new Promise<{ content?: string } | undefined>((resolve, reject) => {
        const r = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(path);
        r.onsuccess = () => resolve(r.result as { content?: string } | undefined);
        r.onerror = () => reject(r.error);
      });
      db.close();
      return entry?.content ?? null;
    });
  await expect.poll(read).not.toBeNull();
  const lines = (await read())!.split('\n');
  expect(lines.slice(0, 3)).toEqual([
    '======== System Info ========',
    'App Name: 松涛书苑',
    expect.stringMatching(/^Version: \d+\.\d+\.\d+\+\d+$/),
  ]);
  expect(lines[3]).toMatch(/^Platform: Android .* \(sdk \d+\)$/);
  expect(lines[4]).toMatch(/^Device: /);
  // A release build writes no messages: the seven header lines and nothing after them.
  expect(lines.slice(5)).toEqual(['', '============================', '']);
});
