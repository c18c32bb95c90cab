/**
 * The built app against the demo server, each figure beside a baseline taken
 * in the same browser and run: second-visit start against a blank page of the
 * same server (and against that page plus the start's requests replayed
 * alone), the first and a warm chapter open against a plain fetch of the
 * chapter's content (and against the open's requests replayed alone plus the
 * cold split and paint, or the page-cache read), the main thread of an idle
 * reader with the store below it, the frames of page turns in the real reader,
 * the JavaScript loaded before the store shows and the heap over 100 chapters.
 */
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { API_PATHS } from '../src/http/api_paths';
import { probeScript, type FetchCall } from './app_probe';
import type { AppServer } from './app_server';
import type { HarnessServer } from '../harness/harness_server';
import { median, pct, round } from './stats';

export interface AppBenchOptions {
  /** Runs of each median (first and warm opens, starts). */
  runs: number;
  tapTurns: number;
  dragTurns: number;
  boundaryTurns: number;
  /** The figures to take (a partial run for a quick look); the rest read as not measured (NaN). */
  parts: ReadonlySet<AppPart>;
  throttles: readonly number[];
  log: (line: string) => void;
}

export const appParts = ['start', 'opens', 'reader', 'heap'] as const;
export type AppPart = (typeof appParts)[number];

const noTurns: TurnFigures = {
  turns: 0,
  frames: 0,
  p50: NaN,
  p95: NaN,
  max: NaN,
  turnsOver33: NaN,
  dropped: NaN,
};

export interface TurnFigures {
  turns: number;
  frames: number;
  p50: number;
  p95: number;
  max: number;
  /** Turns with at least one frame over 33 ms. */
  turnsOver33: number;
  dropped: number;
}

/** The figures taken once a run, each run's value in the order taken. */
export type PerRun = Partial<Record<string, number[]>>;

export interface AppRow {
  throttle: number;
  /** Every figure that has runs, with the value of each run: its spread beside its median. */
  perRun: PerRun;
  startMs: number;
  blankMs: number;
  /** The start's requests replayed alone, one after another, in the blank page. */
  startReplayMs: number;
  startRequests: number;
  /** Blank page plus the replayed start requests: what no start can beat. */
  startLimitMs: number;
  firstOpenMs: number;
  warmOpenMs: number;
  fetchMs: number;
  /** The open's requests (detail, chapter-list page, content) replayed alone, one after another. */
  openReplayMs: number;
  openRequests: number;
  /** The chapter's cold split and the paint of its first page, in a fresh page. */
  coldSplitPaintMs: number;
  cacheReadMs: number;
  firstLimitMs: number;
  warmLimitMs: number;
  firstLimitRatio: number;
  warmLimitRatio: number;
  startLimitRatio: number;
  /** Medians of each run's ratio to the baseline of the same run, so a change of the machine's load between runs cancels out. */
  startRatio: number;
  firstOpenRatio: number;
  warmOpenRatio: number;
  chapterChars: number;
  idleMsPerS: number;
  tap: TurnFigures;
  drag: TurnFigures;
  boundary: TurnFigures;
}

export interface AppFacts {
  jsBeforeStoreGzBytes: number;
  jsBeforeStoreFiles: number;
  heap10: number;
  heap100: number;
  /** Each run's heap after 100 chapters over its heap after 10. */
  heapRatioRuns: number[];
  readerBook: { id: number; chapters: number };
  openBook: { id: number };
}

const top = '.qnk-page[data-top="true"]';
const frameMs = 1000 / 60;

const apiPaths = new Set<string>(Object.values(API_PATHS));
/** The requests a chapter open must make, in the order it must make them. */
const openPaths = new Set<string>([
  API_PATHS.QNKBookDetailRequest,
  API_PATHS.QNKBookChapterListRequest,
  API_PATHS.QNKBookChapterContentRequest,
]);

/** The server operations among a page's fetches made in [from, until], in their order. */
async function serverCalls(
  page: Page,
  from: number,
  until: number,
  only: ReadonlySet<string> = apiPaths,
): Promise<FetchCall[]> {
  const calls = await page.evaluate(() => window.__qnkBench.calls);
  return calls.filter((c) => c.t >= from && c.t <= until && only.has(new URL(c.url).pathname));
}

const sameOperation = (a: FetchCall, b: FetchCall) => new URL(a.url).pathname === new URL(b.url).pathname;

