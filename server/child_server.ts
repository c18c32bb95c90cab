import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { join, resolve } from 'node:path';

/** A demo server in a process of its own, for checks that measure it or kill it. */
export interface ChildServer {
  child: ChildProcess;
  base: string;
  /** Resident memory of the process in bytes (Linux). */
  rss(): number;
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');

export async function startChildServer(
  dataDir: string,
  env: Record<string, string> = {},
  /** The built app to serve; by default none. */
  distDir = join(dataDir, 'no-app'),
): Promise<ChildServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server/main.ts'), '--port', '0', '--data', dataDir, '--dist', distDir],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const base = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /demo server: (http:\/\/[^/\s]+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        done(m[1] as string);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the server ended with ${code}:\n${output}`));
    });
  });
  return {
    child,
    base,
    rss() {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
      return Number(m?.[1] ?? 0) * 1024;
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      await new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGKILL');
      });
    },
  };
}

/** One JSON request to a running server; the parsed answer. */
export function postJson(
  base: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  /** The loopback address to send from (127.0.0.2 stands for another client's network). */
  from?: string,
): Promise<Record<string, unknown>> {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((done, fail) => {
    const req = httpRequest(
      `${base}${path}`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', 'content-length': payload.length, ...headers },
      },
      (res) => readJson(res, done, fail),
    );
    req.on('error', fail);
    req.end(payload);
  });
}

/** Registers a device and logs in over HTTP. */
export async function loginOver(base: string, from?: string): Promise<{ mid: string; session: string }> {
  const open = (await postJson(base, '/user/open', { udid: 'load' }, {}, from)).data as {
    user_name: string;
    user_pwd: string;
  };
  const login = (
    await postJson(base, '/user/login', { user: open.user_name, passwd: open.user_pwd }, {}, from)
  ).data as {
    id: number;
    session_id: string;
  };
  return { mid: String(login.id), session: login.session_id };
}

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const FILLER = Buffer.alloc(64 * 1024, 7);

/**
 * A feedback upload of `files` pictures of `bytes` each, generated while it is sent (the
 * client holds one small buffer, whatever the size). Answers the parsed answer body.
 */
export function streamUpload(
  base: string,
  who: { mid: string; session: string },
  files: number,
  bytes: number,
  /** The loopback address to send from. */
  from?: string,
): Promise<Record<string, unknown>> {
  const boundary = '----stsyLoadBoundary';
  const query = new URLSearchParams({
    contacts: 'qq 1',
    feedback_title: '',
    feedback_text: '压力测试',
    mid: who.mid,
  });
  return new Promise((done, fail) => {
    const req = httpRequest(
      `${base}/interact/feedback/mul?${query}`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'session-id': who.session },
      },
      (res) => readJson(res, done, fail),
    );
    // A refused upload may be answered (and the connection ended) before all of it is sent.
    req.on('error', (err) => fail(err));
    const parts: Buffer[] = [];
    for (let f = 0; f < files; f++) {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p${f}.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
      );
      parts.push(PNG_HEAD);
      let left = bytes - PNG_HEAD.length;
      while (left > 0) {
        const n = Math.min(left, FILLER.length);
        parts.push(n === FILLER.length ? FILLER : FILLER.subarray(0, n));
        left -= n;
      }
      parts.push(Buffer.from('\r\n'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    let i = 0;
    const pump = () => {
      while (i < parts.length) {
        if (!req.write(parts[i++])) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

/** Reads a whole answer body as JSON. */
function readJson(
  res: IncomingMessage,
  done: (body: Record<string, unknown>) => void,
  fail: (err: Error) => void,
): void {
  const chunks: Buffer[] = [];
  res.on('data', (c: Buffer) => chunks.push(c));
  res.on('end', () => {
    try {
      done(JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>);
    } catch (err) {
      fail(err as Error);
    }
  });
  res.on('error', fail);
}
