/*
 * Runs the picture cache against a real HTTP server on the loopback address, with a settable
 * clock, to check reuse, expiry, eviction, the download limit and failures. The request handler
 * logs paths in `hits` and tracks unclosed responses in `open` and `maxOpen`, which the tests read
 * to see what reached the network. Each test builds its own manager and store, while the server
 * and its counters are shared.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKMemoryImageCacheStore } from '../platform/image_cache_store';
import {
  QNKStalledDownloadError,
  QNKVornHttpFileService,
  QNKVornImageCacheManager,
} from './image_cache_manager';

let server: Server;
let base = '';
let hits: string[] = [];
let open = 0;
let maxOpen = 0;
/**
 * Responses parked while `holdAll` is set; the test that sets it must end them, or its downloads
 * stay pending.
 */
const held: ServerResponse[] = [];
let holdAll = false;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    hits.push(path);
    open++;
    maxOpen = Math.max(maxOpen, open);
    // "close" fires after a finished response and after a dropped connection, so cancelled
    // downloads are counted down too.
    res.on('close', () => open--);
    if (path === '/missing') {
      res.statusCode = 404;
      return res.end('no');
    }
    if (path === '/stall') {
      res.setHeader('Content-Type', 'image/png');
      // Sends status 200 and a first chunk, so the download gets past the status check and only
      // the stall timer can fail it.
      res.write('part');
      return; // never finishes
    }
    res.setHeader('Content-Type', 'image/png');
    if (holdAll) {
      held.push(res);
      return;
    }
    res.end(`bytes of ${path}`);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections, so they are cut first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});
// `open` is not reset, since a late "close" from an earlier test would then push it below zero.
beforeEach(() => {
  hits = [];
  maxOpen = 0;
  holdAll = false;
});

const DAY = 86_400_000;

function manager(clock: { t: number }, stallMs = 60_000) {
  return new QNKVornImageCacheManager({
    store: new QNKMemoryImageCacheStore(),
    fileService: new QNKVornHttpFileService(undefined, stallMs),
    now: () => clock.t,
  });
}

describe('QNKVornImageCacheManager', () => {
  it('has the cache settings of the app', () => {
    expect(QNKVornImageCacheManager.key).toBe('libVornCachedImageData');
    expect(QNKVornImageCacheManager.stalePeriodMs).toBe(30 * DAY);
    expect(QNKVornImageCacheManager.maxNrOfCacheObjects).toBe(200);
    expect(QNKVornImageCacheManager.maxConcurrentDownloads).toBe(10);
    expect(new QNKVornHttpFileService().stallMs).toBe(60_000);
  });

  it('fetches an address once, serves it from the cache, and again once it is 30 days old', async () => {
    const clock = { t: 1_000 * DAY };
    const m = manager(clock);
    const [a, b] = await Promise.all([m.getFile(`${base}/a.png`), m.getFile(`${base}/a.png`)]);
    expect(await a.text()).toBe('bytes of /a.png');
    expect(b).toBe(a);
    // The age is now one millisecond short of the limit and still fresh; the next step makes it
    // exactly 30 days, which `load` treats as stale.
    clock.t += 30 * DAY - 1;
    expect(await (await m.getFile(`${base}/a.png`)).text()).toBe('bytes of /a.png');
    expect(hits).toEqual(['/a.png']);
    clock.t += 1;
    await m.getFile(`${base}/a.png`);
    expect(hits).toEqual(['/a.png', '/a.png']);
    expect(await m.cacheSize()).toBe('bytes of /a.png'.length);
  });

  it('keeps at most 200 pictures, dropping the least recently used', async () => {
    const clock = { t: 0 };
    const m = manager(clock);
    for (let i = 0; i < 201; i++) {
      // Every picture gets its own time: p1 is used at 2, p0 again at 152, so p1 is the oldest
      // when the 201st arrives.
      clock.t++;
      await m.getFile(`${base}/p${i}`);
      if (i === 0) continue;
      if (i === 150) {
        clock.t++;
        await m.getFile(`${base}/p0`); // touch: p0 becomes recent
      }
    }
    const urls = (await m.store.entries()).map((e) => e.url);
    expect(urls).toHaveLength(200);
    expect(urls).toContain(`${base}/p0`);
    expect(urls).not.toContain(`${base}/p1`);
  });

  it('runs at most 10 downloads at once', async () => {
    holdAll = true;
    const m = manager({ t: 0 });
    const jobs = Array.from({ length: 14 }, (_, i) => m.getFile(`${base}/c${i}`));
    const patience = { timeout: 5000 };
    await vi.waitFor(() => expect(held).toHaveLength(10), patience);
    expect(hits).toHaveLength(10);
    // each finished download lets the next waiting one start
    while (held.length > 0) {
      const arrived = hits.length;
      held.shift()!.end('x');
      // With 14 jobs, the first four completions each admit a waiting one; after that nothing is
      // left to start.
      if (arrived < 14) await vi.waitFor(() => expect(hits).toHaveLength(arrived + 1), patience);
    }
    await Promise.all(jobs);
    expect(maxOpen).toBeLessThanOrEqual(10);
    expect(hits).toHaveLength(14);
  });

  it.each([
    ['a status other than 200', '/missing', Error],
    ['a body that stalls', '/stall', QNKStalledDownloadError],
  ])('fails the download on %s and caches nothing', async (_n, path, kind) => {
    const m = manager({ t: 0 }, 150);
    await expect(m.getFile(`${base}${path}`)).rejects.toBeInstanceOf(kind);
    expect(await m.store.entries()).toEqual([]);
  });

  it('still answers a downloaded picture when the store cannot keep it', async () => {
    class FullStore extends QNKMemoryImageCacheStore {
      /**
       * Rejects without storing anything, so `load` must catch the error and still return the
       * blob.
       */
      override async put(): Promise<void> {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      }
    }
    const m = new QNKVornImageCacheManager({
      store: new FullStore(),
      fileService: new QNKVornHttpFileService(),
      now: () => 0,
    });
    expect(await (await m.getFile(`${base}/full.png`)).text()).toBe('bytes of /full.png');
    expect(await m.store.entries()).toEqual([]);
  });
});
