/*
 * Turns command-line arguments and environment variables into one StartSettings object, throwing
 * on a value it cannot accept so that the caller never gets half-valid settings. readSettings
 * first collects the arguments, then picks each text or path by falling from argument to
 * environment to default. Limits and deadlines have no argument: wholeNumbers lays the environment
 * over their defaults, guided by two tables whose types force an entry for each key of Limits and
 * Deadlines.
 */
import { resolve } from 'node:path';
import { DEFAULT_SEED } from './app.ts';
import { DEFAULT_DEADLINES, DEFAULT_LIMITS, type Deadlines, type Limits } from './limits.ts';
import { checkPublicBase } from './origin.ts';

export interface StartSettings {
  host: string;
  /** 0 picks any free port. */
  port: number;
  /**
   * Absolute once readSettings returns; a relative path is resolved against the working directory
   * of the process.
   */
  dataDir: string;
  distDir: string;
  seed: string;
  testControls: boolean;
  /** Origin of every absolute address in answers; by default the address the server listens on. */
  publicBase: string | undefined;
  limits: Limits;
  deadlines: Deadlines;
}

const USAGE = `usage: tsx server/main.ts [--port N] [--host H] [--data DIR] [--dist DIR] [--seed TEXT] [--public-base URL] [--test-controls]
  environment: STSY_PORT, STSY_HOST, STSY_DATA_DIR, STSY_DIST_DIR, STSY_SEED, STSY_TEST_CONTROLS=1, STSY_PUBLIC_BASE,
  STSY_REGISTER_LIMIT, STSY_SMS_LIMIT, STSY_SMS_GLOBAL_LIMIT, STSY_SMS_WRONG_TRIES, STSY_UPLOAD_CONCURRENCY,
  STSY_UPLOADS_PER_ACCOUNT, STSY_UPLOADS_PER_ADDRESS, STSY_FEEDBACK_LIMIT, STSY_FEEDBACK_ADDRESS_LIMIT,
  STSY_UPLOAD_DISK_MB, STSY_LOGIN_LIMIT, STSY_LOGIN_SLOW_INTERVAL_MS, STSY_LOGIN_SLOW_WAIT_MS, STSY_LOGIN_USER_LIMIT,
  STSY_LOGIN_USER_ELSEWHERE_LIMIT, STSY_SESSIONS_PER_ACCOUNT, STSY_SESSION_DAYS, STSY_PIPELINE_LIMIT,
  STSY_IDLE_TIMEOUT_MS, STSY_HEADERS_TIMEOUT_MS, STSY_BODY_TIMEOUT_MS, STSY_STALL_TIMEOUT_MS, STSY_STALL_MIN_BYTES`;

/** Environment names of the abuse limits; each a whole number of at least 1. */
const LIMIT_ENV: Record<keyof Limits, string> = {
  registrationsPerAddress: 'STSY_REGISTER_LIMIT',
  smsPerAddress: 'STSY_SMS_LIMIT',
  smsGlobal: 'STSY_SMS_GLOBAL_LIMIT',
  smsWrongTries: 'STSY_SMS_WRONG_TRIES',
  uploadConcurrency: 'STSY_UPLOAD_CONCURRENCY',
  uploadsPerAccount: 'STSY_UPLOADS_PER_ACCOUNT',
  uploadsPerAddress: 'STSY_UPLOADS_PER_ADDRESS',
  feedbacksPerAccount: 'STSY_FEEDBACK_LIMIT',
  feedbacksPerAddress: 'STSY_FEEDBACK_ADDRESS_LIMIT',
  uploadDiskMb: 'STSY_UPLOAD_DISK_MB',
  loginFailuresPerAddress: 'STSY_LOGIN_LIMIT',
  loginSlowIntervalMs: 'STSY_LOGIN_SLOW_INTERVAL_MS',
  loginSlowWaitMs: 'STSY_LOGIN_SLOW_WAIT_MS',
  loginFailuresPerUser: 'STSY_LOGIN_USER_LIMIT',
  loginFailuresPerUserElsewhere: 'STSY_LOGIN_USER_ELSEWHERE_LIMIT',
  sessionsPerAccount: 'STSY_SESSIONS_PER_ACCOUNT',
  sessionDays: 'STSY_SESSION_DAYS',
  pipelinedPerConnection: 'STSY_PIPELINE_LIMIT',
};

/** Environment names of the deadlines, in milliseconds. */
const DEADLINE_ENV: Record<keyof Deadlines, string> = {
  idleMs: 'STSY_IDLE_TIMEOUT_MS',
  headersMs: 'STSY_HEADERS_TIMEOUT_MS',
  bodyMs: 'STSY_BODY_TIMEOUT_MS',
  stallMs: 'STSY_STALL_TIMEOUT_MS',
  stallBytes: 'STSY_STALL_MIN_BYTES',
};

/** The defaults with each value the environment names; every one a whole number of at least 1. */
function wholeNumbers<T extends object>(
  defaults: Readonly<T>,
  names: Record<keyof T, string>,
  env: NodeJS.ProcessEnv,
): T {
  // The defaults are shared module constants, so overrides go into a copy; writing to the argument
  // would change them for later callers.
  const values = { ...defaults } as T;
  for (const [key, name] of Object.entries(names) as [keyof T, string][]) {
    const text = env[name];
    // An empty variable counts as unset; without this test Number('') would give 0 and be refused
    // below.
    if (text === undefined || text === '') continue;
    const n = Number(text);
    // Number reads the whole text, so '12abc' becomes NaN and is refused, as are '2.5' and '0',
    // while '1e3' passes as 1000. The safe-integer test also keeps out Infinity and values too
    // large to be held exactly.
    if (!Number.isSafeInteger(n) || n < 1)
      throw new Error(`${name} must be a whole number of at least 1, not ${text}`);
    values[key] = n as T[keyof T];
  }
  return values;
}

/** Settings from the command line, then the environment, then the defaults (port 8787, data in .data/). */
export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): StartSettings {
  const args = new Map<string, string>();
  // The flag can only switch the controls on; no argument turns them off once the variable is 1.
  let testControls = env.STSY_TEST_CONTROLS === '1';
  // An option takes the next argument as its value whatever that looks like, and a repeated option
  // keeps its last value. An option at the very end has no value and falls through to the
  // unknown-argument error.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a === '--test-controls') testControls = true;
    else if (
      ['--port', '--host', '--data', '--dist', '--seed', '--public-base'].includes(a) &&
      i + 1 < argv.length
    )
      args.set(a, argv[++i] as string);
    else throw new Error(`unknown argument ${a}\n${USAGE}`);
  }
  const portText = args.get('--port') ?? env.STSY_PORT ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`port must be 0 to 65535, not ${portText}`);
  // The || makes an empty STSY_PUBLIC_BASE count as unset, whereas an empty --public-base is still
  // handed to checkPublicBase.
  const publicBase = args.get('--public-base') ?? (env.STSY_PUBLIC_BASE || undefined);
  return {
    host: args.get('--host') ?? env.STSY_HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(args.get('--data') ?? env.STSY_DATA_DIR ?? '.data/server'),
    distDir: resolve(args.get('--dist') ?? env.STSY_DIST_DIR ?? 'dist'),
    seed: args.get('--seed') ?? env.STSY_SEED ?? DEFAULT_SEED,
    testControls,
    publicBase: publicBase === undefined ? undefined : checkPublicBase(publicBase),
    limits: wholeNumbers(DEFAULT_LIMITS, LIMIT_ENV, env),
    deadlines: wholeNumbers(DEFAULT_DEADLINES, DEADLINE_ENV, env),
  };
}
