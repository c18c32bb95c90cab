import { expect, test, type Page } from '@playwright/test';
import { startHarness, type HarnessServer } from '../harness/harness_server';

// The page engine with the real canvas measurer, the database worker on OPFS
// and real pointer input, in the harness page built from the same sources.
let harness: HarnessServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  harness = await startHarness();
});

test.afterAll(async () => {
  await harness?.close();
});

async function open(page: Page): Promise<void> {
  await page.goto(harness.url);
  await page.waitForFunction(() => document.title.includes('ready'));
}

test('measures Chinese with the CJK font and keeps the line rules on real widths', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.qnkHarness.prepare());
  const widths = await page.evaluate(() => window.qnkHarness.widths());
  // Without the CJK font an ideograph measures about 6.6 px at 18 px.
  expect(widths.ideographWidth).toBeGreaterThan(17);
  expect(widths.ideographWidth).toBeLessThan(19);
  const check = await page.evaluate(() => window.qnkHarness.lineRuleViolations(10_000));
  expect(check.lines).toBeGreaterThan(300);
  expect(check.violations).toEqual([]);
  // The split and the browser's own column layout agree on the page count within one.
  const split = await page.evaluate(() => window.qnkHarness.splitCold(10_000));
  const css = await page.evaluate(() => window.qnkHarness.cssColumns(10_000));
  expect(Math.abs(split.pages - css.pages)).toBeLessThanOrEqual(1);
});

test('a chapter split in the paint worker has the same pages as one split on the main thread', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => window.qnkHarness.prepare());
  const splits = await page.evaluate(() => window.qnkHarness.splitBothWays(10_000));
  expect(splits.map((s) => s.fontSize)).toEqual([14, 18, 27]);
  for (const s of splits) {
    expect(s.here.length, `pages at ${s.fontSize}`).toBeGreaterThan(3);
    expect(s.worker, `font ${s.fontSize}`).toEqual(s.here);
  }
});

test('keeps the page cache in novel_cache.db through the worker, and clears it', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.qnkHarness.prepare());
  expect(await page.evaluate(() => window.qnkHarness.dbReset())).toBe('0 B');
  const facts = await page.evaluate(() => window.qnkHarness.dbFacts());
  expect(facts.version).toEqual([[1]]);
  expect(facts.tables).toEqual([['books'], ['chapters'], ['pages'], ['paragraphs'], ['reading_progress']]);
  // A rebuild that differs from the split throws inside the page.
  const rebuilt = await page.evaluate(() => window.qnkHarness.dbRebuild(10_000, 77));
  expect(rebuilt.pages).toBeGreaterThan(10);
  expect((await page.evaluate(() => window.qnkHarness.dbFacts())).size).toMatch(/^\d+(\.\d+)? KB$/);
  // The file survives a reload (OPFS), and a reset empties it.
  await page.reload();
  await page.waitForFunction(() => document.title.includes('ready'));
  expect((await page.evaluate(() => window.qnkHarness.dbFacts())).size).not.toBe('0 B');
  expect(await page.evaluate(() => window.qnkHarness.dbReset())).toBe('0 B');
});

test('paints pages and turns them with a drag and with the tap zones', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.qnkHarness.prepare());
  await page.evaluate(() => window.qnkHarness.mountFlip(5000));
  // Pages are painted in the paint worker and arrive a moment later.
  await expect.poll(() => page.evaluate(() => window.qnkHarness.inkOfCurrentPage())).toBeGreaterThan(0.02);
  const state = () =>
    page.evaluate(() => ({
      events: [...window.qnkHarness.flip!.events],
      index: window.qnkHarness.flip!.current(),
    }));

  // A forward drag of 120 px.
  await page.mouse.move(300, 400);
  await page.mouse.down();
  await page.mouse.move(180, 400, { steps: 8 });
  await page.mouse.up();
  await expect.poll(state).toEqual({ events: ['start', 'end true'], index: 1 });

  // Right third: forward; left third: back; middle: the menu.
  await page.mouse.click(330, 400);
  await expect.poll(async () => (await state()).index).toBe(2);
  await page.mouse.click(40, 400);
  await expect.poll(async () => (await state()).index).toBe(1);
  await page.mouse.click(187, 400);
  await expect.poll(async () => (await state()).events.at(-1)).toBe('center');
  // The turned-to page is painted.
  await expect.poll(() => page.evaluate(() => window.qnkHarness.inkOfCurrentPage())).toBeGreaterThan(0.02);
});
