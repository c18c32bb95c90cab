/**
 * Long lists in the built app against the demo server, at 4x CPU throttling
 * unless told otherwise:
 *
 * - a load-more of the chapter catalog with about 100 rows loaded and with
 *   about 2,000, and of my shelf with about 100 books and about 500: from the
 *   release of the pull-up to the end of the frame that shows the new page,
 *   and the longest frame in between;
 * - a fling over a shelf of 500 books: the frames while it scrolls.
 *
 * The lists are filled at 1x (a pull-up at a time, through the app as a user
 * would) and only the figures are taken at the throttle. The long book and
 * the 500 books live in the benchmark's own fresh copy of the demo database:
 * a book of the seeded catalogue that has fewer than 2,400 chapters is
 * lengthened there, the catalogue's books are copied until there are 500,
 * and the shelf is filled through the add-to-shelf operation.
 *
 * `--base=<commit>` builds that commit's app too and measures both in the
 * same run, one after the other in each run, for a before-and-after.
 */
import { execSync } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { API_PATHS } from '../src/http/api_paths';
import { probeScript } from './app_probe';
import { startAppServer, type AppServer } from './app_server';
import { median, pct, round } from './stats';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '..');

export const LONG_CATALOG = 2000;
export const SHORT_LIST = 100;
export const LONG_SHELF = 500;
/** Chapters the long book is given, so the catalog never reaches its end while it is measured. */
const LONG_BOOK_CHAPTERS = 2400;
/** Load-mores timed at each length; the median stands for the length. */
const TIMED_LOADS = 3;

const top = '.qnk-page[data-top="true"]';

export interface ListsOptions {
  runs: number;
  throttle: number;
  /** A commit whose build is measured beside this one. */
  base?: string;
  log: (line: string) => void;
}

/** One figure over the runs: the median and the spread (lowest and highest run). */
export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export interface ListsFigures {
  build: string;
  catalogShortMs: Spread;
  catalogLongMs: Spread;
  catalogRatio: Spread;
  catalogShortFrameMs: Spread;
  catalogLongFrameMs: Spread;
  shelfShortMs: Spread;
  shelfLongMs: Spread;
  shelfRatio: Spread;
  shelfShortFrameMs: Spread;
  shelfLongFrameMs: Spread;
  flingMaxFrameMs: Spread;
  flingP95FrameMs: Spread;
  flingFramesOver33: Spread;
  /** Nodes in the document with the long shelf loaded. */
  shelfNodes: Spread;
}

function spread(values: number[]): Spread {
  return {
    median: round(median(values)),
    min: round(Math.min(...values)),
    max: round(Math.max(...values)),
    runs: values.map(round),
  };
}

export const spreadText = (s: Spread, unit = ''): string => `${s.median}${unit} (${s.min}-${s.max})`;

// --- the data ---------------------------------------------------------------

/** The store's first week pick, lengthened to LONG_BOOK_CHAPTERS chapters when it has fewer. */
function prepareLongBook(server: AppServer): number {
  const db = server.demo.ctx.db;
  const week = db
    .prepare("SELECT book_id FROM book_lists WHERE list = 'week' ORDER BY position LIMIT 1")
    .get() as { book_id: number } | undefined;
  if (!week) throw new Error('the seeded catalogue has no week pick');
  const id = week.book_id;
  const rows = db
    .prepare('SELECT sort, title, words FROM chapters WHERE book_id = ? ORDER BY sort')
    .all(id) as {
    sort: number;
    title: string;
    words: number;
  }[];
  if (rows.length >= LONG_BOOK_CHAPTERS) return id;
  const { maxId } = db.prepare('SELECT MAX(id) AS maxId FROM chapters').get() as { maxId: number };
  const insert = db.prepare('INSERT INTO chapters (id, book_id, sort, title, words) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let sort = rows.length + 1; sort <= LONG_BOOK_CHAPTERS; sort++) {
      const like = rows[(sort - 1) % rows.length];
      const title = like.title.replace(/^第\d+章/, `第${sort}章`);
      insert.run(maxId + sort, id, sort, title, like.words);
    }
    db.prepare('UPDATE books SET chapter_count = ? WHERE id = ?').run(LONG_BOOK_CHAPTERS, id);
  })();
  return id;
}

