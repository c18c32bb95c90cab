/*
 * Runs the typesetting check inside a browser page served by a harness started beforehand, then
 * judges the totals it returns. The page must be ready and prepared before its box is measured and
 * handed to the check.
 */
import { expect, test } from '@playwright/test';
import { startHarness, type HarnessServer } from '../harness/harness_server';

// The reader's typesetting over real chapters of the demo catalogue, with the browser's fonts: what
// each drawing call really draws against what the layout measured.
let harness: HarnessServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  harness = await startHarness();
});

test.afterAll(async () => {
  // Runs even when startHarness failed, and then there is nothing to close.
  await harness?.close();
});

test('real chapters at 14, 18, 24 and 42 px are drawn exactly as measured, flush, with whole marks and steady indents', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(harness.url);
  await page.waitForFunction(() => document.title.includes('ready'));
  await page.evaluate(() => window.qnkHarness.prepare());
  const box = await page.evaluate(() => window.qnkHarness.pageBox());
  expect(box.width).toBe(343);
  const report = await page.evaluate(
    ([w, h]) => {
      const r = window.qnkHarness.checkTypesetting([14, 18, 24, 42], w, h);
      // Emptied inside the page, so the splits are neither sent back nor logged.
      return { ...r, splits: [] };
    },
    [box.width, box.height] as const,
  );
  console.log(JSON.stringify({ ...report, faults: report.faults.length }));
  expect(report.faults).toEqual([]);
  expect(report.faultCount).toBe(0);
  expect(report.chapters).toBe(72);
  expect(report.lines).toBeGreaterThan(10_000);
  // More than half: 10,001 lines would need at least 5,001 flush ones.
  expect(report.flushLines).toBeGreaterThan(report.lines / 2);
  expect(report.indents).toBeGreaterThan(500);
  expect(report.doubledMarks).toBeGreaterThan(100);
});
