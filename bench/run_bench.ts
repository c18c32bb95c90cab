/**
 * Benchmarks in headless Chromium at the phone viewport (375 x 812), at 1x
 * and under 4x CPU throttling, each figure beside a baseline taken in the
 * same run:
 *
 * - the page engine in its harness page (bench/engine_bench.ts);
 * - the built app against the demo server (bench/app_bench.ts), with the aims
 *   the app is held to and whether each holds. The chapter opens and the start
 *   are held against their limits: the requests they must make, replayed alone
 *   in their order, plus the cold split and paint of the first page (first
 *   open, in the harness page), the page-cache read (warm open) or the blank
 *   page (start).
 * - the demo server under load (bench/server_bench.ts): the store home against
 *   the static index, and under a flood of wrong logins against itself alone.
 *
 * Prints the tables and writes bench/results/page_engine.json,
 * bench/results/app.json and bench/results/server.json.
 *
 *   npm run bench                      everything
 *   npm run bench -- --only=engine     the page engine only
 *   npm run bench -- --only=app        the app only
 *   npm run bench -- --only=server     the demo server only
 *   npm run bench -- --only=lists      the long lists only (bench/lists.ts); with
 *                                      --base=<commit> that commit's build beside this one
 *   npm run bench -- --runs=3          fewer runs per median (a quick look)
 *   npm run bench -- --only=app --parts=opens,reader --throttle=1
 *                                      some of the app's figures at one throttle
 *
 * The heap and the JavaScript before the store do not depend on the CPU's
 * speed and are taken at 1x only.
 */
import { execSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import {
  appParts,
  runAppBench,
  type AppFacts,
  type AppPart,
  type AppRow,
  type TurnFigures,
} from './app_bench';
import { startAppServer } from './app_server';
import { CHARS, measureEngine, type EngineRow } from './engine_bench';
import { startHarness } from '../harness/harness_server';
import { printLists, runListsBench } from './lists';
import { runServerBench, SERVER_AIMS, SERVER_LOAD, type ServerFigures } from './server_bench';
import { median, round, withSpread } from './stats';

const here = dirname(fileURLToPath(import.meta.url));

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/bash' }).toString().trim();
  } catch {
    throw new Error("Chromium not found on PATH; install Debian's chromium or set CHROMIUM_PATH");
  }
}

function arg(name: string): string | undefined {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit?.slice(name.length + 3);
}

async function writeResult(name: string, value: unknown): Promise<void> {
  const out = join(here, 'results', name);
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, JSON.stringify({ date: new Date().toISOString(), ...(value as object) }, null, 2));
  console.log(`written ${out}`);
}

function printEngine(rows: EngineRow[], box: { width: number; height: number }): void {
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
  console.log(`page engine (harness): ${CHARS} characters, font 18, page ${box.width} x ${box.height}`);
  console.table(table);
  console.table(
    rows.map((r) => ({
      throttle: `${r.throttle}x`,
      'warm split <= css warm / 5': r.splitWarmMs <= r.cssWarmMs / 5,
      'cold split <= css cold': r.splitColdMs <= r.cssColdMs,
      'harness turn frames <= 33 ms': r.turnMax <= 33,
    })),
  );
}

interface Aim {
  aim: string;
  figure: string;
  holds: boolean | 'not measured';
}

/** Whether a figure is within its aim; a figure not taken in this run holds nothing. */
const within = (value: number, aim: number): boolean | 'not measured' =>
  Number.isNaN(value) ? 'not measured' : value <= aim;

const turnText = (t: TurnFigures) =>
  `max ${t.max} ms, p95 ${t.p95} ms, ${t.turnsOver33}/${t.turns} turns with a frame > 33 ms, ${t.dropped} dropped`;

/** A figure of a row with the spread of its runs. */
const fig = (r: AppRow, key: keyof AppRow & string): string => withSpread(r[key] as number, r.perRun[key]);

