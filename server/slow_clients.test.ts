/*
 * Checks over real TCP connections how the server treats clients that stall, trickle, stay silent
 * or send a request it cannot parse. A typical test starts a server with shortened deadlines,
 * writes hand-built bytes through rawClient, waits for the connection to close and reads the
 * collected answer with envelopeOf. Upload cases also watch the in-flight count and the upload
 * directories, because a cut request must give back its slot and its temporary files. The running
 * server sits in the shared variable s, so these tests must run one after another.
 */
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginOver, streamUpload } from './child_server.ts';
import type { Deadlines } from './limits.ts';
import { startTestServer, type TestServer } from './testing.ts';

let s: TestServer | undefined;
// Runs after a failed test too, so no server outlives its test. Clearing s keeps the hook from
// closing the same server twice when a later start fails.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** Deadlines small enough for a quick test; each case shortens the one it walks into. */
const QUICK: Deadlines = { idleMs: 5000, headersMs: 5000, bodyMs: 5000, stallMs: 5000, stallBytes: 1024 };

/**
 * Later spreads win: a case's own deadlines override QUICK, and the merged set replaces any
 * deadlines entry in limits.
 */
async function serve(deadlines: Partial<Deadlines>, limits: Parameters<typeof startTestServer>[0] = {}) {
  s = await startTestServer({ ...limits, deadlines: { ...QUICK, ...deadlines } });
  return s.listen();
}

/** A raw connection that collects what the server sends and tells when the server closed it. */
interface RawClient {
  socket: Socket;
  received(): string;
  /**
   * Milliseconds from the connection attempt to the close, whichever side closed; it never
   * rejects.
   */
  closed: Promise<number>;
}

/** `from` is the loopback address to connect from (127.0.0.2 stands for another client's network). */
function rawClient(base: string, from?: string): Promise<RawClient> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    // The callback runs in a later turn of the event loop, so the client constant declared further
    // down is already initialised when it is used.
    const socket = connect({ port: Number(port), host: hostname, localAddress: from }, () => done(client));
    const chunks: Buffer[] = [];
    const started = Date.now();
    socket.on('data', (c: Buffer) => chunks.push(c));
    // A reset after the answer is a close like any other here.
    socket.on('error', () => undefined);
    // Matters only while connecting: once done has settled the promise, a later call to fail has
    // no effect.
    socket.once('error', fail);
    const client: RawClient = {
      socket,
      // Joins the chunks before decoding, since a Chinese character in a message may be split
      // between two of them.
      received: () => Buffer.concat(chunks).toString(),
      closed: new Promise((closed) => socket.once('close', () => closed(Date.now() - started))),
    };
  });
}

type Who = { mid: string; session: string };
const ADDRESSES = ['127.0.0.1', '127.0.0.1', '127.0.0.2', '127.0.0.2'];

/**
 * Each delimiter in the body puts two more dashes in front, so the header says ----stsySlow and
 * the part starts with ------stsySlow.
 */
const BOUNDARY = '----stsySlow';
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The head of a feedback upload: its request head and the first bytes of one picture, the rest never sent. */
function uploadHead(who: { mid: string; session: string }, base: string): Buffer {
  // Both texts must be present, because the feedback handler refuses an empty one before it takes
  // an upload slot. URLSearchParams also escapes the space and the Chinese characters, which could
  // not stand raw in a request line.
  const query = new URLSearchParams({ contacts: 'qq 1', feedback_text: '卡住的上传', mid: who.mid });
  const part = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG_HEAD,
    Buffer.alloc(2000, 1),
  ]);
  // The declared length is 1,048,576 bytes but only about 2,100 follow, so the server is left
  // waiting for the rest.
  const head =
    `POST /interact/feedback/mul?${query} HTTP/1.1\r\nHost: ${new URL(base).host}\r\n` +
    `Session-Id: ${who.session}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
    `Content-Length: ${1024 * 1024}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), part]);
}

/** The envelope of a raw HTTP answer. */
function envelopeOf(raw: string): { status: number; body: Record<string, unknown> } {
  const status = Number(/^HTTP\/1\.1 (\d+)/.exec(raw)?.[1] ?? 0);
  // Everything after the first blank line must be a single JSON text; an empty answer, chunked
  // framing or a second response makes JSON.parse throw and fails the test.
  const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
  return { status, body: JSON.parse(body) as Record<string, unknown> };
}

/**
 * A directory that cannot be read, such as one not created yet, counts as empty.
 */