/**
 * Milliseconds to make the same requests again, alone and one after another,
 * each answer read to its end: the median of three rounds after one that warms
 * the connection.
 */
async function replay(page: Page, calls: FetchCall[], rounds = 3): Promise<number> {
  if (calls.length === 0) return 0;
  const times = await page.evaluate(
    async ([list, n]) => {
      const out: number[] = [];
      for (let r = 0; r <= n; r++) {
        const t0 = performance.now();
        for (const c of list) {
          const res = await fetch(c.url, {
            method: c.method,
            headers: c.headers,
            body: c.body ?? undefined,
            cache: 'no-store',
          });
          await res.arrayBuffer();
        }
        out.push(performance.now() - t0);
      }
      return out;
    },
    [calls, rounds] as const,
  );
  return median(times.slice(1));
}

/** The harness page at a throttle, fonts loaded, in a context of its own. */
async function harnessPage(browser: Browser, harness: HarnessServer, throttle: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(harness.url);
  await page.waitForFunction(() => document.title.includes('ready'));
  await page.evaluate(() => window.qnkHarness.prepare());
  if (throttle !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return page;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: probeScript });
  return context;
}

async function newPage(context: BrowserContext, throttle: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp };
}

async function storeShown(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__qnkBench.storeAt > 0, undefined, {
    polling: 50,
    timeout: 60_000,
  });
  return page.evaluate(() => window.__qnkBench.storeAt);
}

async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger drag paced like a real one: a move every 16 ms. */
async function dragBy(page: Page, cdp: CDPSession, fromX: number, toX: number): Promise<void> {
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 10; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 10, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Busy main-thread milliseconds per second over a window, from the renderer's own task clock. */
async function busyMsPerS(page: Page, cdp: CDPSession, windowMs: number): Promise<number> {
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
    return { task: get('TaskDuration'), at: get('Timestamp') };
  };
  const a = await read();
  await page.waitForTimeout(windowMs);
  const b = await read();
  return ((b.task - a.task) * 1000) / (b.at - a.at);
}

async function usedHeap(cdp: CDPSession, page: Page): Promise<number> {
  const samples: number[] = [];
  // The console lines the page printed are kept alive by the debugging connection itself, not by the app;
  // the probe's own records of every request and picture are the benchmark's, not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await page.evaluate(() => {
    window.__qnkBench.calls.length = 0;
    window.__qnkBench.bitmaps.length = 0;
  });
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    samples.push(h.usedSize);
  }
  return median(samples);
}

function turnFigures(perTurn: number[][]): TurnFigures {
  const all = perTurn.flat();
  return {
    turns: perTurn.length,
    frames: all.length,
    p50: round(pct(all, 50)),
    p95: round(pct(all, 95)),
    max: round(Math.max(...all)),
    turnsOver33: perTurn.filter((f) => f.some((d) => d > 33)).length,
    dropped: all.reduce((s, d) => s + Math.max(0, Math.round(d / frameMs) - 1), 0),
  };
}

/** The seeded book list the store's week picks come from, and a long book with short first chapters. */
function pickBooks(
  server: AppServer,
  minChapters: number,
): { openBook: number; readerBook: number; chapters: number } {
  const db = server.demo.ctx.db;
  const week = db
    .prepare("SELECT book_id FROM book_lists WHERE list = 'week' ORDER BY position LIMIT 1")
    .get() as { book_id: number } | undefined;
  const reader = db
    .prepare(
      `SELECT b.id AS id, b.chapter_count AS chapters,
              (SELECT SUM(words) FROM chapters c WHERE c.book_id = b.id AND c.sort <= 8) AS head
         FROM books b WHERE b.chapter_count >= ? AND b.is_display = 1 ORDER BY head LIMIT 1`,
    )
    .get(minChapters) as { id: number; chapters: number } | undefined;
  if (!week || !reader) throw new Error('the seeded catalogue has no week pick or no long book');
  return { openBook: week.book_id, readerBook: reader.id, chapters: reader.chapters };
}

function promote(server: AppServer, bookId: number): void {
  server.demo.ctx.state.play = { auto: true, drama_id: bookId, sort: 1, boot_type: 1 };
}

function noPromotion(server: AppServer): void {
  server.demo.ctx.state.play = null;
}

/**
 * Second-visit start of the app and of the blank page, alternating, after one
 * visit of each; after each blank page, the server operations the app's start
 * made before its store showed, replayed alone there in their order.
 */
