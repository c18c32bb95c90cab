import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginOver, startChildServer, streamUpload, type ChildServer } from './child_server.ts';
import { MAX_IMAGE_BYTES } from './uploads.ts';

// Memory under a flood of uploads, measured on a server in a process of its own (Linux: /proc).
const UPLOADS = 100;
const GROWTH_LIMIT = 150 * 1024 * 1024;

let dataDir: string;
let server: ChildServer;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'stsy-upload-load-'));
  server = await startChildServer(dataDir);
}, 60_000);
afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!existsSync('/proc/self/status'))('a flood of uploads', () => {
  it(`keeps the memory of ${UPLOADS} concurrent 20 MB uploads within 150 MB and refuses what it cannot take`, async () => {
    const who = await loginOver(server.base);
    // Warm the upload path once, so that the baseline holds its code and buffers.
    expect((await streamUpload(server.base, who, 1, 1024)).code).toBe(0);
    const before = server.rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 10);
    let answers: Record<string, unknown>[];
    try {
      answers = await Promise.all(
        Array.from({ length: UPLOADS }, () => streamUpload(server.base, who, 4, MAX_IMAGE_BYTES)),
      );
    } finally {
      clearInterval(sampler);
    }
    peak = Math.max(peak, server.rss());
    const accepted = answers.filter((a) => a.code === 0).length;
    const refused = answers.filter((a) => a.code === 429);
    expect(accepted).toBeGreaterThanOrEqual(1);
    expect(accepted + refused.length).toBe(UPLOADS);
    expect(refused[0]?.message).toBe('提交的人太多了，请稍后再试');
    expect(peak - before, `grew from ${before >> 20} MB to ${peak >> 20} MB`).toBeLessThan(GROWTH_LIMIT);
    // Every accepted upload's four pictures were stored whole, and nothing waits in the temporary folder.
    const stored = readdirSync(join(dataDir, 'uploads'));
    expect(stored).toHaveLength(accepted * 4 + 1);
    const sizes = stored.map((n) => statSync(join(dataDir, 'uploads', n)).size).sort((a, b) => b - a);
    expect(sizes.slice(0, accepted * 4).every((n) => n === MAX_IMAGE_BYTES)).toBe(true);
    expect(readdirSync(join(dataDir, 'uploads.tmp'))).toEqual([]);
  }, 120_000);
});