const stored = (dir: string) => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};

describe('slow clients', () => {
  it('cuts four stalled uploads, frees their slots and leaves no file, and the next upload goes through', async () => {
    const base = await serve({ stallMs: 200 });
    const server = s as TestServer;
    // Four accounts, two at each of two networks: as many as may share the slots.
    const holders = await Promise.all(ADDRESSES.map((from) => loginOver(base, from)));
    const stalled = await Promise.all(ADDRESSES.map((from) => rawClient(base, from)));
    stalled.forEach((c, i) => c.socket.write(uploadHead(holders[i] as Who, base)));
    // The slots are taken only after the server has processed the request heads, so the next
    // upload must wait for this to be sure of a refusal.
    await vi.waitFor(() => expect(server.ctx.uploads.inFlight).toBe(4));
    // While they hold every slot, others are turned away.
    const who = await loginOver(base);
    expect(await streamUpload(base, who, 1, 1000)).toMatchObject({ code: 429 });
    const times = await Promise.all(stalled.map((c) => c.closed));
    for (const c of stalled)
      expect(envelopeOf(c.received())).toEqual({
        status: 408,
        body: { code: 408, message: '请求超时，请检查网络后重试', data: null, redirect: '' },
      });
    // The bound lies well above the 200 ms stall deadline but below the 5000 ms of the others in
    // QUICK, so a cut by one of those would fail here.
    expect(Math.max(...times)).toBeLessThan(3000);
    // The handler gives its slot back in a finally block, which may run after the client has seen
    // the close, hence the polling.
    await vi.waitFor(() => expect(server.ctx.uploads.inFlight).toBe(0));
    expect(stored(join(server.dataDir, 'uploads.tmp'))).toEqual([]);
    // The same account succeeds now: its earlier 429 came before any feedback quota was taken.
    expect(await streamUpload(base, who, 1, 1000)).toMatchObject({ code: 0, data: { state: true } });
    expect(stored(join(server.dataDir, 'uploads'))).toHaveLength(1);
  });

  it('lets one account hold a single slot: its trickling uploads leave another account through, and are cut within seconds', async () => {
    // The default deadlines: a trickle of 200 bytes a second falls far short of the stall rule.
    s = await startTestServer();
    const base = await s.listen();
    const server = s;
    const trickler = await loginOver(base, '127.0.0.2');
    const clients = await Promise.all([0, 1, 2, 3].map(() => rawClient(base, '127.0.0.2')));
    for (const c of clients) c.socket.write(uploadHead(trickler, base));
    const drip = setInterval(() => {
      for (const c of clients) if (c.socket.writable) c.socket.write('x'.repeat(40));
    }, 200);
    try {
      // Four uploads were started, yet only one is in flight, which leaves slots for the other
      // account.
      await vi.waitFor(() => expect(server.ctx.uploads.inFlight).toBe(1));
      const other = await loginOver(base);
      expect(await streamUpload(base, other, 2, 300 * 1024)).toMatchObject({
        code: 0,
        data: { state: true },
      });
      await Promise.all(clients.map((c) => c.closed));
    } finally {
      // Stops the writes even when an expectation above fails; otherwise the timer would run on
      // into later tests.
      clearInterval(drip);
    }
    // The slot holder and the three refused (whose answer waits for a body that never ends) are all cut.
    for (const c of clients) expect(envelopeOf(c.received()).status).toBe(408);
    await vi.waitFor(() => expect(server.ctx.uploads.inFlight).toBe(0));
  });

  it('cuts an upload that trickles in a byte at a time', async () => {
    const base = await serve({ stallMs: 200 });
    const who = await loginOver(base);
    const c = await rawClient(base);
    c.socket.write(uploadHead(who, base));
    // About 10 bytes arrive per 200 ms stall period, far below the stallBytes of 1024, so a
    // connection that is merely active does not count as progressing.
    const drip = setInterval(() => c.socket.writable && c.socket.write('x'), 20);
    try {
      await c.closed;
    } finally {
      clearInterval(drip);
    }
    expect(envelopeOf(c.received()).status).toBe(408);
    await vi.waitFor(() => expect((s as TestServer).ctx.uploads.inFlight).toBe(0));
    expect(stored(join((s as TestServer).dataDir, 'uploads.tmp'))).toEqual([]);
  });

  it.each<[string, Partial<Deadlines>, (c: RawClient, host: string) => void | NodeJS.Timeout]>([
    [
      'a JSON body that stops short of its declared length',
      { stallMs: 200 },
      (c, host) => {
        // Sends 9 of the 100 declared bytes.
        c.socket.write(
          `POST /user/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user":1`,
        );
      },
    ],
    [
      'headers that never end',
      { headersMs: 300 },
      (c, host) => {
        // Neither this header line nor the head is ever terminated, so no complete request exists
        // and the headers deadline has to act.
        c.socket.write(`GET /book/home HTTP/1.1\r\nHost: ${host}\r\nX-Slow: 1`);
      },
    ],
    [
      'a body that keeps moving but does not end within the request deadline',
      { bodyMs: 600, stallMs: 200 },
      (c, host) => {
        c.socket.write(
          `POST /user/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n{"a":"`,
        );
        // Roughly 16 KiB per 200 ms satisfies the stall rule, and the declared 200,000 bytes would
        // need about 2.4 seconds, so the 600 ms body deadline comes first. The timer is returned
        // for the test to clear.
        return setInterval(() => c.socket.writable && c.socket.write('y'.repeat(4096)), 50);
      },
    ],
  ])('cuts %s with a 408 envelope', async (_label, deadlines, send) => {
    const base = await serve(deadlines);
    const c = await rawClient(base);
    const timer = send(c, new URL(base).host);
    try {
      await c.closed;
    } finally {
      if (timer) clearInterval(timer);
    }
    const answer = envelopeOf(c.received());
    expect(answer.status).toBe(408);
    expect(answer.body).toMatchObject({ code: 408, data: null, redirect: '' });
  });

  it('closes a connection that sends nothing', async () => {
    const base = await serve({ idleMs: 200 });
    const c = await rawClient(base);
    expect(await c.closed).toBeLessThan(3000);
    // No request was begun, so the connection closes without an envelope, unlike the 408 cases.
    expect(c.received()).toBe('');
  });

  it('lets every client over the concurrency limit read its 429, however much it was still sending', async () => {
    // The slots are held by uploads that stall for longer than the test takes.
    const base = await serve({ stallMs: 60_000 });
    const server = s as TestServer;
    const accounts = await Promise.all(ADDRESSES.map((from) => loginOver(base, from)));
    const holders = await Promise.all(ADDRESSES.map((from) => rawClient(base, from)));
    holders.forEach((c, i) => c.socket.write(uploadHead(accounts[i] as Who, base)));
    await vi.waitFor(() => expect(server.ctx.uploads.inFlight).toBe(4));
    const who = await loginOver(base);
    const refused = await Promise.all(
      Array.from({ length: 12 }, () => streamUpload(base, who, 4, 1024 * 1024)),
    );
    // Closing a socket with unread input can reset the connection and lose an answer already sent.
    // Twelve uploads that are still sending their pictures would expose that as a missing 429.
    for (const answer of refused)
      expect(answer).toEqual({ code: 429, message: '提交的人太多了，请稍后再试', data: null, redirect: '' });
    // Here the clients go away themselves, so slots and temporary files must be released on a
    // disconnect as well as on a deadline.
    for (const c of holders) c.socket.destroy();
    await vi.waitFor(() => expect(server.ctx.uploads.inFlight).toBe(0));
    expect(stored(join(server.dataDir, 'uploads.tmp'))).toEqual([]);
  });
});

describe('refusals of the connection itself', () => {
  it('answers an oversized header in the envelope', async () => {
    const base = await serve({});
    const c = await rawClient(base);
    // A 20,000-character value exceeds Node's default limit of 16 KiB for the request head.
    c.socket.write(
      `GET /book/home HTTP/1.1\r\nHost: ${new URL(base).host}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    await c.closed;
    const answer = envelopeOf(c.received());
    // The HTTP status and the envelope code differ on purpose in this check: 431 on the status
    // line, 413 in the body.
    expect(answer.status).toBe(431);
    expect(answer.body).toEqual({ code: 413, message: '请求头过大', data: null, redirect: '' });
    expect(c.received()).toMatch(/X-Content-Type-Options: nosniff/i);
  });

  it('answers a broken request line in the envelope', async () => {
    const base = await serve({});
    const c = await rawClient(base);
    // There is no method, path or version to route by, so the refusal must come from the
    // connection level and still carry the usual envelope.
    c.socket.write('NONSENSE\r\n\r\n');
    await c.closed;
    expect(envelopeOf(c.received())).toEqual({
      status: 400,
      body: { code: 400, message: '请求无法解析', data: null, redirect: '' },
    });
  });
});
