/**
 * The page engine in the harness page: the split of a 10,000-character
 * chapter (cold and warm) against CSS multi-column pagination of the same
 * text in the same page box, the cache-hit rebuild and one chapter's write
 * through the database worker, the paint of one page and the frame times of
 * a cover turn over painted pages.
 */
import type { Browser, Page } from 'playwright-core';
import { median, pct, round } from './stats';

export const CHARS = 10_000;
const COLD_PAGES = 5;
const WARM_RUNS = 15;
const TURNS = 12;

/**
 * Each call opens its own browser context, so no HTTP cache or storage carries over from an
 * earlier page. The caller owns that context and closes it through page.context().close().
 */
async function freshPage(browser: Browser, url: string, throttle: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(url);
  await page.waitForFunction(() => document.title.includes('ready'));
  await page.evaluate(() => window.qnkHarness.prepare());
  // Throttling comes last, so loading and prepare() run at full speed and only the measured work
  // is slowed. The rate is set through this page's own session, so every fresh page has to set it
  // again.
  if (throttle !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return page;
}

export interface EngineRow {
  throttle: number;
  /** The reader's page box in the harness page, which both layouts get. */
  pageBox: { width: number; height: number };
  splitColdMs: number;
  splitWarmMs: number;
  cssColdMs: number;
  cssWarmMs: number;
  splitPages: number;
  cssPages: number;
  /**
   * Taken from the first cold run alone, not a median.
   */
  charsMeasuredCold: number;
  dbRebuildMs: number;
  dbWriteMs: number;
  dbWriteRows: number;
  turnP50: number;
  turnP95: number;
  turnMax: number;
  turnFrames: number;
  /**
   * Counts turn frames only; the settle frames enter settleMax and nothing else.
   */
  droppedFrames: number;
  settleMax: number;
  paintPageMs: number;
}

export async function measureEngine(browser: Browser, url: string, throttle: number): Promise<EngineRow> {
  // Cold: the first layout in a fresh page, each engine in its own page.
  const splitCold: { ms: number; pages: number; measured: number }[] = [];
  const cssCold: { ms: number; pages: number }[] = [];
  // A layout is cold only once per page, so each sample spends a whole page, and the two engines
  // never share one. Alternating them spreads any drift of the machine over both.
  for (let i = 0; i < COLD_PAGES; i++) {
    let page = await freshPage(browser, url, throttle);
    splitCold.push(await page.evaluate((n) => window.qnkHarness.splitCold(n), CHARS));
    await page.context().close();
    page = await freshPage(browser, url, throttle);
    cssCold.push(await page.evaluate((n) => window.qnkHarness.cssColumns(n), CHARS));
    await page.context().close();
  }

  // Everything from here on shares this one page, so the order of the steps decides what is
  // already warm.
  const page = await freshPage(browser, url, throttle);
  const pageBox = await page.evaluate(() => window.qnkHarness.pageBox());
  const warm = await page.evaluate(([n, runs]) => window.qnkHarness.splitWarm(n, runs), [
    CHARS,
    WARM_RUNS,
  ] as const);
  // Untimed: it takes the first-layout cost in this page, so that the loop below records warm runs
  // only.
  await page.evaluate((n) => window.qnkHarness.cssColumns(n), CHARS);
  const cssWarm: number[] = [];
  let cssPages = 0;
  for (let i = 0; i < WARM_RUNS; i++) {
    const r = await page.evaluate((n) => window.qnkHarness.cssColumns(n), CHARS);
    cssWarm.push(r.ms);
    cssPages = r.pages;
  }

  // Keeps the chapter ids apart: at 1x the rebuilds use 1000 to 1004 and the writes 1100 to 1104,
  // at 4x they start at 4000 and 4100.
  const base = 1000 * throttle;
  const rebuild: number[] = [];
  const writes: number[] = [];
  let writeRows = 0;
  for (let i = 0; i < 5; i++) {
    rebuild.push(
      (await page.evaluate(([n, id]) => window.qnkHarness.dbRebuild(n, id), [CHARS, base + i] as const))
        .hitMs,
    );
    const w = await page.evaluate(([n, id]) => window.qnkHarness.dbWrite(n, id), [
      CHARS,
      base + 100 + i,
    ] as const);
    writes.push(w.ms);
    writeRows = w.rows;
  }

  const paint = await page.evaluate((n) => window.qnkHarness.paintCost(n), CHARS * 2);

  await page.evaluate((n) => window.qnkHarness.mountFlip(n), CHARS * 3);
  const frames = await page.evaluate((t) => window.qnkHarness.turnFrames(t), TURNS);
  await page.context().close();

  const interval = 1000 / 60;
  // A frame that lasts several 60 Hz intervals counts as the intervals it missed: 50 ms is three
  // intervals, so two dropped. A frame of 8 ms rounds to zero intervals, and the floor at 0 keeps
  // it from cancelling a real drop.
  const dropped = frames.turn.reduce((sum, d) => sum + Math.max(0, Math.round(d / interval) - 1), 0);
  return {
    throttle,
    pageBox,
    splitColdMs: round(median(splitCold.map((r) => r.ms))),
    splitWarmMs: round(median(warm.ms)),
    cssColdMs: round(median(cssCold.map((r) => r.ms))),
    cssWarmMs: round(median(cssWarm)),
    splitPages: warm.pages,
    cssPages,
    charsMeasuredCold: splitCold[0].measured,
    dbRebuildMs: round(median(rebuild)),
    dbWriteMs: round(median(writes)),
    dbWriteRows: writeRows,
    turnP50: round(pct(frames.turn, 50)),
    turnP95: round(pct(frames.turn, 95)),
    turnMax: round(Math.max(...frames.turn)),
    turnFrames: frames.turn.length,
    droppedFrames: dropped,
    settleMax: round(Math.max(...frames.settle)),
    paintPageMs: round(median(paint.fresh)),
  };
}
