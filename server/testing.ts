import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { buildServer, type DemoServer } from './app.ts';
import type { Deadlines, Limits } from './limits.ts';

/** A demo server on a fresh temporary data directory, driven through inject; `printed` collects its console lines. */
export interface TestServer extends DemoServer {
  printed: string[];
  dataDir: string;
  /** Sends one operation request and answers the parsed JSON body with the HTTP status. */
  call(
    opts: InjectOptions,
  ): Promise<{ status: number; body: Record<string, unknown>; raw: string; type: string }>;
  /** Registers a device and logs in: the member id and session token of a fresh anonymous account. */
  login(): Promise<{ mid: string; session: string; user: string; password: string }>;
  /** Listens on a free loopback port, for checks over real connections; answers the base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(
  opts: {
    testControls?: boolean;
    seed?: string;
    limits?: Partial<Limits>;
    deadlines?: Partial<Deadlines>;
    dataDir?: string;
  } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'stsy-server-test-'));
  const printed: string[] = [];
  const server = await buildServer({
    dataDir,
    seed: opts.seed,
    testControls: opts.testControls ?? true,
    publicBase: 'http://127.0.0.1:9',
    limits: opts.limits,
    deadlines: opts.deadlines,
    print: (line) => printed.push(line),
  });
  const call: TestServer['call'] = async (o) => {
    const res = await server.app.inject(o);
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(res.body) as Record<string, unknown>;
    } catch {
      body = {};
    }
    return { status: res.statusCode, body, raw: res.body, type: String(res.headers['content-type'] ?? '') };
  };
  const login: TestServer['login'] = async () => {
    const open = await call({
      method: 'POST',
      url: '/user/open',
      payload: { udid: 'test-device', ver: 'wlrptandroid001' },
    });
    const { user_name: user, user_pwd: password } = open.body.data as { user_name: string; user_pwd: string };
    const res = await call({ method: 'POST', url: '/user/login', payload: { user, passwd: password } });
    const data = res.body.data as { id: number; session_id: string };
    return { mid: String(data.id), session: data.session_id, user, password };
  };
  return {
    ...server,
    printed,
    dataDir,
    call,
    login,
    async listen() {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const address = server.app.server.address();
      if (address === null || typeof address !== 'object') throw new Error('the server has no port');
      return `http://127.0.0.1:${address.port}`;
    },
    async close() {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Headers and JSON body of a session POST for a logged-in member (a JSON POST reads its body only). */
export function postSession(s: { mid: string; session: string }, payload: Record<string, unknown> = {}) {
  return { headers: { 'session-id': s.session }, payload: { ...payload, mid: s.mid } };
}

/** Headers and query of a session GET (or of the upload, which keeps its parameters in the query). */
export function withSession(
  s: { mid: string; session: string },
  query: Record<string, string | number> = {},
) {
  return {
    headers: { 'session-id': s.session },
    query: Object.fromEntries(Object.entries({ ...query, mid: s.mid }).map(([k, v]) => [k, String(v)])),
  };
}