function appAims(rows: AppRow[], facts: AppFacts): Aim[] {
  const aims: Aim[] = [];
  const limits: [string, 'firstLimitRatio' | 'warmLimitRatio' | 'startLimitRatio', number, number][] = [
    ['first chapter open', 'firstLimitRatio', 2.5, 2.2],
    ['warm chapter open', 'warmLimitRatio', 3, 3],
    ['second-visit start', 'startLimitRatio', 1.2, 1.5],
  ];
  for (const r of rows) {
    for (const [what, key, at1, atMore] of limits) {
      const aim = r.throttle === 1 ? at1 : atMore;
      aims.push({
        aim: `${what} <= ${aim}x its limit at ${r.throttle}x`,
        figure: `${fig(r, key)}x`,
        holds: within(r[key], aim),
      });
    }
  }
  const one = rows.find((r) => r.throttle === 1);
  const four = rows.find((r) => r.throttle === 4);
  if (one) {
    aims.push({
      aim: 'idle reader <= 1.0 ms per s at 1x',
      figure: `${fig(one, 'idleMsPerS')} ms/s`,
      holds: within(one.idleMsPerS, 1),
    });
  }
  if (four) {
    aims.push({
      aim: 'idle reader <= 5 ms per s at 4x',
      figure: `${fig(four, 'idleMsPerS')} ms/s`,
      holds: within(four.idleMsPerS, 5),
    });
    const worst = Math.max(four.tap.max, four.drag.max, four.boundary.max);
    const text = `worst ${worst} ms (tap ${four.tap.max}, drag ${four.drag.max}, boundary ${four.boundary.max})`;
    aims.push(
      { aim: 'no turn frame over 33 ms at 4x (real reader)', figure: text, holds: within(worst, 33) },
      { aim: 'no turn frame over 50 ms at 4x (real reader)', figure: text, holds: within(worst, 50) },
    );
  }
  const kb = facts.jsBeforeStoreGzBytes / 1024;
  aims.push({
    aim: 'JS before the store <= 170 KB gz',
    figure: `${round(kb)} KB in ${facts.jsBeforeStoreFiles} files`,
    holds: within(kb, 170),
  });
  const heap = facts.heap100 / facts.heap10;
  aims.push({
    aim: 'JS heap after 100 chapters / after 10 <= 1.08x',
    figure:
      `${withSpread(heap, facts.heapRatioRuns)}x ` +
      `(${round(facts.heap10 / 2 ** 20)} -> ${round(facts.heap100 / 2 ** 20)} MB)`,
    holds: within(heap, 1.08),
  });
  return aims;
}

function printApp(rows: AppRow[], facts: AppFacts, runs: number): Aim[] {
  console.log(
    `Each figure: the median of ${runs} runs, the lowest and the highest run in brackets. ` +
      "Ratios: the median of the runs' ratios, each run against its own baseline.",
  );
  console.log(
    `app against the demo server: reader book ${facts.readerBook.id} (${facts.readerBook.chapters} chapters), ` +
      `opened book ${facts.openBook.id}`,
  );
  console.log(
    'Limits: the mandated requests replayed alone in their order in a blank page of their own; for the first ' +
      "open plus the cold split and paint of the chapter's first page, for the warm open plus the page-cache read, " +
      'for the start plus the blank page.',
  );
  console.table(
    rows.flatMap((r) => [
      { throttle: `${r.throttle}x`, figure: 'first open ms', value: fig(r, 'firstOpenMs') },
      { throttle: `${r.throttle}x`, figure: 'first limit ms', value: fig(r, 'firstLimitMs') },
      { throttle: `${r.throttle}x`, figure: 'first open / limit', value: `${fig(r, 'firstLimitRatio')}x` },
      {
        throttle: `${r.throttle}x`,
        figure: `  limit: ${r.openRequests} requests + split & paint ms`,
        value: `${fig(r, 'openReplayMs')} + ${fig(r, 'coldSplitPaintMs')}`,
      },
      { throttle: `${r.throttle}x`, figure: 'warm open ms', value: fig(r, 'warmOpenMs') },
      { throttle: `${r.throttle}x`, figure: 'warm limit ms', value: fig(r, 'warmLimitMs') },
      { throttle: `${r.throttle}x`, figure: 'warm open / limit', value: `${fig(r, 'warmLimitRatio')}x` },
      {
        throttle: `${r.throttle}x`,
        figure: '  limit: requests + cache read ms',
        value: `${withSpread(median(r.perRun.warmReplayMs ?? []), r.perRun.warmReplayMs)} + ${fig(r, 'cacheReadMs')}`,
      },
      { throttle: `${r.throttle}x`, figure: 'start ms', value: fig(r, 'startMs') },
      { throttle: `${r.throttle}x`, figure: 'start limit ms', value: fig(r, 'startLimitMs') },
      { throttle: `${r.throttle}x`, figure: 'start / limit', value: `${fig(r, 'startLimitRatio')}x` },
      {
        throttle: `${r.throttle}x`,
        figure: `  limit: blank + ${r.startRequests} requests ms`,
        value: `${fig(r, 'blankMs')} + ${fig(r, 'startReplayMs')}`,
      },
    ]),
  );
  console.table(
    rows.flatMap((r) => [
      { throttle: `${r.throttle}x`, figure: 'start / blank', value: `${fig(r, 'startRatio')}x` },
      { throttle: `${r.throttle}x`, figure: 'plain fetch of the chapter ms', value: fig(r, 'fetchMs') },
      { throttle: `${r.throttle}x`, figure: 'first open / fetch', value: `${fig(r, 'firstOpenRatio')}x` },
      { throttle: `${r.throttle}x`, figure: 'warm open / fetch', value: `${fig(r, 'warmOpenRatio')}x` },
      { throttle: `${r.throttle}x`, figure: 'chapter chars', value: `${r.chapterChars}` },
      { throttle: `${r.throttle}x`, figure: 'idle reader ms/s', value: fig(r, 'idleMsPerS') },
    ]),
  );
  console.table(
    rows.flatMap((r) =>
      (['tap', 'drag', 'boundary'] as const).map((kind) => ({
        throttle: `${r.throttle}x`,
        turns: kind,
        frames: turnText(r[kind]),
      })),
    ),
  );
  const aims = appAims(rows, facts);
  console.table(aims);
  return aims;
}

