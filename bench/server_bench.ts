/**
 * The demo server under load, in a process of its own, driven by a small keep-alive load
 * generator in this process. Each run measures, one after the other:
 *
 * - the static index (the app's page through the file server): the baseline;
 * - the store home's first page (`/book/home`) alone;
 * - the same home compressed, as the app asks for it, alone and while a flood of wrong logins
 *   runs beside it (compression runs on the thread pool that an unbounded hash would take).
 *
 * and reports the home against the static index (both uncompressed) and the home under the
 * flood against the home alone, each ratio taken within one run; the medians over the runs.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startChildServer } from '../server/child_server.ts';
import { median, round } from './stats';

export interface ServerRun {
  staticRate: number;
  homeRate: number;
  compressedHomeRate: number;
  homeUnderFloodRate: number;
  floodRate: number;
  /** Answers of the flood by their envelope code (1 a wrong password, 429 refused). */
  floodCodes: Record<string, number>;
}

export interface ServerFigures {
  runs: ServerRun[];
  homeToStatic: number;
  floodToHome: number;
  medians: {
    staticRate: number;
    homeRate: number;
    compressedHomeRate: number;
    homeUnderFloodRate: number;
    floodRate: number;
  };
}

/** What the load is: the connections of each stream and how long each measure lasts. */
export const SERVER_LOAD = { connections: 50, floodConnections: 100, warmMs: 1000, measureMs: 3000 };

/** A page of the size and shape of the built app's index. */
const INDEX_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover" />
    <title>松涛书苑</title>
    <script type="module" crossorigin src="/assets/index-AbCdEf12.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vendor-AbCdEf12.js" />
    <link rel="stylesheet" crossorigin href="/assets/index-AbCdEf12.css" />
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

/** A request the generator repeats; `floodLogin` sends a wrong login for a new user name each time. */
interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  floodLogin?: boolean;
  /** Asks for a compressed answer, as the app does. */
  compressed?: boolean;
}

interface Stream {
  /** Answers completed inside the measured window. */
  counted: number;
  codes: Record<string, number>;
  failures: number;
}

/**
 * The generator's loop, run in worker threads so that the load it can make is not capped by one
 * thread of its own: each keeps its share of the connections busy on keep-alive sockets and
 * counts the answers that end inside the measured window.
 */
const GENERATOR_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { base, connections, req, from, until, stopAt } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const state = { counted: 0, codes: {}, failures: 0 };
let n = Math.floor(Math.random() * 1e7);
const one = () => new Promise((done) => {
  const payload = req.floodLogin
    ? JSON.stringify({ user: 'stsy' + (10000000 + (n++ % 89999999)), passwd: 'wrong-password' })
    : undefined;
  const r = request(base + req.path, {
    method: req.method,
    agent,
    headers: {
      ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
      ...(req.compressed ? { 'accept-encoding': 'br, gzip' } : {}),
    },
  }, (res) => {
    const chunks = [];
    res.on('data', (c) => { if (req.floodLogin) chunks.push(c); });
    res.on('end', () => {
      const now = Date.now();
      if (res.statusCode !== 200) state.failures++;
      else if (now >= from && now < until) {
        state.counted++;
        if (req.floodLogin) {
          const code = String(JSON.parse(Buffer.concat(chunks).toString()).code);
          state.codes[code] = (state.codes[code] || 0) + 1;
        }
      }
      done();
    });
    res.on('error', () => { state.failures++; done(); });
  });
  r.on('error', () => { state.failures++; done(); });
  r.end(payload);
});
Promise.all(Array.from({ length: connections }, async () => { while (Date.now() < stopAt) await one(); }))
  .then(() => { agent.destroy(); parentPort.postMessage(state); });
