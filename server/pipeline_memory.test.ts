import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from './child_server.ts';

// Clients that pipeline requests for the app's script and never read the answers, measured on a
// server in a process of its own (Linux: /proc).
const CONNECTIONS = 50;
const REQUESTS = 200;
const SCRIPT = 'assets/index-Ab12Cd34.js';
const GROWTH_LIMIT = 120 * 1024 * 1024;

let dataDir: string;
let server: ChildServer;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'stsy-pipeline-'));
  const dist = join(dataDir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><script type="module" src="/' + SCRIPT + '"></script>',
  );
  // Text that does not compress, about the size of the app's script.
  writeFileSync(join(dist, SCRIPT), randomBytes(450 * 1024).toString('base64'));
  server = await startChildServer(join(dataDir, 'data'), {}, dist);
}, 60_000);
afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function openSocket(base: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname, () => done(socket));
    socket.once('error', fail);
  });
}

describe.skipIf(!existsSync('/proc/self/status'))('pipelined requests nobody reads', () => {
  it(`keep the memory of ${CONNECTIONS} connections x ${REQUESTS} requests within 120 MB: their connections are closed, others answered`, async () => {
    const host = new URL(server.base).host;
    const one = `GET /${SCRIPT} HTTP/1.1\r\nHost: ${host}\r\nAccept-Encoding: gzip, br\r\n\r\n`;
    const before = server.rss();
    let peak = before;
    const sockets = await Promise.all(Array.from({ length: CONNECTIONS }, () => openSocket(server.base)));
    for (const socket of sockets) {
      socket.on('error', () => undefined);
      // The client reads nothing: its receive window fills and the server is left holding the answers.
      socket.pause();
      socket.write(one.repeat(REQUESTS));
    }
    const closed = sockets.map((socket) => new Promise((done) => socket.once('close', done)));
    const deadline = Date.now() + 3000;
    while (Date.now() < deadline) {
      peak = Math.max(peak, server.rss());
      await new Promise((done) => setTimeout(done, 20));
    }
    // Another client is answered meanwhile.
    const res = await fetch(`${server.base}/${SCRIPT}`);
    expect(res.status).toBe(200);
    expect((await res.text()).length).toBeGreaterThan(400 * 1024);
    peak = Math.max(peak, server.rss());
    // The server gave up every flooding connection by itself.
    await Promise.all(closed);
    console.log(
      `pipelined flood: ${Math.round(before / 2 ** 20)} -> ${Math.round(peak / 2 ** 20)} MB resident`,
    );
    expect(
      peak - before,
      `grew from ${Math.round(before / 2 ** 20)} MB to ${Math.round(peak / 2 ** 20)} MB`,
    ).toBeLessThan(GROWTH_LIMIT);
  }, 60_000);
});
