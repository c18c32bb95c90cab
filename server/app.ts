import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';
import { API_PATHS } from '../src/http/api_paths.ts';
import { Accounts, Clock, SmsCodes } from './accounts.ts';
import { bannerSvg, coverSvg } from './catalogue/cover.ts';
import {
  freshTestState,
  type AbuseCounters,
  type OpDef,
  type RequestLogEntry,
  type ServerContext,
} from './context.ts';
import { counterStore, openDatabase } from './db.ts';
import { LoginGuard } from './login_guard.ts';
import { ApiError, Codes, fail, ok, type Envelope } from './envelope.ts';
import { FaultBook, scrambleTypes, type Fault } from './faults.ts';
import {
  DEFAULT_DEADLINES,
  DEFAULT_LIMITS,
  HOUR_MS,
  LOGIN_USER_WINDOW_MS,
  SMS_WRONG_WINDOW_MS,
  WindowCounter,
  type Deadlines,
  type Limits,
} from './limits.ts';
import { EVENT_PAGES, PRIVACY_POLICY, USER_AGREEMENT } from './pages.ts';
import { checkPublicBase, hostAllowed, listenOrigin } from './origin.ts';
import { Params } from './params.ts';
import { PasswordHasher } from './password_hasher.ts';
import { configOperations } from './routes/app_config.ts';
import { bookOperations, coverInfo } from './routes/books.ts';
import { interactOperations } from './routes/interact.ts';
import { userOperations } from './routes/users.ts';
import { registerTestControls } from './test_controls.ts';
import {
  MAX_FEEDBACK_IMAGES,
  MAX_IMAGE_BYTES,
  MAX_UPLOAD_BODY,
  isOutOfSpace,
  removeLeftovers,
  storageFull,
  Uploads,
} from './uploads.ts';

export const DEFAULT_SEED = 'songtao-2026';

export interface ServerOptions {
  /** Where the database and the uploaded pictures live. */
  dataDir: string;
  /** Catalogue seed; the same seed gives the same catalogue. */
  seed?: string;
  /** The built app to serve beside the API; none serves only the API. */
  distDir?: string;
  /** Registers the /__test controls. Never on unless asked for. */
  testControls?: boolean;
  /** Origin of the addresses in answers, and the one host name besides loopback names that requests may carry; by default the address the server listens on. */
  publicBase?: string;
  /** Abuse limits; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** How long clients may take; each one left out keeps its default. */
  deadlines?: Partial<Deadlines>;
  /** Console lines of the server (SMS codes, warnings). */
  print?: (line: string) => void;
}

export interface DemoServer {
  app: FastifyInstance;
  ctx: ServerContext;
}

const REQUEST_LOG_SIZE = 500;
const JSON_TYPE = 'application/json; charset=utf-8';
/** Origins a browser may call the API from besides the server's own: local development servers and the Android shell. */
const LOCAL_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|capacitor:\/\/localhost)$/;
const NOT_FOUND = '请求的资源不存在';

/** Files the build names by a digest of their contents ("index-ByEgqo9b.js"): a new build gives new names. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * How long a client may keep a file of the built app: hashed assets for a year without asking
 * again; everything else, the page that names them first of all, is checked on every use. The
 * packaged pictures are named by a digest of their names, not their contents, so they are checked too.
 */
function cacheLife(pathInDist: string): string {
  return HASHED_ASSET.test(pathInDist.split(sep).join('/')) ? IMMUTABLE : REVALIDATE;
}

/**
 * What the app's page may load: its scripts, workers and WebAssembly from its own origin only,
 * pictures and API answers from the server's public origin, web pages in its sandboxed frame;
 * nobody may frame the app itself. The inline style of the page and the style attributes the
 * interface sets are allowed; no inline or evaluated script is.
 */
