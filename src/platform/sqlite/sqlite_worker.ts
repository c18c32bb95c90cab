/// <reference lib="webworker" />
/**
 * The database worker: owns the SQLite engine on the opfs-sahpool VFS. OPFS
 * access handles are synchronous only inside a worker, which is why the
 * engine lives here and the page talks to it by messages.
 *
 * The pool's access handles are exclusive to one worker, so the workers of
 * the app's tabs take the pool in turn: a worker holds it under a Web Lock,
 * and one that needs it asks the holder (by a broadcast) to let go once its
 * statement is done. A worker that cannot get the pool within a while fails
 * its statements rather than answering from memory, so nothing it is given
 * is taken for stored; the page keeps what matters elsewhere then. Only where
 * there is no OPFS at all does the cache live in memory for the run.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, memoryStore, sahPoolStore } from './sqlite_engine';
import { SqliteError, type SqlRequest, type SqlResponse } from './sql_types';
import { qnkm_errorMessage } from '../error_text';

declare const self: DedicatedWorkerGlobalScope;

const POOL_DIRECTORY = '/qnk-db';
const POOL_LOCK = 'qnk-db-pool';
/** How long a statement waits for another tab to let go of the pool. */
const TURN_WAIT_MS = 8000;
/** Pauses between attempts at installing the pool (a worker of a page just left may still hold handles). */
const INSTALL_RETRY_MS = [100, 300, 900, 2000];
/** SQLITE_BUSY: the pool is another tab's for now. */
const BUSY_CODE = 5;

const sqlite3Ready: Promise<Sqlite3Static> = sqlite3InitModule();

let pool: SAHPoolUtil | undefined;
let diskEngine: SqliteEngine | undefined;
let memoryEngine: SqliteEngine | undefined;
/** Ends this worker's hold of the pool's lock; set while it holds it. */
let letGo: (() => void) | undefined;
/** Set once it is plain that this browser has no OPFS pool to offer. */
let noOpfs = false;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function opfsPresent(): boolean {
  const file = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    file !== undefined &&
    'createSyncAccessHandle' in file.prototype
  );
}

const turns: BroadcastChannel | undefined =
  typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(POOL_LOCK) : undefined;

/** Installs the pool, or takes its handles back after a pause; tried again a few times. */
async function attachPool(sqlite3: Sqlite3Static): Promise<SqliteEngine> {
  for (let attempt = 0; ; attempt++) {
    try {
      if (pool) {
        if (pool.isPaused()) await pool.unpauseVfs();
      } else {
        // A failed install is remembered by the library unless told to try afresh.
        const options = {
          directory: POOL_DIRECTORY,
          initialCapacity: 6,
          forceReinitIfPreviouslyFailed: true,
        };
        pool = await sqlite3.installOpfsSAHPoolVfs(options);
      }
      diskEngine ??= new SqliteEngine(sahPoolStore(pool));
      return diskEngine;
    } catch (e) {
      const pause = INSTALL_RETRY_MS[attempt];
      if (pause === undefined) throw e;
      console.warn(`sqlite worker: database pool not attached (${qnkm_errorMessage(e)}), trying again`);
      await sleep(pause);
    }
  }
}

/** Waits for this worker's turn at the pool; false when it did not come in time. */
async function takeTurn(): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without Web Locks there is nobody to take turns with.
  if (!locks) return true;
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), TURN_WAIT_MS);
  try {
    return await new Promise<boolean>((resolve) => {
      locks
        .request(POOL_LOCK, { signal: timeout.signal }, () => {
          resolve(true);
          return new Promise<void>((release) => (letGo = release));
        })
        .catch(() => resolve(false));
      // Queued first, then asked for: the holder's next request comes after this one.
      turns?.postMessage('want');
    });
  } finally {
    clearTimeout(timer);
  }
}

/** Closes the files, lets go of the pool's handles and of its lock. */
function giveUpTurn(): void {
  if (!letGo) return;
  try {
    diskEngine?.closeAll();
    if (pool && !pool.isPaused()) pool.pauseVfs();
  } catch (e) {
    console.error('sqlite worker: pool not paused', e);
  }
  const release = letGo;
  letGo = undefined;
  release();
}

async function engine(): Promise<SqliteEngine> {
  const sqlite3 = await sqlite3Ready;
  if (noOpfs || !opfsPresent()) {
    if (!noOpfs) console.error('sqlite worker: no OPFS here, the cache lives in memory for this run');
    noOpfs = true;
    memoryEngine ??= new SqliteEngine(memoryStore(sqlite3));
    return memoryEngine;
  }
  if (letGo && diskEngine && pool && !pool.isPaused()) return diskEngine;
  if (!letGo && !(await takeTurn())) {
    throw new SqliteError('SQLITE_BUSY: the database is in use by another tab of the app', BUSY_CODE);
  }
  try {
    return await attachPool(sqlite3);
  } catch (e) {
    giveUpTurn();
    throw e;
  }
}

function handle(engine: SqliteEngine, req: SqlRequest): unknown {
  switch (req.op) {
    case 'open':
      engine.openFile(req.file);
      return engine.storeName;
    case 'execute':
      return engine.execute(req.file, req.statement);
    case 'batch':
      return engine.batch(req.file, req.statements);
    case 'close':
      engine.close(req.file);
      return null;
    case 'delete':
      return engine.deleteFile(req.file);
    case 'size':
      return engine.fileSize(req.file);
  }
}

// Messages are handled strictly one after another: each waits for the
// engine, and every handler after that is synchronous.
let chain: Promise<void> = Promise.resolve();

// Another tab needs the pool: let go once the statement under way is done.
if (turns) turns.onmessage = () => (chain = chain.then(giveUpTurn));

self.onmessage = (ev: MessageEvent<SqlRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    let res: SqlResponse;
    try {
      res = { id: req.id, ok: true, value: handle(await engine(), req) };
    } catch (e) {
      const resultCode = (e as { resultCode?: unknown } | null)?.resultCode;
      res = {
        id: req.id,
        ok: false,
        message: qnkm_errorMessage(e),
        resultCode: typeof resultCode === 'number' ? resultCode : undefined,
      };
    }
    self.postMessage(res);
  });
};
