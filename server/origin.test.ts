/*
 * Checks which origin the server puts into the addresses it answers, which Host headers it
 * accepts, and how settings and client addresses are read. The server tests each build their own
 * instance in a folder under one temporary directory and close it in a finally block, so a failed
 * expectation leaves no server open; the directory goes after the last test. Most requests are
 * injected without a network port, and one test really listens because its origin depends on the
 * bound port. The remaining tests call the origin, settings and key functions directly with tables
 * of cases.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type DemoServer } from './app.ts';
import { clientKey } from './limits.ts';
import { checkPublicBase, hostAllowed, listenOrigin } from './origin.ts';
import { readSettings } from './settings.ts';

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'stsy-origin-test-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The name picks the data folder, so tests that pass different names share no stored data. Leaving
 * out publicBase makes the origin follow the listening address.
 */
async function server(name: string, publicBase?: string): Promise<DemoServer> {
  return buildServer({ dataDir: join(work, name), publicBase, print: () => {} });
}

const coverOf = async (s: DemoServer, host: string) => {
  // Injection lets the test set any Host header, including names that would not resolve to this
  // machine.
  const res = await s.app.inject({ method: 'GET', url: '/book/home', headers: { host } });
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
};

describe('the public origin', () => {
  it('builds every absolute address from the configured origin, whatever Host the request names', async () => {
    const s = await server('fixed', 'https://books.example.com');
    try {
      // The two loopback names pass the host check on any port, so they reach the handler; their
      // covers must still carry the configured origin.
      for (const host of ['books.example.com', 'localhost:8787', '127.0.0.1']) {
        const { body } = await coverOf(s, host);
        const first = (body.data as { list: { cover: string }[] }).list[0];
        // The second argument labels a failure with the host being tried.
        expect(first?.cover, host).toMatch(/^https:\/\/books\.example\.com\/img\/cover\/\d+\.svg$/);
      }
      const config = await s.app.inject({
        method: 'POST',
        url: '/app/config',
        headers: { host: 'books.example.com' },
        payload: {},
      });
      // The config travels as JSON text inside the JSON answer, so it takes two parses.
      const values = JSON.parse((JSON.parse(config.body) as { data: { config: string } }).data.config) as {
        privacy: string;
      };
      expect(values.privacy).toBe('https://books.example.com/pages/privacy.html');
    } finally {
      await s.app.close();
    }
  });

  // The first three hosts are well formed but differ from the origin's host once parsed; the port
  // counts as part of it. The last fails the header pattern because of its slash.
  it.each([
    ['a foreign name', 'evil.example'],
    ['our name on another port', 'books.example.com:8443'],
    ['a look-alike', 'books.example.com.evil.example'],
    ['a malformed header', 'books.example.com/x'],
  ])('refuses a request naming %s, pictures and the app included', async (_label, host) => {
    // Characters such as the dot, colon and slash become underscores, which keeps each case in a
    // single folder of its own.
    const s = await server(`refuse-${host.replace(/\W/g, '_')}`, 'https://books.example.com');
    try {
      // An operation, a picture and the app's root page: the refusal has to come before any of
      // them is served.
      for (const url of ['/book/home', '/img/cover/1.svg', '/']) {
        const res = await s.app.inject({ method: 'GET', url, headers: { host } });
        expect(res.statusCode, url).toBe(421);
        expect(JSON.parse(res.body)).toEqual({
          code: 421,
          message: '请求的主机名无效',
          data: null,
          redirect: '',
        });
      }
    } finally {
      await s.app.close();
    }
  });

  it('defaults to the address it listens on, not to the Host of the request', async () => {
    const s = await server('listen');
    try {
      // Port 0 lets the system choose a free port, so the real number can be read only after
      // listening.
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (s.app.server.address() as { port: number }).port;
      // The request says localhost while the server is bound to 127.0.0.1. An address built from
      // the Host header would therefore show up as localhost in the cover.
      const res = await fetch(`http://localhost:${port}/book/home`);
      const body = (await res.json()) as { data: { list: { cover: string }[] } };
      expect(body.data.list[0]?.cover).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${port}/img/cover/\\d+\\.svg$`),
      );
      expect(s.ctx.publicBase()).toBe(`http://127.0.0.1:${port}`);
    } finally {
      await s.app.close();
    }
  });

  // Wildcard addresses become the loopback address of the same family, and IPv6 addresses gain
  // brackets. The port is always written out, so even 80 stays in the result.
  it.each([
    ['a loopback address', { address: '127.0.0.1', family: 'IPv4', port: 8787 }, 'http://127.0.0.1:8787'],
    ['every IPv4 interface', { address: '0.0.0.0', family: 'IPv4', port: 8787 }, 'http://127.0.0.1:8787'],
    ['every IPv6 interface', { address: '::', family: 'IPv6', port: 80 }, 'http://[::1]:80'],
    [
      'one network address',
      { address: '192.168.1.5', family: 'IPv4', port: 9000 },
      'http://192.168.1.5:9000',
    ],
  ])('takes the origin of a server listening on %s', (_label, address, origin) => {
    expect(listenOrigin(address)).toBe(origin);
  });

  // The header is parsed with the origin's scheme, so port 443 drops out under https and both
  // forms compare equal. Loopback names are matched without their port. A private network address
  // is not a loopback name and is refused unless it is the origin itself.
  it.each([
    ['the origin itself', 'books.example.com', true],
    ['the origin with its default port', 'books.example.com:443', true],
    ['localhost on any port', 'localhost:5173', true],
    ['a loopback address', '127.0.0.2:80', true],
    ['the IPv6 loopback address', '[::1]:8787', true],
    ['a private address', '192.168.1.5:8787', false],
    ['no header', undefined, false],
  ])('tells %s apart', (_label, host, allowed) => {
    expect(hostAllowed(host, 'https://books.example.com')).toBe(allowed);
  });

  // In order: a scheme other than http or https, a path, credentials, a text with no scheme that
  // does not parse as a URL, and a query.
  it.each([
    'ftp://x.example',
    'http://x.example/app',
    'http://user:pw@x.example',
    'x.example',
    'http://x.example/?a=1',
  ])('refuses %s as a public origin', (text) => {
    expect(() => checkPublicBase(text)).toThrow();
  });
});