async function measureStart(
  browser: Browser,
  server: AppServer,
  throttle: number,
  runs: number,
  log: (line: string) => void,
): Promise<{
  startMs: number;
  blankMs: number;
  replayMs: number;
  requests: number;
  limitMs: number;
  ratio: number;
  limitRatio: number;
  jsGz: number;
  jsFiles: number;
  perRun: PerRun;
}> {
  noPromotion(server);
  const context = await newContext(browser);
  const { page } = await newPage(context, throttle);
  await page.goto(server.url);
  const firstAt = await storeShown(page);
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= until)
        .map((e) => e.name),
    firstAt,
  );
  let jsGz = 0;
  for (const url of new Set(scripts)) {
    const res = await fetch(url);
    jsGz += gzipSync(Buffer.from(await res.arrayBuffer())).length;
  }
  await page.waitForTimeout(1000);
  await page.goto(server.blankUrl);
  await page.waitForFunction(() => window.__qnkBench.blankAt > 0, undefined, { polling: 50 });
  const app: number[] = [];
  const blank: number[] = [];
  const replays: number[] = [];
  let requests = 0;
  for (let i = 0; i < runs; i++) {
    await page.goto(server.url);
    const at = await storeShown(page);
    app.push(at);
    // The home's own refresh of the user centre repeats the start's request beside the store's: once.
    const made = await serverCalls(page, 0, at);
    const calls = made.filter(
      (c, k) => made.findIndex((d) => d.url === c.url && d.method === c.method && d.body === c.body) === k,
    );
    requests = calls.length;
    if (i === 0) log(`  start requests: ${calls.map((c) => new URL(c.url).pathname).join(' ')}`);
    await page.waitForTimeout(500);
    await page.goto(server.blankUrl);
    await page.waitForFunction(() => window.__qnkBench.blankAt > 0, undefined, { polling: 50 });
    blank.push(await page.evaluate(() => window.__qnkBench.blankAt));
    replays.push(await replay(page, calls, 1));
  }
  await context.close();
  const limits = blank.map((b, i) => b + replays[i]);
  const ratios = app.map((a, i) => a / blank[i]);
  const limitRatios = app.map((a, i) => a / limits[i]);
  return {
    startMs: median(app),
    blankMs: median(blank),
    replayMs: median(replays),
    requests,
    limitMs: median(limits),
    ratio: median(ratios),
    limitRatio: median(limitRatios),
    jsGz,
    jsFiles: new Set(scripts).size,
    perRun: {
      startMs: app,
      blankMs: blank,
      startReplayMs: replays,
      startLimitMs: limits,
      startRatio: ratios,
      startLimitRatio: limitRatios,
    },
  };
}

/**
 * From the tap on the read button to the frame that shows the current page's
 * painted picture; with the open's own requests.
 */
async function openFromDetail(page: Page): Promise<{ ms: number; calls: FetchCall[] }> {
  await page.evaluate(() => {
    window.__qnkBench.tapAt = -1;
    window.__qnkBench.shownAt = -1;
  });
  await page.locator(`${top} [data-testid="detail-read-button"]`).tap();
  await page.waitForFunction(
    () => {
      const b = window.__qnkBench;
      return b.tapAt > 0 && b.shownAt > 0;
    },
    undefined,
    { polling: 50, timeout: 60_000 },
  );
  const { tapAt, shownAt } = await page.evaluate(() => ({
    tapAt: window.__qnkBench.tapAt,
    shownAt: window.__qnkBench.shownAt,
  }));
  // A neighbour's content may be asked for before the frame too: the first of each operation counts.
  const calls = await serverCalls(page, tapAt, shownAt, openPaths);
  const firsts = calls.filter((c, i) => calls.findIndex((d) => sameOperation(c, d)) === i);
  return { ms: shownAt - tapAt, calls: firsts };
}

/** Back from the reader to the detail page, closing the early-exit dialog it may leave there. */
async function backToDetail(page: Page): Promise<void> {
  await page.locator(`${top} [data-testid="reader-slot-0"] [data-testid="reader-back"]`).tap();
  await page.locator(`${top}[data-route="/qnkp_bookDetail"]`).waitFor({ timeout: 20_000 });
  const dialog = page.locator('[data-testid="early-exit-dialog"], [data-testid="early-exit-loading"]');
  try {
    await dialog.first().waitFor({ timeout: 3000 });
    await page.evaluate(() => history.back());
    await dialog.first().waitFor({ state: 'detached', timeout: 10_000 });
  } catch {
    // No dialog this time.
  }
}

