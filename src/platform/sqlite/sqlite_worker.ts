/// <reference lib="webworker" />
/**
 * The database worker: owns the SQLite engine on the opfs-sahpool VFS. OPFS
 * access handles are synchronous only inside a worker, which is why the
 * engine lives here and the page talks to it by messages.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, memoryStore, sahPoolStore } from './sqlite_engine';
import type { SqlRequest, SqlResponse } from './sql_types';
import { qnkm_errorMessage } from '../error_text';

declare const self: DedicatedWorkerGlobalScope;

async function createEngine(): Promise<SqliteEngine> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/qnk-db', initialCapacity: 6 });
    return new SqliteEngine(sahPoolStore(pool));
  } catch (e) {
    // Without OPFS (an old web view, a private window) the cache still works
    // for this session, in memory.
    console.error('sqlite worker: opfs-sahpool unavailable, using memory', e);
    return new SqliteEngine(memoryStore(sqlite3));
  }
}

const engineReady = createEngine();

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

// Messages are handled strictly one after another: the engine is awaited
// once, and every handler after that is synchronous.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<SqlRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    let res: SqlResponse;
    try {
      const engine = await engineReady;
      res = { id: req.id, ok: true, value: handle(engine, req) };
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
