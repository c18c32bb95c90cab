import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type DemoServer } from './app.ts';
import { readSettings } from './settings.ts';

let work: string;
let server: DemoServer;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'stsy-static-test-'));
  const dist = join(work, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>松涛书苑</title><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  server = await buildServer({ dataDir: join(work, 'data'), distDir: dist, print: () => {} });
});
afterAll(async () => {
  await server.app.close();
  rmSync(work, { recursive: true, force: true });
});

describe('one origin for the app and the API', () => {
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
    expect(String(local.headers['access-control-allow-headers'])).toContain('Session-Id');
    const foreign = await server.app.inject({
      method: 'OPTIONS',
      url: '/book/detail',
      headers: { origin: 'https://example.com' },
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('has no test controls unless asked for', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(res.statusCode).toBe(404);
  });
});

describe('start settings', () => {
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

  it.each([[['--port', '70000']], [['--port', 'x']], [['--bogus']]])('refuses %j', (argv) => {
    expect(() => readSettings(argv, {})).toThrow();
  });

  it('moves the data directory where the setting says', () => {
    expect(readSettings(['--data', '/tmp/somewhere'], {}).dataDir).toBe('/tmp/somewhere');
    expect(readSettings([], { STSY_DATA_DIR: '/tmp/else' }).dataDir).toBe('/tmp/else');
  });
});

describe('paths that climb out of the app folder', () => {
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
    const s = await buildServer({
      dataDir: join(work, 'data-traversal'),
      distDir: join(work, 'dist'),
      print: (l) => printed.push(l),
    });
    try {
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
