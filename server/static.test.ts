/*
 * Checks what the demo server sends to a browser: pages and assets, CORS answers, cache and
 * security headers, compression, and refusals of paths that climb out of the build folder. Most
 * tests share one server, built once over a small temporary build folder and closed at the end,
 * while the traversal tests build their own over the same folder to capture what it prints.
 * Requests go through Fastify's inject, so no port is opened. The settings tests call readSettings
 * directly and use no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type DemoServer } from './app.ts';
import { readSettings } from './settings.ts';

/**
 * 400 lines from "export const v0 = 0 * 2;" up to v399, about 11 KB. The compression test needs a
 * script this long and repetitive, because it demands that the packed form be under half the plain
 * size.
 */
const BUNDLE = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i} * 2;`).join('\n');

let work: string;
let server: DemoServer;
beforeAll(async () => {
  // mkdtempSync gives each run its own folder. Data and build folders both sit below it, so a
  // single rmSync clears everything.
  work = mkdtempSync(join(tmpdir(), 'stsy-static-test-'));
  const dist = join(work, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>松涛书苑</title><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  // The part after "index-" stands in for a content hash, with an underscore and a hyphen in it.
  // The cache test expects this name to be treated as hashed and app.js above not to be.
  writeFileSync(join(dist, 'assets', 'index-Ab_d-123.js'), BUNDLE);
  mkdirSync(join(dist, 'assets', 'images', 'common'), { recursive: true });
  // A name of 32 hex digits without an extension looks like a hash, yet the cache test expects it
  // to be revalidated like an unhashed file.
  writeFileSync(join(dist, 'assets', 'images', 'common', '5f7f994cba4361b5170357b38b9798e5'), 'scrambled');
  server = await buildServer({ dataDir: join(work, 'data'), distDir: dist, print: () => {} });
});
afterAll(async () => {
  // The server is closed first so that it is done with its data folder before that folder is
  // deleted.
  await server.app.close();
  rmSync(work, { recursive: true, force: true });
});

describe('one origin for the app and the API', () => {
  // The last two rows ask for the same URL and differ only in the Accept header: text/html gets
  // the app page with 200, so the client can route the link itself, while application/json gets a
  // 404 with a JSON body.
  it.each([
    ['the app at /', '/', 'text/html', 200, '<title>松涛书苑</title>'],
    ['its files', '/assets/app.js', 'application/javascript', 200, 'console.log(1)'],
    [
      'a deep link of the app, asked for as a page',
      '/qnkp_home',
      'text/html',
      200,
      '<title>松涛书苑</title>',
    ],
    ['an unknown operation, asked for as data', '/qnkp_home', 'application/json', 404, '"code":404'],
  ])('serves %s', async (_label, url, accept, status, content) => {
    const res = await server.app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(content);
  });

  it('lets local development origins call the API and no others', async () => {
    const local = await server.app.inject({
      method: 'OPTIONS',
      url: '/book/detail',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(local.statusCode).toBe(204);
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Session-Id is not a header browsers send across origins by default; the preflight answer has
    // to name it, or the real call would be blocked.
    expect(String(local.headers['access-control-allow-headers'])).toContain('Session-Id');
    const foreign = await server.app.inject({
      method: 'OPTIONS',
      url: '/book/detail',
      headers: { origin: 'https://example.com' },
    });
    // The missing header is what makes a browser withhold the answer from a foreign page, so the
    // status is left unchecked here.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('has no test controls unless asked for', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(res.statusCode).toBe(404);
  });
});

describe('start settings', () => {
  // toMatchObject compares only the keys a row lists. In the last row 9001 beats the environment's
  // '0'; in the second, the text '0' must arrive as the number 0 and not be dropped as falsy,
  // since port 0 asks the system for a free port.
  it.each([
    ['defaults', [], {}, { port: 8787, host: '127.0.0.1', testControls: false }],
    [
      'the environment',
      [],
      { STSY_PORT: '0', STSY_TEST_CONTROLS: '1', STSY_SEED: 's2' },
      { port: 0, testControls: true, seed: 's2' },
    ],
    [
      'the command line over the environment',
      ['--port', '9001', '--test-controls'],
      { STSY_PORT: '0' },
      { port: 9001, testControls: true },
    ],
  ] as const)('reads %s', (_label, argv, env, expected) => {
    expect(readSettings(argv, env)).toMatchObject(expected);
  });

  // 70000 lies above the highest port, 65535; 'x' is no number; --bogus is no known option. Each
  // argv is wrapped in one more array because it.each spreads the outer one into arguments.
  it.each([[['--port', '70000']], [['--port', 'x']], [['--bogus']]])('refuses %j', (argv) => {
    expect(() => readSettings(argv, {})).toThrow();
  });

  it('moves the data directory where the setting says', () => {
    expect(readSettings(['--data', '/tmp/somewhere'], {}).dataDir).toBe('/tmp/somewhere');
    expect(readSettings([], { STSY_DATA_DIR: '/tmp/else' }).dataDir).toBe('/tmp/else');
  });
});

describe('paths that climb out of the app folder', () => {
  // Percent-encoding hides the separators: %2f is a slash, %5c a backslash, %2e a dot, %00 a NUL,
  // and %c0%ae an overlong, invalid UTF-8 form of a dot. Decoded, the second row is
  // /assets/../../package.json, which would land one level above the build folder.
  it.each([
    '/assets/%00',
    '/assets/..%2f..%2fpackage.json',
    '/..%2f..%2fetc%2fpasswd',
    '/assets/%2e%2e%2f%2e%2e%2fpackage.json',
    '/assets%5c..%5c..%5cpackage.json',
    '/%c0%ae%c0%ae/etc/passwd',
    '/img/cover/..%2f..%2f1.svg',
  ])('answer %s with 404 and print nothing', async (url) => {
    const printed: string[] = [];
    // The shared server is still open on its own data folder and discards its output, so each row
    // starts a server with another data folder and a print that collects lines.
    const s = await buildServer({
      dataDir: join(work, 'data-traversal'),
      distDir: join(work, 'dist'),
      print: (l) => printed.push(l),
    });
    try {
      // Both Accept values matter: a page request for an unknown path normally gets the app page
      // with 200, and these paths must not fall into that case.
      for (const accept of ['*/*', 'text/html']) {
        const res = await s.app.inject({ method: 'GET', url, headers: { accept } });
        expect(res.statusCode, accept).toBe(404);
        expect(JSON.parse(res.body)).toMatchObject({ code: 404, message: '请求的资源不存在' });
        expect(res.body).not.toContain('root:');
      }
      expect(printed).toEqual([]);
    } finally {
      await s.app.close();
    }
  });
});

describe('caching and compression of what the server sends', () => {
  // 31536000 seconds is 365 days. That suits only a name that changes with its content; no-cache
  // still lets the browser store the rest, but makes it ask again before each use.
  it.each([
    ['a hashed build asset', '/assets/index-Ab_d-123.js', 'public, max-age=31536000, immutable'],
    ['the app page', '/', 'no-cache'],
    ['the app page by name', '/index.html', 'no-cache'],
    ['the app page under a deep link', '/qnkp_home', 'no-cache'],
    ['a build file without a content hash', '/assets/app.js', 'no-cache'],
    [
      'a packaged picture (named by its name, not its bytes)',
      '/assets/images/common/5f7f994cba4361b5170357b38b9798e5',
      'no-cache',
    ],
  ])('keeps %s for as long as it cannot change', async (_label, url, cacheControl) => {
    const res = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of the app page with 304', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/index.html' });
    const again = await server.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)(
    'sends JSON answers and scripts %s-compressed to a client that takes it',
    async (encoding, inflate) => {
      const login = await loginOn(server);
      for (const url of [
        `/book/chapter/content?chapter_id=1005&mid=${login.mid}`,
        '/assets/index-Ab_d-123.js',
      ]) {
        const headers = { 'session-id': login.session };
        const plain = await server.app.inject({ method: 'GET', url, headers });
        // The same URL is fetched twice, first without and then with accept-encoding, so the plain
        // answer serves as the reference for the packed one.
        const packed = await server.app.inject({
          method: 'GET',
          url,
          headers: { ...headers, 'accept-encoding': `${encoding}, identity` },
        });
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(packed.headers['content-encoding'], url).toBe(encoding);
        // Vary keeps a shared cache from handing the packed answer to a client that did not ask
        // for it.
        expect(packed.headers.vary).toContain('accept-encoding');
        // rawPayload holds the bytes as sent; body would decode them as text and spoil compressed
        // data.
        expect(packed.rawPayload.length * 2).toBeLessThan(plain.rawPayload.length);
        expect(inflate(packed.rawPayload).equals(plain.rawPayload), url).toBe(true);
      }
    },
  );

  it('never inflates a compressed request body', async () => {
    // The payload is valid JSON once unpacked, so the parse error shows that the gzip bytes were
    // read as they came. Unpacking would let a small request grow large in memory.
    const res = await server.app.inject({
      method: 'POST',
      url: '/user/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ user: 'x', passwd: 'y' })),
    });
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, message: '请求内容无法解析' });
  });
});

/**
 * Opens an account on the given server and logs in with the name and password it was just given,
 * so callers need no prepared account. The numeric id becomes text because callers put it in a
 * query string.
 */
async function loginOn(s: DemoServer): Promise<{ mid: string; session: string }> {
  const open = JSON.parse((await s.app.inject({ method: 'POST', url: '/user/open', payload: {} })).body) as {
    data: { user_name: string; user_pwd: string };
  };
  const login = JSON.parse(
    (
      await s.app.inject({
        method: 'POST',
        url: '/user/login',
        payload: { user: open.data.user_name, passwd: open.data.user_pwd },
      })
    ).body,
  ) as { data: { id: number; session_id: string } };
  return { mid: String(login.data.id), session: login.data.session_id };
}

describe('what the pages may load and who may frame them', () => {
  it.each([
    ['the app page', '/'],
    ['the app page by name', '/index.html'],
    ['the app page under a deep link', '/qnkp_home'],
  ])('sends %s with a policy of its own origin that no one may frame', async (_label, url) => {
    const res = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // [^;]* stays inside the script-src directive, so 'unsafe-inline' in another directive would
    // not fail this check.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // These pages are meant to be shown in a frame of the app, hence 'self' and SAMEORIGIN where the
  // app page has 'none' and DENY. default-src 'none' also covers scripts, as script-src falls back
  // to it.
  it.each(['/pages/user-agreement.html', '/pages/privacy.html', '/pages/event/1.html'])(
    'lets only the app of its own origin frame %s, which may run no script',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'self'");
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );

  it('sends no policy with a script or a picture, whose loading the page decides', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/index-Ab_d-123.js' });
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