`;

/** Threads of the load generator. */
const GENERATOR_THREADS = 3;

/** Runs `connections` connections of the request until `stopAt`, spread over the generator's threads. */
async function stream(
  base: string,
  connections: number,
  req: LoadRequest,
  window: { from: number; until: number; stopAt: number },
): Promise<Stream> {
  const shares = Array.from({ length: GENERATOR_THREADS }, (_, i) =>
    Math.floor((connections + i) / GENERATOR_THREADS),
  ).filter((c) => c > 0);
  const parts = await Promise.all(
    shares.map(
      (share) =>
        new Promise<Stream>((done, fail) => {
          const worker = new Worker(GENERATOR_SOURCE, {
            eval: true,
            workerData: { base, connections: share, req, ...window },
          });
          worker.once('message', (m: Stream) => {
            done(m);
            void worker.terminate();
          });
          worker.once('error', fail);
        }),
    ),
  );
  const total: Stream = { counted: 0, codes: {}, failures: 0 };
  for (const p of parts) {
    total.counted += p.counted;
    total.failures += p.failures;
    for (const [code, n] of Object.entries(p.codes)) total.codes[code] = (total.codes[code] ?? 0) + n;
  }
  return total;
}

/** The rate of one stream alone, or beside a background stream started first. */
async function measure(
  base: string,
  req: LoadRequest,
  beside?: LoadRequest,
): Promise<{ rate: number; besideRate: number; besideCodes: Record<string, number> }> {
  const { connections, floodConnections, warmMs, measureMs } = SERVER_LOAD;
  // The threads take a moment to start: the window opens once all of them are surely running.
  const from = Date.now() + warmMs;
  const window = { from, until: from + measureMs, stopAt: from + measureMs };
  const [main, background] = await Promise.all([
    stream(base, connections, req, window),
    beside ? stream(base, floodConnections, beside, window) : undefined,
  ]);
  if (main.failures > 0) throw new Error(`${req.path}: ${main.failures} requests failed`);
  return {
    rate: main.counted / (measureMs / 1000),
    besideRate: background ? background.counted / (measureMs / 1000) : 0,
    besideCodes: background?.codes ?? {},
  };
}

export async function runServerBench(opts: {
  runs: number;
  log: (line: string) => void;
}): Promise<ServerFigures> {
  const work = await mkdtemp(join(tmpdir(), 'stsy-server-bench-'));
  const distDir = join(work, 'dist');
  await mkdir(distDir);
  await writeFile(join(distDir, 'index.html'), INDEX_HTML);
  // The flood is to reach the hash, as one spread over many networks would: the login limits of
  // one address are taken out of the way, and the hash queue is what it meets.
  const server = await startChildServer(
    join(work, 'data'),
    { STSY_LOGIN_LIMIT: '1000000000', STSY_LOGIN_USER_LIMIT: '1000000000' },
    distDir,
  );
  const home: LoadRequest = { method: 'GET', path: '/book/home?page=1&size=10' };
  const compressedHome: LoadRequest = { ...home, compressed: true };
  const flood: LoadRequest = { method: 'POST', path: '/user/login', floodLogin: true };
  const runs: ServerRun[] = [];
  try {
    // One untimed pass warms the server's code paths and statements.
    await measure(server.base, home);
    for (let i = 0; i < opts.runs; i++) {
      opts.log(`server: run ${i + 1} of ${opts.runs}`);
      const staticRate = (await measure(server.base, { method: 'GET', path: '/' })).rate;
      const homeRate = (await measure(server.base, home)).rate;
      const compressedHomeRate = (await measure(server.base, compressedHome)).rate;
      const underFlood = await measure(server.base, compressedHome, flood);
      runs.push({
        staticRate: round(staticRate),
        homeRate: round(homeRate),
        compressedHomeRate: round(compressedHomeRate),
        homeUnderFloodRate: round(underFlood.rate),
        floodRate: round(underFlood.besideRate),
        floodCodes: underFlood.besideCodes,
      });
    }
  } finally {
    await server.stop();
    await rm(work, { recursive: true, force: true });
  }
  return {
    runs,
    homeToStatic: round(median(runs.map((r) => r.homeRate / r.staticRate))),
    floodToHome: round(median(runs.map((r) => r.homeUnderFloodRate / r.compressedHomeRate))),
    medians: {
      staticRate: round(median(runs.map((r) => r.staticRate))),
      homeRate: round(median(runs.map((r) => r.homeRate))),
      compressedHomeRate: round(median(runs.map((r) => r.compressedHomeRate))),
      homeUnderFloodRate: round(median(runs.map((r) => r.homeUnderFloodRate))),
      floodRate: round(median(runs.map((r) => r.floodRate))),
    },
  };
}

/** The aims the server is held to, each ratio within one run. */
export const SERVER_AIMS = { homeToStatic: 0.6, floodToHome: 0.5 };