/** A blank page of the demo server at a throttle, shown, in a context of its own. */
async function blankPage(browser: Browser, server: AppServer, throttle: number): Promise<Page> {
  const context = await newContext(browser);
  const { page } = await newPage(context, throttle);
  await page.goto(server.blankUrl);
  await page.waitForFunction(() => window.__qnkBench.blankAt > 0, undefined, { polling: 50 });
  await page.waitForLoadState('networkidle');
  return page;
}

/** A plain fetch of the chapter content the app asked for, with the app's own headers. */
async function plainFetch(page: Page, url: string, headers: Record<string, string>): Promise<number> {
  const times = await page.evaluate(
    async ([u, h]) => {
      const out: number[] = [];
      for (let i = 0; i < 4; i++) {
        const t0 = performance.now();
        const res = await fetch(u, { headers: h, cache: 'no-store' });
        await res.text();
        out.push(performance.now() - t0);
      }
      return out;
    },
    [url, headers] as const,
  );
  // The first warms the connection.
  return median(times.slice(1));
}

/** The chapter the open showed: its title from the chapter-list answer, its text from the content answer. */
async function openedChapter(
  page: Page,
  calls: FetchCall[],
): Promise<{ id: number; title: string; content: string }> {
  const of = (path: string) => calls.find((c) => new URL(c.url).pathname === path);
  const contentCall = of(API_PATHS.QNKBookChapterContentRequest);
  if (!contentCall) throw new Error('the reader asked for no chapter content');
  const listCall = of(API_PATHS.QNKBookChapterListRequest);
  return page.evaluate(
    async ([content, list]) => {
      // No named functions in here: the page gets this code as it was compiled for Node.
      const answers: {
        data?: { chapter?: { id?: number; content?: string }; list?: { id?: number; title?: string }[] };
      }[] = [];
      for (const c of list ? [content, list] : [content]) {
        const res = await fetch(c.url, { method: c.method, headers: c.headers, body: c.body ?? undefined });
        answers.push((await res.json()) as (typeof answers)[number]);
      }
      const chapter = answers[0].data?.chapter;
      const rows = answers[1]?.data?.list ?? [];
      const id = chapter?.id ?? 0;
      return { id, title: rows.find((r) => r.id === id)?.title ?? '', content: chapter?.content ?? '' };
    },
    [contentCall, listCall] as const,
  );
}