/** Ids of LONG_SHELF displayed books, the catalogue's own first, then copies of them. */
function prepareShelfBooks(server: AppServer): number[] {
  const db = server.demo.ctx.db;
  const ids = () =>
    (db.prepare('SELECT id FROM books WHERE is_display = 1 ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    );
  let have = ids();
  const originals = have;
  const { maxId } = db.prepare('SELECT MAX(id) AS maxId FROM books').get() as { maxId: number };
  const columns = (db.prepare('PRAGMA table_info(books)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((n) => n !== 'id');
  const copyBook = db.prepare(
    `INSERT INTO books (id, ${columns.join(', ')}) SELECT ?, ${columns.join(', ')} FROM books WHERE id = ?`,
  );
  const copyTypes = db.prepare(
    'INSERT INTO book_types (book_id, type_id, position) SELECT ?, type_id, position FROM book_types WHERE book_id = ?',
  );
  db.transaction(() => {
    for (let k = 0; have.length + k < LONG_SHELF; k++) {
      const from = originals[k % originals.length];
      const to = maxId + 1 + k;
      copyBook.run(to, from);
      copyTypes.run(to, from);
    }
  })();
  have = ids();
  return have.slice(0, LONG_SHELF);
}

// --- the page ---------------------------------------------------------------

/**
 * What the page keeps for the figures, installed before the app's own
 * scripts (as plain script text: code handed to the page from here would
 * carry the helpers of its compilation for Node).
 */
const listsProbe = String.raw`(() => {
  const L = {
    load: null,
    frames: null,
    /** Times the next load-more: from a finger's release to the end of the frame that shows the footer at rest. */
    watchLoad(footerSel, idle) {
      const state = { t0: -1, t1: -1 };
      L.load = state;
      addEventListener('touchend', (e) => { state.t0 = e.timeStamp; }, { capture: true, once: true });
      let loading = false;
      const observer = new MutationObserver(() => {
        const footer = document.querySelector(footerSel);
        if (!footer || state.t0 < 0 || state.t1 >= 0) return;
        const text = (footer.textContent || '').trim();
        if (text === '' || footer.querySelector('[role="progressbar"]')) loading = true;
        if (!loading || text !== idle) return;
        observer.disconnect();
        state.t1 = 0;
        // the end of the frame that draws it: a task queued from its animation frame
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => { state.t1 = performance.now(); };
          ch.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    },
    loadDone() {
      return L.load !== null && L.load.t1 > 0;
    },
    loafs: [],
    startFrames() {
      const frames = [];
      L.frames = frames;
      L.loafs = [];
      if (!L.loafObserver && typeof PerformanceObserver !== 'undefined' &&
          (PerformanceObserver.supportedEntryTypes || []).includes('long-animation-frame')) {
        L.loafObserver = new PerformanceObserver((list) => {
          if (!L.frames) return;
          for (const e of list.getEntries()) {
            if (e.duration <= 33) continue;
            L.loafs.push({
              at: Math.round(e.startTime),
              ms: Math.round(e.duration),
              layout: Math.round(e.startTime + e.duration - (e.styleAndLayoutStart || e.startTime + e.duration)),
              scripts: (e.scripts || []).map((x) =>
                x.invoker + ' ' + (x.sourceFunctionName || '') + ' ' + Math.round(x.duration) + 'ms' +
                (x.forcedStyleAndLayoutDuration ? ' forced ' + Math.round(x.forcedStyleAndLayoutDuration) + 'ms' : '')),
            });
          }
        });
        L.loafObserver.observe({ type: 'long-animation-frame', buffered: false });
      }
      const loop = (t) => {
        if (L.frames !== frames) return;
        frames.push(t);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    },
    stopFrames() {
      const f = L.frames || [];
      L.frames = null;
      return f;
    },
    /** Scrolls a list to its end, again after each frame until the end stays put. */
    async toEnd(sel) {
      const el = document.querySelector(sel);
      if (!el) throw new Error('no list ' + sel);
      for (let i = 0; i < 3; i++) {
        el.scrollTop = el.scrollHeight;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      }
    },
  };
  window.__qnkLists = L;
})();`;

/** A frame over 33 ms, as the browser tells what ran in it. */
interface LongFrame {
  at: number;
  ms: number;
  /** Style, layout and paint at its end. */
  layout: number;
  scripts: string[];
}

interface ListsProbe {
  load: { t0: number; t1: number } | null;
  loafs: LongFrame[];
  watchLoad(footerSel: string, idle: string): void;
  loadDone(): boolean;
  startFrames(): void;
  stopFrames(): number[];
  toEnd(sel: string): Promise<void>;
}

declare global {
  interface Window {
    __qnkLists: ListsProbe;
  }
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: probeScript });
  await context.addInitScript({ content: listsProbe });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A finger pull up by 400 px in 15 moves 16 ms apart, as the pull mechanics expect. */
async function pullGesture(page: Page, cdp: CDPSession): Promise<void> {
  const x = 187;
  const from = 650;
  const to = 250;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * i) / 15 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface ListUnderTest {
  scroller: string;
  footer: string;
  /** The footer's idle text: more may be loaded. */
  idleText: string;
  /** The server operation of one page. */
  path: string;
  pageSize: number;
}

const catalogList: ListUnderTest = {
  scroller: `${top} [data-testid="catalog-list"]`,
  footer: `${top} [data-testid="catalog-footer"]`,
  idleText: '上拉加载',
  path: API_PATHS.QNKBookChapterListRequest,
  pageSize: 20,
};

const shelfList: ListUnderTest = {
  scroller: `${top} [data-testid="my-book-shelf"] [data-status="content"]`,
  footer: `${top} [data-testid="my-book-shelf"] [data-testid="refresh-footer"]`,
  idleText: '上滑查看更多',
  path: API_PATHS.QNKBookShelfRequest,
  pageSize: 10,
};

async function pagesAsked(page: Page, path: string): Promise<number> {
  return page.evaluate(
    (p) => window.__qnkBench.calls.filter((c) => new URL(c.url).pathname === p).length,
    path,
  );
}

/** Scrolls to the end of the list and waits until the end has been drawn. */
async function toEnd(page: Page, list: ListUnderTest): Promise<void> {
  await page.evaluate((sel) => window.__qnkLists.toEnd(sel), list.scroller);
  await page.waitForTimeout(150);
}

/**
 * One load-more, timed: from the release of the finger to the end of the
 * frame that shows the footer back at rest under the new page (the rows come
 * in the same update), with the longest frame in between.
 */
async function timedLoadMore(
  page: Page,
  cdp: CDPSession,
  list: ListUnderTest,
): Promise<{ ms: number; longestFrame: number }> {
  await toEnd(page, list);
  const asked = await pagesAsked(page, list.path);
  await page.evaluate(([footer, idle]) => window.__qnkLists.watchLoad(footer, idle), [
    list.footer,
    list.idleText,
  ] as const);
  await page.evaluate(() => window.__qnkLists.startFrames());
  await pullGesture(page, cdp);
  await page.waitForFunction(() => window.__qnkLists.loadDone(), undefined, { polling: 50, timeout: 60_000 });
  const frames = await page.evaluate(() => window.__qnkLists.stopFrames());
  const { t0, t1 } = (await page.evaluate(() => window.__qnkLists.load))!;
  if ((await pagesAsked(page, list.path)) !== asked + 1) throw new Error('the pull-up did not ask one page');
  const inside = frames.filter((f) => f >= t0 && f <= t1);
  const gaps: number[] = [];
  for (let i = 1; i < inside.length; i++) gaps.push(inside[i] - inside[i - 1]);
  // the frame that was under way at the release and the one that ends it count too
  const before = frames.filter((f) => f < t0).at(-1);
  if (before !== undefined && inside.length > 0) gaps.push(inside[0] - before);
  return { ms: t1 - t0, longestFrame: gaps.length > 0 ? Math.max(...gaps) : t1 - t0 };
}

/** Pull-ups at 1x until the list has `rows` rows, no figure taken. */
async function fillTo(page: Page, cdp: CDPSession, list: ListUnderTest, rows: number, first: number) {
  const pages = Math.ceil((rows - first) / list.pageSize);
  for (let i = 0; i < pages; i++) {
    const asked = await pagesAsked(page, list.path);
    await toEnd(page, list);
    await pullGesture(page, cdp);
    await page.waitForFunction(
      ([path, n]) => window.__qnkBench.calls.filter((c) => new URL(c.url).pathname === path).length > n,
      [list.path, asked] as const,
      { polling: 50, timeout: 30_000 },
    );
    await page.locator(list.footer).filter({ hasText: list.idleText }).waitFor({ timeout: 30_000 });
  }
}

/** TIMED_LOADS load-mores at the throttle, the last of them bringing the list to `rows`. */
async function loadsAt(
  page: Page,
  cdp: CDPSession,
  list: ListUnderTest,
  rows: number,
  loaded: number,
  rate: number,
): Promise<{ ms: number; frame: number; loaded: number }> {
  // the last timed page brings the list to `rows`: a list of exactly that many has no more after it
  const startAt = rows - TIMED_LOADS * list.pageSize;
  if (startAt > loaded) {
    await fillTo(page, cdp, list, startAt, loaded);
    loaded = startAt;
  }
  await throttle(cdp, rate);
  await page.waitForTimeout(500);
  const ms: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < TIMED_LOADS; i++) {
    const t = await timedLoadMore(page, cdp, list);
    ms.push(t.ms);
    frames.push(t.longestFrame);
    loaded += list.pageSize;
    await page.waitForTimeout(300);
  }
  await throttle(cdp, 1);
  return { ms: median(ms), frame: Math.max(...frames), loaded };
}

async function storeShown(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__qnkBench.storeAt > 0, undefined, {
    polling: 50,
    timeout: 60_000,
  });
  await page.waitForLoadState('networkidle');
}

async function measureCatalog(
  browser: Browser,
  server: AppServer,
  rate: number,
): Promise<{ shortMs: number; longMs: number; shortFrame: number; longFrame: number }> {
  server.demo.ctx.state.play = null;
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.goto(server.url);
    await storeShown(page);
    await page.locator(`${top} [data-testid="week-item"]`).first().tap();
    await page.locator(`${top} [data-testid="detail-catalog"]`).tap();
    await page
      .locator(catalogList.footer)
      .filter({ hasText: catalogList.idleText })
      .waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const short = await loadsAt(page, cdp, catalogList, SHORT_LIST, 20, rate);
    const long = await loadsAt(page, cdp, catalogList, LONG_CATALOG, short.loaded, rate);
    return { shortMs: short.ms, longMs: long.ms, shortFrame: short.frame, longFrame: long.frame };
  } finally {
    await context.close();
  }
}