export function appPolicy(publicBase: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${publicBase}`,
    `connect-src 'self' ${publicBase}`,
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The agreement and event pages: text and their own style, framed only by the app of this origin. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** A path that climbs out of its folder, in any spelling: "..", encoded dots or slashes, backslashes, NUL. */
function isTraversal(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return decoded.includes('\0') || decoded.includes('\\') || /(^|\/)\.\.(\/|$)/.test(decoded);
}

/** The base of addresses while no port is bound (requests injected by tests). */
const NOT_LISTENING_BASE = 'http://127.0.0.1';

export function allOperations(): OpDef[] {
  return [...configOperations(), ...bookOperations(), ...interactOperations(), ...userOperations()];
}

export async function buildServer(opts: ServerOptions): Promise<DemoServer> {
  const print = opts.print ?? ((line: string) => console.log(line));
  const seed = opts.seed ?? DEFAULT_SEED;
  const dataDir = resolve(opts.dataDir);
  const db = openDatabase(dataDir, seed);
  const clock = new Clock();
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const events = counterStore(db);
  const counter = (name: string, windowMs: number, max: () => number) =>
    new WindowCounter(windowMs, max, { name, events, now: clock.nowMs() });
  const counters: AbuseCounters = {
    registrations: counter('registrations', HOUR_MS, () => limits.registrationsPerAddress),
    smsByClient: counter('smsByClient', HOUR_MS, () => limits.smsPerAddress),
    smsAll: counter('smsAll', HOUR_MS, () => limits.smsGlobal),
    smsWrong: counter('smsWrong', SMS_WRONG_WINDOW_MS, () => limits.smsWrongTries),
    loginByClient: counter('loginByClient', HOUR_MS, () => limits.loginFailuresPerAddress),
    loginByUserAndClient: counter(
      'loginByUserAndClient',
      LOGIN_USER_WINDOW_MS,
      () => limits.loginFailuresPerUser,
    ),
    loginByUserElsewhere: counter(
      'loginByUserElsewhere',
      LOGIN_USER_WINDOW_MS,
      () => limits.loginFailuresPerUserElsewhere,
    ),
    feedbackByAccount: counter('feedbackByAccount', HOUR_MS, () => limits.feedbacksPerAccount),
    feedbackByClient: counter('feedbackByClient', HOUR_MS, () => limits.feedbacksPerAddress),
  };
  const deadlines: Deadlines = { ...DEFAULT_DEADLINES, ...opts.deadlines };
  const hasher = new PasswordHasher();
  let fixedBase = opts.publicBase === undefined ? undefined : checkPublicBase(opts.publicBase);
  const ctx: ServerContext = {
    db,
    seed,
    dataDir,
    uploads: new Uploads(
      join(dataDir, 'uploads'),
      join(dataDir, 'uploads.tmp'),
      () => limits.uploadConcurrency,
      () => limits.uploadDiskMb * 1024 * 1024,
      () => ({ perAccount: limits.uploadsPerAccount, perAddress: limits.uploadsPerAddress }),
    ),
    accounts: new Accounts(db, clock, hasher, limits),
    loginGuard: new LoginGuard(db, clock, limits, {
      byUserAndClient: counters.loginByUserAndClient,
      byUserElsewhere: counters.loginByUserElsewhere,
      byClient: counters.loginByClient,
    }),
    hasher,
    sms: new SmsCodes(db, clock, opts.testControls === true, print, counters.smsWrong),
    clock,
    faults: new FaultBook(),
    state: freshTestState(),
    requestLog: [],
    limits,
    counters,
    publicBase() {
      return (fixedBase ??= listenOrigin(app.server.address())) ?? NOT_LISTENING_BASE;
    },
  };

  removeLeftovers(db, ctx.accounts, ctx.uploads, print);

  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    // Slow clients: a silent connection, headers or a body that take too long are cut (the
    // framework's defaults wait for ever). Node checks the header and request deadlines on a
    // timer of its own, run often enough here that a deadline is never overshot by much.
    connectionTimeout: deadlines.idleMs,
    keepAliveTimeout: deadlines.idleMs,
    requestTimeout: deadlines.bodyMs,
    http: {
      headersTimeout: Math.min(deadlines.headersMs, deadlines.bodyMs),
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(Math.min(deadlines.headersMs, deadlines.bodyMs) / 4)),
      ),
    },
    // What the connection's parser refuses (a header past the size limit, a broken request line, a
    // deadline passed) never reaches a route: it is answered here, in the envelope, and closed.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket) => {
      if (err.code === 'ECONNRESET') return void socket.destroy();
      const timeout = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
      const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
      closeWithEnvelope(
        socket,
        timeout ? 408 : tooLarge ? 431 : 400,
        timeout
          ? fail(Codes.timeout, TIMEOUT_MESSAGE)
          : tooLarge
            ? fail(Codes.tooLarge, '请求头过大')
            : fail(Codes.badParam, '请求无法解析'),
      );
    },
    // An address that does not decode (overlong dots and the like) names nothing here.
    frameworkErrors: (err, _request, reply: FastifyReply) => {
      const badUrl = err.code === 'FST_ERR_BAD_URL';
      const envelope = badUrl ? fail(Codes.notFound, NOT_FOUND) : fail(Codes.badParam, '请求地址无效');
      void reply
        .code(badUrl ? 404 : 400)
        .header(NOSNIFF[0], NOSNIFF[1])
        .type(JSON_TYPE)
        .send(JSON.stringify(envelope));
    },
  });
  app.addHook('onClose', async () => {
    await hasher.close();
    db.close();
  });
  // Answers of 1 KB and more travel compressed to clients that take it: JSON, text, scripts, style
  // sheets, drawn pictures and whatever else the media-type table counts as compressible. Request
  // bodies are never inflated: the limits on them count the bytes as sent.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
  await app.register(fastifyMultipart, {
    // One byte past the picture limit, so that the upload's own check sees the crossing byte and refuses it.
    limits: { fileSize: MAX_IMAGE_BYTES + 1, files: MAX_FEEDBACK_IMAGES, fields: 20, parts: 30 },
  });

  app.addHook('onRequest', async (request, reply) => {
    // A client may pipeline requests, but every answer it has not taken yet is held here: past a
    // few waiting on one connection, the connection is closed and everything queued on it let go.
    if (!admitOnConnection(request.raw, reply.raw, limits.pipelinedPerConnection)) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    // Every answer is of the type it declares: none is to be sniffed into a page (the unknown-path answer quotes the path).
    reply.header(NOSNIFF[0], NOSNIFF[1]);
    watchForStall(request.raw, deadlines.stallMs, deadlines.stallBytes);
    // A name other than our own means a misdirected request or a rebound name: nothing of ours answers it.
    if (!hostAllowed(request.headers.host, ctx.publicBase()))
      return reply
        .code(421)
        .type(JSON_TYPE)
        .send(JSON.stringify(fail(Codes.badHost, '请求的主机名无效')));
    if (isTraversal(request.url))
      return reply
        .code(404)
        .type(JSON_TYPE)
        .send(JSON.stringify(fail(Codes.notFound, NOT_FOUND)));
    const origin = request.headers.origin;
    if (origin && LOCAL_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Session-Id');
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setErrorHandler((err: { code?: string; statusCode?: number; message?: string }, _request, reply) => {
    const status = err.statusCode ?? 500;
    let envelope: Envelope;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') envelope = fail(Codes.tooLarge, '请求内容过大');
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      envelope = fail(Codes.badMedia, '不支持的请求格式');
    else if (status === 400) envelope = fail(Codes.badParam, '请求内容无法解析');
    // The file server refuses paths that leave its folder or hold a NUL: to a client that is simply nothing there.
    else if (status === 403 || status === 404) {
      return reply
        .code(404)
        .type(JSON_TYPE)
        .send(JSON.stringify(fail(Codes.notFound, NOT_FOUND)));
    } else {
      print(`[server] ${err.message ?? String(err)}`);
      envelope = fail(Codes.serverError, '服务器内部错误');
    }
    return reply.code(200).type(JSON_TYPE).send(JSON.stringify(envelope));
  });

  for (const def of allOperations()) registerOperation(app, ctx, def, print);

  // Pictures take faults of their own ("image"), so a test can break covers without breaking operations.
  app.addHook('preHandler', async (request, reply) => {
    if (!request.url.startsWith('/img/')) return;
    const fault = ctx.faults.take('image', '/img', false);
    if (!fault) return;
    if (
      fault.kind === 'delay' ||
      fault.kind === 'http500' ||
      fault.kind === 'status' ||
      fault.kind === 'drop'
    ) {
      if (await answerFault(fault, request, reply)) return reply;
      return;
    }
    return reply.code(200).type('image/svg+xml').send('not a picture');
  });
  app.get('/img/cover/:name', async (request, reply) => {
    const m = /^(\d+)\.svg$/.exec((request.params as { name: string }).name);
    const info = m ? coverInfo(ctx, Number(m[1])) : undefined;
    if (!m || !info)
      return reply
        .code(404)
        .type(JSON_TYPE)
        .send(JSON.stringify(fail(Codes.notFound, '图片不存在')));
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(coverSvg(info.title, info.author, m[1] as string));
  });
  app.get('/img/banner/:name', async (request, reply) => {
    const m = /^(\d+)\.svg$/.exec((request.params as { name: string }).name);
    const row = m
      ? (db.prepare('SELECT title FROM banners WHERE id = ?').get(Number(m[1])) as
          { title: string } | undefined)
      : undefined;
    if (!m || !row)
      return reply
        .code(404)
        .type(JSON_TYPE)
        .send(JSON.stringify(fail(Codes.notFound, '图片不存在')));
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(bannerSvg(row.title, `banner${m[1]}`));
  });
  const pageHeaders = (reply: FastifyReply) =>
    reply.header('Content-Security-Policy', PAGE_POLICY).header('X-Frame-Options', 'SAMEORIGIN');
  const appHeaders = (reply: FastifyReply) =>
    reply.header('Content-Security-Policy', appPolicy(ctx.publicBase())).header('X-Frame-Options', 'DENY');
  const html = (body: string) => (_request: FastifyRequest, reply: FastifyReply) =>
    pageHeaders(reply).type('text/html; charset=utf-8').send(body);
  app.get('/pages/user-agreement.html', html(USER_AGREEMENT));
  app.get('/pages/privacy.html', html(PRIVACY_POLICY));
  app.get('/pages/event/:name', async (request, reply) => {
    const m = /^(\d+)\.html$/.exec((request.params as { name: string }).name);
    const page = m ? EVENT_PAGES[m[1] as string] : undefined;
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    return pageHeaders(reply).type('text/html; charset=utf-8').send(page);
  });

  if (opts.testControls) registerTestControls(app, ctx);

  const distDir = opts.distDir ? resolve(opts.distDir) : undefined;
  const hasApp = distDir !== undefined && existsSync(join(distDir, 'index.html'));
  if (hasApp)
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', cacheLife(relative(distDir, path)));
        if (path.endsWith('.html')) {
          reply.header('Content-Security-Policy', appPolicy(ctx.publicBase()));
          reply.header('X-Frame-Options', 'DENY');
        }
      },
    });
  else {
    app.get('/', (_request, reply) =>
      appHeaders(reply)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 npx vite build。</p>'),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    // Routes of the app itself (a reload on a deep link) get the app's page.
    if (hasApp && wantsPage)
      return appHeaders(reply)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', REVALIDATE)
        .send(readFileSync(join(distDir, 'index.html')));
    const path = request.url.split('?')[0] ?? '';
    return reply
      .code(404)
      .type(JSON_TYPE)
      .send(JSON.stringify(fail(Codes.notFound, `未知的操作 ${path}`)));
  });

  return { app, ctx };
}

function registerOperation(
  app: FastifyInstance,
  ctx: ServerContext,
  def: OpDef,
  print: (line: string) => void,
): void {
  const path = API_PATHS[def.name];
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: path,
    handler: async (request, reply) => {
      if (request.method !== def.method)
        return sendEnvelope(reply, fail(Codes.badMethod, `该操作只接受 ${def.method} 请求`));
      const multipart = request.method === 'POST' && request.isMultipart();
      if (multipart && !def.upload) return sendEnvelope(reply, fail(Codes.badMedia, '不支持的请求格式'));
      // A JSON POST reads its body only; the upload's parts are files, its other parameters ride in the query.
      const params = new Params(request.method === 'POST' && !multipart ? request.body : request.query);
      const sessionHeader = request.headers['session-id'];
      const token = typeof sessionHeader === 'string' ? sessionHeader : '';
      const entry: RequestLogEntry = {
        op: def.name,
        method: request.method,
        params: params.masked(),
        hasSession: token !== '',
        files: 0,
        at: ctx.clock.nowMs(),
      };
      ctx.requestLog.push(entry);
      if (ctx.requestLog.length > REQUEST_LOG_SIZE) ctx.requestLog.shift();

      const fault = ctx.faults.take(def.name, path);
      if (fault && (await answerFault(fault, request, reply))) return reply;

      let envelope: Envelope;
      try {
        let account;
        if (def.session !== 'none') {
          account = ctx.accounts.sessionAccount(token, params.textOr('mid', ''));
          if (!account && def.session === 'required')
            throw new ApiError(Codes.noSession, '登录已失效，请重新登录');
        }
        envelope = await def.handler({
          ctx,
          params,
          account,
          request,
          base: ctx.publicBase(),
          noteFiles: (n) => (entry.files = n),
        });
      } catch (err) {
        if (err instanceof ApiError) envelope = fail(err.code, err.message);
        else if (isOutOfSpace(err)) envelope = fail(storageFull().code, storageFull().message);
        else {
          print(`[server] ${def.name}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
          envelope = fail(Codes.serverError, '服务器内部错误');
        }
      }
      // An answer given before the body has arrived (a refused upload) waits until the body is read
      // off, so the client gets to read it instead of a connection closed on what it still sends.
      if (request.method === 'POST' && !(await readOffInTurn(request.raw, MAX_UPLOAD_BODY)))
        reply.header('Connection', 'close');
      return sendEnvelope(reply, envelope, fault);
    },
  });
}

