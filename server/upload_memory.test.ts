import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginOver, startChildServer, streamUpload, type ChildServer } from './child_server.ts';
import { MAX_IMAGE_BYTES } from './uploads.ts';

// Memory under a flood of uploads, measured on a server in a process of its own: its JavaScript
// heap, the buffers outside it and its resident size (Linux: /proc), each apart. The pictures
// stream to disk, so neither heap nor buffers may hold an upload; what they show beyond the
// baseline is the read-off of refused bodies, garbage the collector takes back in its own time.
const UPLOADS = 100;
const MB = 1024 * 1024;
/** Four uploads held whole would add 80 MB to the buffers on their own. */
const BUFFER_GROWTH_LIMIT = 160 * MB;
const HEAP_GROWTH_LIMIT = 48 * MB;
/** Resident size also counts what the allocator keeps for reuse; a looser bound against gross regressions. */
const RSS_GROWTH_LIMIT = 200 * MB;
/** Two networks with two accounts each: as many as may hold the four upload slots together. */
const SENDERS = ['127.0.0.1', '127.0.0.1', '127.0.0.2', '127.0.0.2'];

type Memory = { rss: number; heapUsed: number; external: number; arrayBuffers: number };

let dataDir: string;
let server: ChildServer;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'stsy-upload-load-'));
  server = await startChildServer(dataDir, { STSY_TEST_CONTROLS: '1' });
}, 60_000);
afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const memory = async (): Promise<Memory> =>
  (await (await fetch(`${server.base}/__test/memory`)).json()) as Memory;
const mb = (n: number) => `${Math.round(n / MB)} MB`;

describe.skipIf(!existsSync('/proc/self/status'))('a flood of uploads', () => {
  it(`keeps heap and buffers of ${UPLOADS} concurrent 20 MB uploads near the baseline and refuses what it cannot take`, async () => {
    const senders = await Promise.all(
      SENDERS.map(async (from) => ({ from, who: await loginOver(server.base, from) })),
    );
    // Warm the upload path once, so that the baseline holds its code and buffers.
    expect((await streamUpload(server.base, senders[0]!.who, 1, 1024)).code).toBe(0);
    const before = await memory();
    const peak = { ...before, rss: server.rss() };
    let flooding = true;
    const sampler = (async () => {
      while (flooding) {
        const now = await memory();
        peak.heapUsed = Math.max(peak.heapUsed, now.heapUsed);
        peak.external = Math.max(peak.external, now.external);
        peak.arrayBuffers = Math.max(peak.arrayBuffers, now.arrayBuffers);
        peak.rss = Math.max(peak.rss, now.rss, server.rss());
        await new Promise((done) => setTimeout(done, 10));
      }
    })();
    let answers: Record<string, unknown>[];
    try {
      answers = await Promise.all(
        Array.from({ length: UPLOADS }, (_, i) => {
          const { from, who } = senders[i % senders.length]!;
          return streamUpload(server.base, who, 4, MAX_IMAGE_BYTES, from);
        }),
      );
    } finally {
      flooding = false;
      await sampler;
    }
    const accepted = answers.filter((a) => a.code === 0).length;
    const refused = answers.filter((a) => a.code === 429);
    expect(accepted).toBeGreaterThanOrEqual(1);
    expect(accepted + refused.length).toBe(UPLOADS);
    expect(refused[0]?.message).toBe('提交的人太多了，请稍后再试');
    const growth = `heap ${mb(before.heapUsed)} -> ${mb(peak.heapUsed)}, buffers ${mb(before.external)} -> ${mb(peak.external)}, resident ${mb(before.rss)} -> ${mb(peak.rss)}`;
    console.log(`upload flood: ${growth}`);
    expect(peak.heapUsed - before.heapUsed, growth).toBeLessThan(HEAP_GROWTH_LIMIT);
    expect(peak.external - before.external, growth).toBeLessThan(BUFFER_GROWTH_LIMIT);
    expect(peak.rss - before.rss, growth).toBeLessThan(RSS_GROWTH_LIMIT);
    // Every accepted upload's four pictures were stored whole, and nothing waits in the temporary folder.
    const stored = readdirSync(join(dataDir, 'uploads'));
    expect(stored).toHaveLength(accepted * 4 + 1);
    const sizes = stored.map((n) => statSync(join(dataDir, 'uploads', n)).size).sort((a, b) => b - a);
    expect(sizes.slice(0, accepted * 4).every((n) => n === MAX_IMAGE_BYTES)).toBe(true);
    expect(readdirSync(join(dataDir, 'uploads.tmp'))).toEqual([]);
  }, 120_000);
});