/** Adds the books to the shelf of the page's account through the add-to-shelf operation. */
async function fillShelf(page: Page, books: number[]): Promise<void> {
  const answers = await page.evaluate(
    async ([ids, shelfPath, collectPath]) => {
      const shelf = window.__qnkBench.calls.find((c) => new URL(c.url).pathname === shelfPath);
      if (!shelf) throw new Error('the app has not asked for the shelf yet');
      const url = new URL(shelf.url);
      const params = Object.fromEntries(url.searchParams);
      delete params.page;
      delete params.page_size;
      const codes: number[] = [];
      // oldest first: the shelf lists the newest first
      for (const id of [...ids].reverse()) {
        const res = await fetch(new URL(collectPath, url).href, {
          method: 'POST',
          headers: { ...shelf.headers, 'content-type': 'application/json' },
          body: JSON.stringify({ ...params, book_id: id }),
        });
        codes.push(((await res.json()) as { code: number }).code);
      }
      return codes;
    },
    [books, API_PATHS.QNKBookShelfRequest, API_PATHS.QNKBookCollectRequest] as const,
  );
  const refused = answers.filter((c) => c !== 0).length;
  if (refused > 0) throw new Error(`the server refused ${refused} of ${answers.length} books for the shelf`);
}

/** The frames while the shelf is flung from its top to its end and back, at the throttle. */
async function fling(
  page: Page,
  cdp: CDPSession,
  rate: number,
  log: (line: string) => void,
): Promise<number[]> {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (el) el.scrollTop = 0;
  }, shelfList.scroller);
  await page.waitForTimeout(500);
  await throttle(cdp, rate);
  await page.waitForTimeout(500);
  await page.evaluate(() => window.__qnkLists.startFrames());
  for (const direction of [-1, -1, -1, 1, 1, 1]) {
    // a quick finger that lets go at speed: the list flies on by itself
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 187,
      y: direction < 0 ? 700 : 150,
      yDistance: direction * 550,
      speed: 4000,
      gestureSourceType: 'touch',
      preventFling: false,
    });
    await page.waitForTimeout(1500);
  }
  const frames = await page.evaluate(() => window.__qnkLists.stopFrames());
  const long = await page.evaluate(() => window.__qnkLists.loafs);
  if (long.length > 0) log(`    long frames in the fling: ${JSON.stringify(long)}`);
  await throttle(cdp, 1);
  const gaps: number[] = [];
  for (let i = 1; i < frames.length; i++) gaps.push(frames[i] - frames[i - 1]);
  return gaps;
}