/** Requests of each connection whose answers have not been handed over whole yet. */
const waitingOn = new WeakMap<Socket, number>();

/** Counts a request against its connection; false when the connection already has `limit` waiting. */
function admitOnConnection(raw: IncomingMessage, res: ServerResponse, limit: number): boolean {
  const socket = raw.socket;
  const waiting = waitingOn.get(socket) ?? 0;
  if (waiting >= limit) return false;
  waitingOn.set(socket, waiting + 1);
  res.once('close', () => waitingOn.set(socket, (waitingOn.get(socket) ?? 1) - 1));
  return true;
}

const NOSNIFF = ['X-Content-Type-Options', 'nosniff'] as const;
const TIMEOUT_MESSAGE = '请求超时，请检查网络后重试';

/**
 * Answers on a bare connection (the request never reached a route, or has to be cut) and closes
 * it. The answer is written only while nothing of another answer has gone out on it.
 */
function closeWithEnvelope(socket: Socket, status: number, envelope: Envelope): void {
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify(envelope);
    socket.write(
      `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `Content-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `${NOSNIFF[0]}: ${NOSNIFF[1]}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Cuts a request whose body has stalled: one that moves less than `minBytes` in a stall
 * time while the server is ready to read it. A slow link passes; a client that sends a byte now
 * and then to hold its place (an upload slot, a parked connection) does not. The deadline for
 * the whole request stands beside this one.
 */
function watchForStall(raw: IncomingMessage, stallMs: number, minBytes: number): void {
  if (raw.complete || (raw.headers['content-length'] === undefined && !raw.headers['transfer-encoding']))
    return;
  const socket = raw.socket;
  let mark = socket.bytesRead;
  const timer = setInterval(() => {
    if (raw.complete || socket.destroyed) return clearInterval(timer);
    const moved = socket.bytesRead - mark;
    mark = socket.bytesRead;
    // A full buffer means the server is the one holding back (a busy handler), not the client.
    if (moved >= minBytes || heldBack.has(raw) || raw.readableLength >= raw.readableHighWaterMark) return;
    clearInterval(timer);
    closeWithEnvelope(socket, 408, fail(Codes.timeout, TIMEOUT_MESSAGE));
  }, stallMs);
  timer.unref();
  raw.once('close', () => clearInterval(timer));
}

/**
 * Bodies being read off at once. Every chunk read is garbage the moment it is counted, and a
 * flood of refused uploads makes it far faster than the collector takes it back (100 refused
 * uploads of 20 MB read off together held over 200 MB of dropped buffers), so only a few are
 * read at a time; the others wait with their connection paused, their bytes left to the network.
 */
const READ_OFF_AT_ONCE = 2;
let readingOff = 0;
const readOffQueue: (() => void)[] = [];
/** Requests whose body the server holds back on purpose: no stall of the client's. */
const heldBack = new WeakSet<IncomingMessage>();

async function readOffInTurn(raw: IncomingMessage, limit: number): Promise<boolean> {
  if (raw.readableEnded || raw.destroyed) return true;
  if (readingOff >= READ_OFF_AT_ONCE) {
    heldBack.add(raw);
    raw.pause();
    await new Promise<void>((turn) => readOffQueue.push(turn));
    heldBack.delete(raw);
  } else readingOff++;
  try {
    return await readOff(raw, limit);
  } finally {
    const next = readOffQueue.shift();
    if (next) next();
    else readingOff--;
  }
}

/**
 * Reads the rest of a request body and drops it; false when it runs past `limit` bytes (the
 * connection is then closed after the answer instead of reading on).
 */
function readOff(raw: IncomingMessage, limit: number): Promise<boolean> {
  if (raw.readableEnded || raw.destroyed) return Promise.resolve(true);
  return new Promise((done) => {
    let bytes = 0;
    const finish = (whole: boolean) => {
      raw.off('data', count);
      raw.off('end', ended);
      raw.off('close', ended);
      raw.off('error', ended);
      done(whole);
    };
    const count = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > limit) {
        raw.pause();
        finish(false);
      }
    };
    const ended = () => finish(true);
    raw.on('data', count);
    raw.once('end', ended);
    raw.once('close', ended);
    raw.once('error', ended);
    raw.unpipe();
    raw.resume();
  });
}

/** Answers a fault that replaces the operation's own answer; false when the operation should still run. */
async function answerFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await new Promise((r) => setTimeout(r, fault.ms ?? 0));
      return false;
    case 'http201':
    case 'wrongTypes':
    case 'textCode':
      return false;
    case 'status':
      if (fault.status === 201) return false;
      reply
        .code(fault.status ?? 500)
        .type('text/plain; charset=utf-8')
        .send(fault.message ?? `HTTP ${fault.status}`);
      return true;
    case 'http500':
      reply
        .code(500)
        .type('text/plain; charset=utf-8')
        .send(fault.message ?? '服务器内部错误');
      return true;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'notJson':
      reply.code(200).type(JSON_TYPE).send('{"code":0,"message":"","data":{"list":[');
      return true;
    case 'error':
      reply
        .code(200)
        .type(JSON_TYPE)
        .send(JSON.stringify(fail(fault.code ?? Codes.failed, fault.message ?? '服务器繁忙，请稍后再试')));
      return true;
    case 'emptyList':
      reply
        .code(200)
        .type(JSON_TYPE)
        .send(JSON.stringify(ok({ list: [] })));
      return true;
    case 'noData':
      reply
        .code(200)
        .type(JSON_TYPE)
        .send(JSON.stringify({ code: 0, message: '', redirect: '' }));
      return true;
    case 'body':
      reply
        .code(200)
        .type(JSON_TYPE)
        .send(JSON.stringify(fault.body ?? null));
      return true;
  }
}

function sendEnvelope(reply: FastifyReply, envelope: Envelope, fault?: Fault): FastifyReply {
  let status = 200;
  let out: Record<string, unknown> = { ...envelope };
  if (fault?.kind === 'http201' || (fault?.kind === 'status' && fault.status === 201)) status = 201;
  if (fault?.kind === 'wrongTypes' && 'data' in envelope)
    out = { ...out, data: scrambleTypes(envelope.data) };
  if (fault?.kind === 'textCode') out = { ...out, code: String(envelope.code) };
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(out));
}