function printServer(f: ServerFigures): Record<string, boolean> {
  const { connections, floodConnections, measureMs } = SERVER_LOAD;
  console.log(
    `demo server: answers a second, ${connections} keep-alive connections, ${measureMs / 1000} s a measure; ` +
      `home/static uncompressed; the flood (${floodConnections} connections of wrong logins) beside the ` +
      `compressed home; ${f.runs.length} runs`,
  );
  console.table(
    f.runs.map((r, i) => ({
      run: i + 1,
      'static index': r.staticRate,
      'store home': r.homeRate,
      'home/static': round(r.homeRate / r.staticRate),
      'home compressed': r.compressedHomeRate,
      'under flood': r.homeUnderFloodRate,
      'flood/alone': round(r.homeUnderFloodRate / r.compressedHomeRate),
      'flood answers': r.floodRate,
      'flood codes': JSON.stringify(r.floodCodes),
    })),
  );
  const aims = {
    [`home/static >= ${SERVER_AIMS.homeToStatic}`]: f.homeToStatic >= SERVER_AIMS.homeToStatic,
    [`home under flood/alone >= ${SERVER_AIMS.floodToHome}`]: f.floodToHome >= SERVER_AIMS.floodToHome,
  };
  console.log(`medians: home/static ${f.homeToStatic}, home under flood/alone ${f.floodToHome}`);
  for (const [aim, held] of Object.entries(aims)) console.log(`  ${held ? 'holds' : 'MISSED'}: ${aim}`);
  return aims;
}

async function main(): Promise<void> {
  const only = arg('only');
  if (only !== undefined && !['engine', 'app', 'server', 'lists'].includes(only))
    throw new Error('--only: engine, app, server or lists');
  const runs = Number(arg('runs') ?? 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1');
  const parts = new Set((arg('parts') ?? appParts.join(',')).split(','));
  for (const p of parts)
    if (!(appParts as readonly string[]).includes(p)) throw new Error(`--parts: unknown part ${p}`);
  const throttles = (arg('throttle') ?? '1,4').split(',').map(Number);
  if (throttles.some((t) => !(t >= 1))) throw new Error('--throttle: rates of at least 1, comma-separated');
  const started = Date.now();
  const log = (line: string) => console.log(`[${Math.round((Date.now() - started) / 1000)} s] ${line}`);
  if (only === undefined || only === 'server') {
    const figures = await runServerBench({ runs, log });
    const aims = printServer(figures);
    await writeResult('server.json', { load: SERVER_LOAD, ...figures, aims });
    if (only === 'server') return;
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
  try {
    if (only === undefined || only === 'lists') {
      const lists = await runListsBench(browser, { runs, throttle: 4, base: arg('base'), log });
      await writeResult('lists.json', { runs, lists, aims: printLists(lists, 4) });
      if (only === 'lists') return;
    }
    if (only !== 'app') {
      log('page engine: building the harness');
      const harness = await startHarness();
      try {
        const rows: EngineRow[] = [];
        for (const throttle of [1, 4]) {
          log(`page engine at ${throttle}x`);
          rows.push(await measureEngine(browser, harness.url, throttle));
        }
        const box = rows[0].pageBox;
        printEngine(rows, box);
        await writeResult('page_engine.json', { chars: CHARS, fontSize: 18, page: box, rows });
      } finally {
        await harness.close();
      }
    }
    if (only !== 'engine') {
      log('app: building it for the demo server');
      const server = await startAppServer();
      // The chapter opens' limits take the cold split and the page-cache read in the harness page.
      const harness = parts.has('opens') ? await startHarness() : undefined;
      try {
        const { rows, facts } = await runAppBench(browser, server, harness, {
          runs,
          tapTurns: 24,
          dragTurns: 24,
          boundaryTurns: 6,
          parts: parts as Set<AppPart>,
          throttles,
          log,
        });
        const aims = printApp(rows, facts, runs);
        await writeResult('app.json', { runs, rows, facts, aims });
      } finally {
        await harness?.close();
        await server.close();
      }
    }
    log('done');
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