async function measureShelf(
  browser: Browser,
  server: AppServer,
  books: number[],
  rate: number,
  log: (line: string) => void,
): Promise<{
  shortMs: number;
  longMs: number;
  shortFrame: number;
  longFrame: number;
  fling: number[];
  nodes: number;
  scrolled: number;
}> {
  server.demo.ctx.state.play = null;
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.goto(server.url);
    await storeShown(page);
    const tab = page.getByRole('tab', { name: '书架', exact: true });
    await tab.tap();
    await page.waitForFunction(
      (p) => window.__qnkBench.calls.some((c) => new URL(c.url).pathname === p),
      shelfList.path,
    );
    await page.waitForLoadState('networkidle');
    await fillShelf(page, books);
    // the shelf reloads each time it shows again
    await page.getByRole('tab', { name: '书城', exact: true }).tap();
    await page.waitForTimeout(300);
    await tab.tap();
    await page.locator(shelfList.footer).filter({ hasText: shelfList.idleText }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const short = await loadsAt(page, cdp, shelfList, SHORT_LIST, 10, rate);
    const long = await loadsAt(page, cdp, shelfList, LONG_SHELF, short.loaded, rate);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const gaps = await fling(page, cdp, rate, log);
    const scrolled = await page.evaluate(
      (sel) => document.querySelector(sel)?.scrollHeight ?? 0,
      shelfList.scroller,
    );
    return {
      shortMs: short.ms,
      longMs: long.ms,
      shortFrame: short.frame,
      longFrame: long.frame,
      fling: gaps,
      nodes,
      scrolled,
    };
  } finally {
    await context.close();
  }
}