async function measureOpens(
  browser: Browser,
  server: AppServer,
  harness: HarnessServer,
  throttle: number,
  opts: AppBenchOptions,
): Promise<{
  first: number;
  warm: number;
  fetch: number;
  firstRatio: number;
  warmRatio: number;
  chars: number;
  replayMs: number;
  requests: number;
  coldMs: number;
  cacheReadMs: number;
  firstLimitMs: number;
  warmLimitMs: number;
  firstLimitRatio: number;
  warmLimitRatio: number;
  perRun: PerRun;
}> {
  noPromotion(server);
  const first: number[] = [];
  const warm: number[] = [];
  const fetches: number[] = [];
  const replays: number[] = [];
  const warmReplays: number[] = [];
  const colds: number[] = [];
  const reads: number[] = [];
  let requests = 0;
  let chars = 0;
  for (let run = 0; run < opts.runs; run++) {
    const context = await newContext(browser);
    const { page } = await newPage(context, throttle);
    await page.goto(server.url);
    await storeShown(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await page.locator(`${top} [data-testid="week-item"]`).first().tap();
    await page.locator(`${top} [data-testid="detail-read-button"]`).waitFor();
    await page.waitForFunction(
      (sel) => (document.querySelector(sel)?.textContent ?? '').trim() !== '',
      `${top} [data-testid="detail-title"]`,
    );
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const open = await openFromDetail(page);
    first.push(open.ms);
    requests = open.calls.length;
    await page.waitForLoadState('networkidle');
    const chapter = await openedChapter(page, open.calls);
    if (run === 0) chars = chapter.content.length;
    // Warm: the same chapter again in the same session, its pages from the page cache; the second counts.
    let warmCalls: FetchCall[] = [];
    for (let k = 0; k < 2; k++) {
      await backToDetail(page);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      const again = await openFromDetail(page);
      if (k === 1) {
        warm.push(again.ms);
        warmCalls = again.calls;
      }
      await page.waitForLoadState('networkidle');
    }
    await context.close();
    // The requests are replayed in a blank page of their own: the app's page, still busy after an
    // open, would slow them by a varying amount and move the limits from run to run.
    const contentCall = open.calls.find(
      (c) => new URL(c.url).pathname === API_PATHS.QNKBookChapterContentRequest,
    );
    if (!contentCall) throw new Error('the reader asked for no chapter content');
    const blank = await blankPage(browser, server, throttle);
    fetches.push(await plainFetch(blank, contentCall.url, contentCall.headers));
    replays.push(await replay(blank, open.calls));
    warmReplays.push(await replay(blank, warmCalls));
    await blank.context().close();
    const h = await harnessPage(browser, harness, throttle);
    const cold = await h.evaluate(([t, c]) => window.qnkHarness.coldOpen(t, c), [
      chapter.title,
      chapter.content,
    ] as const);
    colds.push(cold.splitMs + cold.paintMs);
    reads.push(
      await h.evaluate(([t, c, id]) => window.qnkHarness.cacheRead(t, c, id), [
        chapter.title,
        chapter.content,
        chapter.id,
      ] as const),
    );
    await h.context().close();
    opts.log(
      `  open run ${run + 1}/${opts.runs} at ${throttle}x: first ${round(first.at(-1)!)} ms ` +
        `(limit ${round(replays.at(-1)! + colds.at(-1)!)}), warm ${round(warm.at(-1)!)} ms ` +
        `(limit ${round(warmReplays.at(-1)! + reads.at(-1)!)}), fetch ${round(fetches.at(-1)!)} ms`,
    );
  }
  const firstLimits = replays.map((r, i) => r + colds[i]);
  const warmLimits = warmReplays.map((r, i) => r + reads[i]);
  const firstLimitRatios = first.map((f, i) => f / firstLimits[i]);
  const warmLimitRatios = warm.map((w, i) => w / warmLimits[i]);
  const firstRatios = first.map((f, i) => f / fetches[i]);
  const warmRatios = warm.map((w, i) => w / fetches[i]);
  return {
    first: median(first),
    warm: median(warm),
    fetch: median(fetches),
    firstRatio: median(firstRatios),
    warmRatio: median(warmRatios),
    chars,
    replayMs: median(replays),
    requests,
    coldMs: median(colds),
    cacheReadMs: median(reads),
    firstLimitMs: median(firstLimits),
    warmLimitMs: median(warmLimits),
    firstLimitRatio: median(firstLimitRatios),
    warmLimitRatio: median(warmLimitRatios),
    perRun: {
      firstOpenMs: first,
      warmOpenMs: warm,
      fetchMs: fetches,
      openReplayMs: replays,
      warmReplayMs: warmReplays,
      coldSplitPaintMs: colds,
      cacheReadMs: reads,
      firstLimitMs: firstLimits,
      warmLimitMs: warmLimits,
      firstLimitRatio: firstLimitRatios,
      warmLimitRatio: warmLimitRatios,
      firstOpenRatio: firstRatios,
      warmOpenRatio: warmRatios,
    },
  };
}

/** Opens the reader on the promoted book: the store below, then its detail page, then the reader. */
async function openReader(
  browser: Browser,
  server: AppServer,
  bookId: number,
  throttle: number,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  promote(server, bookId);
  const context = await newContext(browser);
  const { page, cdp } = await newPage(context, throttle);
  await page.goto(server.url);
  await page
    .locator(`${top}[data-route="/qnkp_reader"] [data-testid="reader-page"][data-loading="false"]`)
    .waitFor({
      timeout: 60_000,
    });
  await page.locator(`${top} [data-testid="reader-slot-0"] canvas`).waitFor({ timeout: 30_000 });
  noPromotion(server);
  await page.waitForLoadState('networkidle');
  return { context, page, cdp };
}

async function label(page: Page): Promise<string> {
  return page.evaluate(() => window.__qnkBench.label());
}

/** Frame intervals of one turn: from the input to the third frame that shows the new page. */
async function timedTurn(page: Page, input: () => Promise<void>): Promise<number[]> {
  const before = await label(page);
  await page.evaluate(() => window.__qnkBench.startFrames());
  await page.waitForTimeout(50);
  await input();
  await page.waitForFunction(([b, n]) => window.__qnkBench.settledAfter(b, n), [before, 3] as const, {
    polling: 50,
    timeout: 20_000,
  });
  const frames = await page.evaluate(() => window.__qnkBench.stopFrames());
  const gaps: number[] = [];
  for (let i = 1; i < frames.length; i++) gaps.push(frames[i] - frames[i - 1]);
  return gaps;
}

async function untimedTurn(page: Page, cdp: CDPSession): Promise<void> {
  const before = await label(page);
  await tapAt(cdp, 330, 400);
  await page.waitForFunction((b) => window.__qnkBench.label() !== b, before, {
    polling: 50,
    timeout: 20_000,
  });
  await page.waitForTimeout(350);
}

/** [page, count] of the current slot's page number. */
async function pageNumber(page: Page): Promise<[number, number]> {
  const text = (await label(page)).split('#')[1] ?? '';
  const m = /^(\d+)\/(\d+)$/.exec(text.trim());
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
}

async function nextSlotReady(page: Page): Promise<void> {
  await page
    .locator(`${top} [data-testid="reader-slot-1"][data-kind="page"] canvas`)
    .waitFor({ timeout: 20_000 })
    .catch(() => undefined);
}

async function measureReader(
  browser: Browser,
  server: AppServer,
  bookId: number,
  throttle: number,
  opts: AppBenchOptions,
): Promise<{ idle: number; idleRuns: number[]; tap: TurnFigures; drag: TurnFigures; boundary: TurnFigures }> {
  const { context, page, cdp } = await openReader(browser, server, bookId, throttle);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  // Idle means after the window's neighbours are in and painted. Each window is as long as the store
  // banner's period (3 s), so a timer under the reader counts the same in every window.
  await nextSlotReady(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(throttle === 1 ? 2000 : 5000);
  const idle: number[] = [];
  for (let i = 0; i < opts.runs; i++) idle.push(await busyMsPerS(page, cdp, 3000));
  const pause = throttle === 1 ? 500 : 1200;

  const boundary: number[][] = [];
  for (let k = 0; k < opts.boundaryTurns; k++) {
    for (let guard = 0; guard < 60; guard++) {
      const [i, n] = await pageNumber(page);
      if (n > 0 && i >= n) break;
      await untimedTurn(page, cdp);
    }
    await nextSlotReady(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(pause);
    boundary.push(await timedTurn(page, () => tapAt(cdp, 330, 400)));
  }
  const tap: number[][] = [];
  for (let k = 0; k < opts.tapTurns; k++) {
    await nextSlotReady(page);
    await page.waitForTimeout(pause);
    tap.push(await timedTurn(page, () => tapAt(cdp, 330, 400)));
  }
  const drag: number[][] = [];
  for (let k = 0; k < opts.dragTurns; k++) {
    await nextSlotReady(page);
    await page.waitForTimeout(pause);
    drag.push(await timedTurn(page, () => dragBy(page, cdp, 300, 180)));
  }
  await context.close();
  return {
    idle: median(idle),
    idleRuns: idle,
    tap: turnFigures(tap),
    drag: turnFigures(drag),
    boundary: turnFigures(boundary),
  };
}

/** Heap after ten chapters read and after a hundred, jumping on with the menu's "下一章". */
async function measureHeap(
  browser: Browser,
  server: AppServer,
  bookId: number,
  log: (line: string) => void,
): Promise<{ heap10: number; heap100: number }> {
  const { context, page, cdp } = await openReader(browser, server, bookId, 1);
  await tapAt(cdp, 187, 400);
  const next = page.locator(`${top} [data-testid="reader-chapter-bar"]`).getByText('下一章', { exact: true });
  await next.waitFor();
  await page.waitForTimeout(400);
  const box = await next.boundingBox();
  if (!box) throw new Error('no "下一章" on screen');
  let heap10 = 0;
  for (let chapter = 2; chapter <= 100; chapter++) {
    const before = await label(page);
    await tapAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction((b) => window.__qnkBench.label().split('#')[0] !== b.split('#')[0], before, {
      polling: 50,
      timeout: 20_000,
    });
    if (chapter === 10) {
      await page.waitForLoadState('networkidle');
      heap10 = await usedHeap(cdp, page);
    }
    if (chapter % 25 === 0) log(`  heap: chapter ${chapter}`);
  }
  await page.waitForLoadState('networkidle');
  const heap100 = await usedHeap(cdp, page);
  await context.close();
  return { heap10, heap100 };
}

export async function runAppBench(
  browser: Browser,
  server: AppServer,
  harness: HarnessServer | undefined,
  opts: AppBenchOptions,
): Promise<{ rows: AppRow[]; facts: AppFacts }> {
  const books = pickBooks(server, 110);
  const rows: AppRow[] = [];
  let jsGz = NaN;
  let jsFiles = 0;
  const has = (part: AppPart) => opts.parts.has(part);
  for (const throttle of opts.throttles) {
    let start = {
      startMs: NaN,
      blankMs: NaN,
      replayMs: NaN,
      requests: 0,
      limitMs: NaN,
      ratio: NaN,
      limitRatio: NaN,
      jsGz: NaN,
      jsFiles: 0,
      perRun: {} as PerRun,
    };
    if (has('start')) {
      opts.log(`app at ${throttle}x: start`);
      start = await measureStart(browser, server, throttle, opts.runs, opts.log);
      if (throttle === 1) {
        jsGz = start.jsGz;
        jsFiles = start.jsFiles;
      }
    }
    let opens = {
      first: NaN,
      warm: NaN,
      fetch: NaN,
      firstRatio: NaN,
      warmRatio: NaN,
      chars: 0,
      replayMs: NaN,
      requests: 0,
      coldMs: NaN,
      cacheReadMs: NaN,
      firstLimitMs: NaN,
      warmLimitMs: NaN,
      firstLimitRatio: NaN,
      warmLimitRatio: NaN,
      perRun: {} as PerRun,
    };
    if (has('opens')) {
      if (!harness) throw new Error('the chapter opens need the harness page for their baselines');
      opts.log(`app at ${throttle}x: chapter opens`);
      opens = await measureOpens(browser, server, harness, throttle, opts);
    }
    let reader = { idle: NaN, idleRuns: [] as number[], tap: noTurns, drag: noTurns, boundary: noTurns };
    if (has('reader')) {
      opts.log(`app at ${throttle}x: idle reader and turns`);
      reader = await measureReader(browser, server, books.readerBook, throttle, opts);
    }
    rows.push({
      throttle,
      perRun: { ...start.perRun, ...opens.perRun, idleMsPerS: reader.idleRuns },
      startMs: round(start.startMs),
      blankMs: round(start.blankMs),
      startReplayMs: round(start.replayMs),
      startRequests: start.requests,
      startLimitMs: round(start.limitMs),
      startLimitRatio: round(start.limitRatio),
      openReplayMs: round(opens.replayMs),
      openRequests: opens.requests,
      coldSplitPaintMs: round(opens.coldMs),
      cacheReadMs: round(opens.cacheReadMs),
      firstLimitMs: round(opens.firstLimitMs),
      warmLimitMs: round(opens.warmLimitMs),
      firstLimitRatio: round(opens.firstLimitRatio),
      warmLimitRatio: round(opens.warmLimitRatio),
      firstOpenMs: round(opens.first),
      warmOpenMs: round(opens.warm),
      fetchMs: round(opens.fetch),
      startRatio: round(start.ratio),
      firstOpenRatio: round(opens.firstRatio),
      warmOpenRatio: round(opens.warmRatio),
      chapterChars: opens.chars,
      idleMsPerS: round(reader.idle),
      tap: reader.tap,
      drag: reader.drag,
      boundary: reader.boundary,
    });
  }
  let heap = { heap10: NaN, heap100: NaN };
  let heapRatioRuns: number[] = [];
  if (has('heap')) {
    opts.log('app at 1x: heap over 100 chapters');
    // One reading is noisy (a collection may leave a few hundred KB either way): the run with the
    // median ratio of several stands for them all.
    const readings: { heap10: number; heap100: number }[] = [];
    for (let run = 0; run < opts.runs; run++) {
      readings.push(await measureHeap(browser, server, books.readerBook, opts.log));
    }
    heapRatioRuns = readings.map((h) => h.heap100 / h.heap10);
    readings.sort((a, b) => a.heap100 / a.heap10 - b.heap100 / b.heap10);
    heap = readings[Math.floor(readings.length / 2)];
  }
  return {
    rows,
    facts: {
      jsBeforeStoreGzBytes: jsGz,
      jsBeforeStoreFiles: jsFiles,
      heap10: heap.heap10,
      heap100: heap.heap100,
      heapRatioRuns,
      readerBook: { id: books.readerBook, chapters: books.chapters },
      openBook: { id: books.openBook },
    },
  };
}
