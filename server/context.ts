import type { FastifyRequest } from 'fastify';
import type { ApiOperation } from '../src/http/api_paths.ts';
import type { AccountRow, Accounts, Clock, SmsCodes } from './accounts.ts';
import type { Db } from './db.ts';
import type { Envelope } from './envelope.ts';
import type { FaultBook } from './faults.ts';
import type { LoginGuard } from './login_guard.ts';
import type { Limits, WindowCounter } from './limits.ts';
import type { Params } from './params.ts';
import type { PasswordHasher } from './password_hasher.ts';
import type { Uploads } from './uploads.ts';

/** What the test controls can change beyond the data: the registration's answer, the configuration and the login hint. */
export interface TestState {
  openAuto: number | undefined;
  openStatus: number | undefined;
  /** Values merged over the configuration object (any JSON, so that wrong kinds can be tried). */
  configOverrides: Record<string, unknown>;
  /** The "play" record of login answers; null sends none. */
  play: Record<string, unknown> | null;
}

export function freshTestState(): TestState {
  return { openAuto: undefined, openStatus: undefined, configOverrides: {}, play: null };
}

export interface RequestLogEntry {
  op: string;
  method: string;
  params: Record<string, unknown>;
  /** Whether a non-empty "Session-Id" header came with it (its value is never kept). */
  hasSession: boolean;
  files: number;
  at: number;
}

export interface AbuseCounters {
  /** Account-creating registrations per client network. */
  registrations: WindowCounter;
  /** Codes sent per client network. */
  smsByClient: WindowCounter;
  /** Codes sent to anyone, under the one key "all". */
  smsAll: WindowCounter;
  /** Wrong codes per phone. */
  smsWrong: WindowCounter;
  /** Failed (and running) logins per client network. */
  loginByClient: WindowCounter;
  /** Failed (and running) logins per user name and client network. */
  loginByUserAndClient: WindowCounter;
  /** Failed (and running) logins per user name from networks it never signed in from. */
  loginByUserElsewhere: WindowCounter;
  /** Feedbacks with pictures per account id. */
  feedbackByAccount: WindowCounter;
  /** Feedbacks with pictures per client network. */
  feedbackByClient: WindowCounter;
}

export interface ServerContext {
  db: Db;
  seed: string;
  dataDir: string;
  /** Feedback pictures: the upload folder, its temporary folder and the upload slots. */
  uploads: Uploads;
  accounts: Accounts;
  /** Which logins get their password checked, and when. */
  loginGuard: LoginGuard;
  /** The slow password hash, on threads of its own. */
  hasher: PasswordHasher;
  sms: SmsCodes;
  clock: Clock;
  faults: FaultBook;
  state: TestState;
  requestLog: RequestLogEntry[];
  limits: Limits;
  /** The windows the limits are counted in; the test controls' reset empties them. */
  counters: AbuseCounters;
  /** Origin of the pictures and pages the answers point to, e.g. http://127.0.0.1:8787; never taken from a request. */
  publicBase(): string;
}

export interface OpContext {
  ctx: ServerContext;
  params: Params;
  /** The session's account; always set for operations that require a session. */
  account: AccountRow | undefined;
  request: FastifyRequest;
  base: string;
  /** Picture files of an upload, counted into the request log. */
  noteFiles(count: number): void;
}

export type SessionRule = 'none' | 'required' | 'optional';

export interface OpDef {
  name: ApiOperation;
  method: 'GET' | 'POST';
  session: SessionRule;
  /** Takes a multipart upload, whose other parameters ride in the URL query; other operations refuse one. */
  upload?: boolean;
  handler(c: OpContext): Envelope | Promise<Envelope>;
}

/** The account of an operation that requires a session (the framework has checked it). */
export function sessionAccount(c: OpContext): AccountRow {
  if (!c.account) throw new Error('session operation reached without an account');
  return c.account;
}