// --- the builds -------------------------------------------------------------

/** The sources of `commit` in a temporary folder beside this checkout's installed packages. */
async function checkout(commit: string): Promise<{ root: string; dispose: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'qnk-bench-base-'));
  execSync(`git archive --format=tar ${commit} | tar -x -C ${JSON.stringify(dir)}`, {
    cwd: projectRoot,
    shell: '/bin/bash',
  });
  await symlink(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  return { root: dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

interface Build {
  name: string;
  server: AppServer;
  longBook: number;
  shelfBooks: number[];
  dispose: () => Promise<void>;
}

async function startBuild(name: string, root: string | undefined): Promise<Build> {
  const server = await startAppServer(root === undefined ? {} : { root });
  return {
    name,
    server,
    longBook: prepareLongBook(server),
    shelfBooks: prepareShelfBooks(server),
    dispose: () => server.close(),
  };
}

export async function runListsBench(browser: Browser, opts: ListsOptions): Promise<ListsFigures[]> {
  const builds: Build[] = [];
  let base: { root: string; dispose: () => Promise<void> } | undefined;
  try {
    opts.log('lists: building the app');
    builds.push(await startBuild('this build', undefined));
    if (opts.base !== undefined) {
      opts.log(`lists: building ${opts.base}`);
      base = await checkout(opts.base);
      builds.unshift(await startBuild(opts.base, base.root));
    }
    const taken = builds.map(() => ({
      catalog: [] as Awaited<ReturnType<typeof measureCatalog>>[],
      shelf: [] as Awaited<ReturnType<typeof measureShelf>>[],
    }));
    for (let run = 0; run < opts.runs; run++) {
      for (const [i, b] of builds.entries()) {
        opts.log(`  lists run ${run + 1}/${opts.runs} (${b.name}): the catalog`);
        const catalog = await measureCatalog(browser, b.server, opts.throttle);
        opts.log(`  lists run ${run + 1}/${opts.runs} (${b.name}): the shelf`);
        const shelf = await measureShelf(browser, b.server, b.shelfBooks, opts.throttle, opts.log);
        taken[i].catalog.push(catalog);
        taken[i].shelf.push(shelf);
        opts.log(
          `  lists run ${run + 1}/${opts.runs} (${b.name}) at ${opts.throttle}x: catalog ${round(catalog.shortMs)} -> ` +
            `${round(catalog.longMs)} ms, shelf ${round(shelf.shortMs)} -> ${round(shelf.longMs)} ms, fling max ` +
            `${round(Math.max(...shelf.fling))} ms over ${shelf.scrolled} px, ${shelf.nodes} nodes`,
        );
      }
    }
    return builds.map((b, i) => {
      const { catalog, shelf } = taken[i];
      return {
        build: b.name,
        catalogShortMs: spread(catalog.map((c) => c.shortMs)),
        catalogLongMs: spread(catalog.map((c) => c.longMs)),
        catalogRatio: spread(catalog.map((c) => c.longMs / c.shortMs)),
        catalogShortFrameMs: spread(catalog.map((c) => c.shortFrame)),
        catalogLongFrameMs: spread(catalog.map((c) => c.longFrame)),
        shelfShortMs: spread(shelf.map((s) => s.shortMs)),
        shelfLongMs: spread(shelf.map((s) => s.longMs)),
        shelfRatio: spread(shelf.map((s) => s.longMs / s.shortMs)),
        shelfShortFrameMs: spread(shelf.map((s) => s.shortFrame)),
        shelfLongFrameMs: spread(shelf.map((s) => s.longFrame)),
        flingMaxFrameMs: spread(shelf.map((s) => Math.max(...s.fling))),
        flingP95FrameMs: spread(shelf.map((s) => pct(s.fling, 95))),
        flingFramesOver33: spread(shelf.map((s) => s.fling.filter((g) => g > 33).length)),
        shelfNodes: spread(shelf.map((s) => s.nodes)),
      };
    });
  } finally {
    for (const b of builds) await b.dispose();
    await base?.dispose();
  }
}

/** Prints the figures, one table a build, and the aims with whether each holds. */
export function printLists(all: ListsFigures[], rate: number): Record<string, string | boolean>[] {
  console.log(
    `long lists at ${rate}x: a load-more from the release to the frame that shows it (median of ${TIMED_LOADS} ` +
      `loads a run), the longest frame in it; medians over the runs with the lowest and highest run`,
  );
  console.table(
    all.map((f) => ({
      build: f.build,
      [`catalog @${SHORT_LIST} ms`]: spreadText(f.catalogShortMs),
      [`catalog @${LONG_CATALOG} ms`]: spreadText(f.catalogLongMs),
      'catalog long/short': spreadText(f.catalogRatio, 'x'),
      'catalog frame max ms': `${spreadText(f.catalogShortFrameMs)} / ${spreadText(f.catalogLongFrameMs)}`,
      [`shelf @${SHORT_LIST} ms`]: spreadText(f.shelfShortMs),
      [`shelf @${LONG_SHELF} ms`]: spreadText(f.shelfLongMs),
      'shelf long/short': spreadText(f.shelfRatio, 'x'),
      'shelf frame max ms': `${spreadText(f.shelfShortFrameMs)} / ${spreadText(f.shelfLongFrameMs)}`,
    })),
  );
  console.table(
    all.map((f) => ({
      build: f.build,
      [`fling over ${LONG_SHELF} books: max frame ms`]: spreadText(f.flingMaxFrameMs),
      'p95 frame ms': spreadText(f.flingP95FrameMs),
      'frames > 33 ms': spreadText(f.flingFramesOver33),
      [`nodes at ${LONG_SHELF} books`]: spreadText(f.shelfNodes),
    })),
  );
  const aims = all.flatMap((f) => [
    {
      build: f.build,
      aim: `catalog load-more at ${LONG_CATALOG} rows <= 1.2x at ${SHORT_LIST}`,
      figure: spreadText(f.catalogRatio, 'x'),
      holds: f.catalogRatio.median <= 1.2,
    },
    {
      build: f.build,
      aim: `shelf load-more at ${LONG_SHELF} books <= 1.2x at ${SHORT_LIST}`,
      figure: spreadText(f.shelfRatio, 'x'),
      holds: f.shelfRatio.median <= 1.2,
    },
    {
      build: f.build,
      aim: `no frame over 33 ms in a fling over ${LONG_SHELF} books, in any run`,
      figure: spreadText(f.flingMaxFrameMs, ' ms'),
      holds: f.flingMaxFrameMs.max <= 33,
    },
  ]);
  console.table(aims);
  return aims;
}
