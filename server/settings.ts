import { resolve } from 'node:path';
import { DEFAULT_SEED } from './app.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { checkPublicBase } from './origin.ts';

export interface StartSettings {
  host: string;
  /** 0 picks any free port. */
  port: number;
  dataDir: string;
  distDir: string;
  seed: string;
  testControls: boolean;
  /** Origin of every absolute address in answers; by default the address the server listens on. */
  publicBase: string | undefined;
  limits: Limits;
}

const USAGE = `usage: tsx server/main.ts [--port N] [--host H] [--data DIR] [--dist DIR] [--seed TEXT] [--public-base URL] [--test-controls]
  environment: STSY_PORT, STSY_HOST, STSY_DATA_DIR, STSY_DIST_DIR, STSY_SEED, STSY_TEST_CONTROLS=1, STSY_PUBLIC_BASE,
  STSY_REGISTER_LIMIT, STSY_SMS_LIMIT, STSY_SMS_GLOBAL_LIMIT, STSY_SMS_WRONG_TRIES, STSY_UPLOAD_CONCURRENCY`;

/** Environment names of the abuse limits; each a whole number of at least 1. */
const LIMIT_ENV: Record<keyof Limits, string> = {
  registrationsPerAddress: 'STSY_REGISTER_LIMIT',
  smsPerAddress: 'STSY_SMS_LIMIT',
  smsGlobal: 'STSY_SMS_GLOBAL_LIMIT',
  smsWrongTries: 'STSY_SMS_WRONG_TRIES',
  uploadConcurrency: 'STSY_UPLOAD_CONCURRENCY',
};

/** Settings from the command line, then the environment, then the defaults (port 8787, data in .data/). */
export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): StartSettings {
  const args = new Map<string, string>();
  let testControls = env.STSY_TEST_CONTROLS === '1';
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
  const publicBase = args.get('--public-base') ?? (env.STSY_PUBLIC_BASE || undefined);
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name] of Object.entries(LIMIT_ENV) as [keyof Limits, string][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n < 1)
      throw new Error(`${name} must be a whole number of at least 1, not ${text}`);
    limits[key] = n;
  }
  return {
    host: args.get('--host') ?? env.STSY_HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(args.get('--data') ?? env.STSY_DATA_DIR ?? '.data/server'),
    distDir: resolve(args.get('--dist') ?? env.STSY_DIST_DIR ?? 'dist'),
    seed: args.get('--seed') ?? env.STSY_SEED ?? DEFAULT_SEED,
    testControls,
    publicBase: publicBase === undefined ? undefined : checkPublicBase(publicBase),
    limits,
  };
}