describe('limit settings', () => {
  // Every variable gets a different number, so two settings wired to each other's variable would
  // fail the comparison.
  it('reads the public origin and the limits from the command line and the environment', () => {
    const s = readSettings(['--public-base', 'https://books.example.com/'], {
      STSY_REGISTER_LIMIT: '3',
      STSY_SMS_LIMIT: '4',
      STSY_SMS_GLOBAL_LIMIT: '5',
      STSY_SMS_WRONG_TRIES: '6',
      STSY_UPLOAD_CONCURRENCY: '2',
      STSY_FEEDBACK_LIMIT: '7',
      STSY_FEEDBACK_ADDRESS_LIMIT: '8',
      STSY_UPLOAD_DISK_MB: '9',
      STSY_LOGIN_LIMIT: '10',
      STSY_LOGIN_USER_LIMIT: '11',
      STSY_UPLOADS_PER_ACCOUNT: '12',
      STSY_UPLOADS_PER_ADDRESS: '13',
      STSY_LOGIN_SLOW_INTERVAL_MS: '14',
      STSY_LOGIN_SLOW_WAIT_MS: '15',
      STSY_LOGIN_USER_ELSEWHERE_LIMIT: '16',
      STSY_SESSIONS_PER_ACCOUNT: '17',
      STSY_SESSION_DAYS: '18',
      STSY_PIPELINE_LIMIT: '19',
      STSY_STALL_MIN_BYTES: '1600',
      STSY_IDLE_TIMEOUT_MS: '1200',
      STSY_HEADERS_TIMEOUT_MS: '1300',
      STSY_BODY_TIMEOUT_MS: '1400',
      STSY_STALL_TIMEOUT_MS: '1500',
    });
    // The trailing slash given on the command line is gone, so paths can be appended to the origin
    // without doubling it.
    expect(s.publicBase).toBe('https://books.example.com');
    expect(s.limits).toEqual({
      registrationsPerAddress: 3,
      smsPerAddress: 4,
      smsGlobal: 5,
      smsWrongTries: 6,
      uploadConcurrency: 2,
      feedbacksPerAccount: 7,
      feedbacksPerAddress: 8,
      uploadDiskMb: 9,
      loginFailuresPerAddress: 10,
      loginFailuresPerUser: 11,
      uploadsPerAccount: 12,
      uploadsPerAddress: 13,
      loginSlowIntervalMs: 14,
      loginSlowWaitMs: 15,
      loginFailuresPerUserElsewhere: 16,
      sessionsPerAccount: 17,
      sessionDays: 18,
      pipelinedPerConnection: 19,
    });
    expect(s.deadlines).toEqual({
      idleMs: 1200,
      headersMs: 1300,
      bodyMs: 1400,
      stallMs: 1500,
      stallBytes: 1600,
    });
    // With no command line argument, the environment supplies the origin.
    expect(readSettings([], { STSY_PUBLIC_BASE: 'http://10.0.2.2:8787' }).publicBase).toBe(
      'http://10.0.2.2:8787',
    );
  });

  // Zero, negatives, fractions and words are refused for a limit and for a deadline alike, and the
  // error must name the variable at fault.
  it.each([['0'], ['-1'], ['2.5'], ['many']])('refuses a limit of %s', (text) => {
    expect(() => readSettings([], { STSY_SMS_LIMIT: text })).toThrow(/STSY_SMS_LIMIT/);
    expect(() => readSettings([], { STSY_BODY_TIMEOUT_MS: text })).toThrow(/STSY_BODY_TIMEOUT_MS/);
  });

  // The mapped IPv4 form shares a key with the plain one, so switching forms gains no second
  // allowance. For IPv6 the first four groups count, without leading zeros: 0db8 and db8 give the
  // same key. In the short address, two groups stand left of the double colon and one right, so
  // five zeros fill the gap and the third and fourth groups are 0.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address in IPv6 form', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['a neighbour in the same /64', '2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['a short IPv6 address', '2001:db8::5', '2001:db8:0:0::/64'],
  ])('counts the limits of %s under its network', (_label, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
