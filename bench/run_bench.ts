/**
 * Page-engine benchmark in headless Chromium: the split of a 10,000-character
 * chapter (cold and warm) against CSS multi-column pagination of the same text
 * in the same page, the cache-hit rebuild and one chapter's write through the
 * database worker, and the frame times of a cover turn; at 1x and under 4x CPU
 * throttling. Prints a table and writes bench/results/page_engine.json.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startHarness } from './harness_server';

const CHARS = 10_000;
const COLD_PAGES = 5;
const WARM_RUNS = 15;
const TURNS = 12;
const here = dirname(fileURLToPath(import.meta.url));

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

const median = (a: number[]) => {
  const s = [...a].sort((x, y) => x - y);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (a: number[], p: number) => {
  const s = [...a].sort((x, y) => x - y);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const round = (n: number) => Math.round(n * 100) / 100;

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
  if (throttle !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return page;
}

interface Row {
  throttle: number;
  splitColdMs: number;
  splitWarmMs: number;
  cssColdMs: number;
  cssWarmMs: number;
  splitPages: number;
  cssPages: number;
  charsMeasuredCold: number;
  dbRebuildMs: number;
  dbWriteMs: number;
  dbWriteRows: number;
  turnP50: number;
  turnP95: number;
  turnMax: number;
  turnFrames: number;
  droppedFrames: number;
  settleMax: number;
  paintPageMs: number;
}

async function measure(browser: Browser, url: string, throttle: number): Promise<Row> {
  // Cold: the first layout in a fresh page, each engine in its own page.
  const splitCold: { ms: number; pages: number; measured: number }[] = [];
  const cssCold: { ms: number; pages: number }[] = [];
  for (let i = 0; i < COLD_PAGES; i++) {
    let page = await freshPage(browser, url, throttle);
    splitCold.push(await page.evaluate((n) => window.qnkHarness.splitCold(n), CHARS));
    await page.context().close();
    page = await freshPage(browser, url, throttle);
    cssCold.push(await page.evaluate((n) => window.qnkHarness.cssColumns(n), CHARS));
    await page.context().close();
  }

  const page = await freshPage(browser, url, throttle);
  const warm = await page.evaluate(([n, runs]) => window.qnkHarness.splitWarm(n, runs), [
    CHARS,
    WARM_RUNS,
  ] as const);
  await page.evaluate((n) => window.qnkHarness.cssColumns(n), CHARS);
  const cssWarm: number[] = [];
  let cssPages = 0;
  for (let i = 0; i < WARM_RUNS; i++) {
    const r = await page.evaluate((n) => window.qnkHarness.cssColumns(n), CHARS);
    cssWarm.push(r.ms);
    cssPages = r.pages;
  }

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
  const dropped = frames.turn.reduce((sum, d) => sum + Math.max(0, Math.round(d / interval) - 1), 0);
  return {
    throttle,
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

async function main(): Promise<void> {
  const harness = await startHarness();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const rows: Row[] = [];
    for (const throttle of [1, 4]) rows.push(await measure(browser, harness.url, throttle));
    const aims = rows.map((r) => ({
      throttle: r.throttle,
      warmSplitAtMostFifthOfCssWarm: r.splitWarmMs <= r.cssWarmMs / 5,
      coldSplitNoSlowerThanCssCold: r.splitColdMs <= r.cssColdMs,
      noTurnFrameOver33ms: r.turnMax <= 33,
    }));
    const table = rows.map((r) => ({
      throttle: `${r.throttle}x`,
      'split cold ms': r.splitColdMs,
      'split warm ms': r.splitWarmMs,
      'css cold ms': r.cssColdMs,
      'css warm ms': r.cssWarmMs,
      'pages split/css': `${r.splitPages}/${r.cssPages}`,
      'db rebuild ms': r.dbRebuildMs,
      'db write ms': r.dbWriteMs,
      'turn p50/p95/max ms': `${r.turnP50}/${r.turnP95}/${r.turnMax}`,
      'dropped/frames': `${r.droppedFrames}/${r.turnFrames}`,
      'settle max ms': r.settleMax,
      'paint ms/page': r.paintPageMs,
    }));
    console.log(`page engine benchmark: ${CHARS} characters, font 18, page 343 x 680`);
    console.table(table);
    console.table(aims);
    const out = join(here, 'results', 'page_engine.json');
    await mkdir(dirname(out), { recursive: true });
    await writeFile(
      out,
      JSON.stringify(
        { date: new Date().toISOString(), chars: CHARS, fontSize: 18, page: [343, 680], rows, aims },
        null,
        2,
      ),
    );
    console.log(`written ${out}`);
  } finally {
    await browser.close();
    await harness.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
