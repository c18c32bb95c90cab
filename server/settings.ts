import { resolve } from 'node:path';
import { DEFAULT_SEED } from './app.ts';

export interface StartSettings {
  host: string;
  /** 0 picks any free port. */
  port: number;
  dataDir: string;
  distDir: string;
  seed: string;
  testControls: boolean;
  publicBase: string | undefined;
}

const USAGE = `usage: tsx server/main.ts [--port N] [--host H] [--data DIR] [--dist DIR] [--seed TEXT] [--test-controls]
  environment: STSY_PORT, STSY_HOST, STSY_DATA_DIR, STSY_DIST_DIR, STSY_SEED, STSY_TEST_CONTROLS=1, STSY_PUBLIC_BASE`;

/** Settings from the command line, then the environment, then the defaults (port 8787, data in .data/). */
export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): StartSettings {
  const args = new Map<string, string>();
  let testControls = env.STSY_TEST_CONTROLS === '1';
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a === '--test-controls') testControls = true;
    else if (['--port', '--host', '--data', '--dist', '--seed'].includes(a) && i + 1 < argv.length)
      args.set(a, argv[++i] as string);
    else throw new Error(`unknown argument ${a}\n${USAGE}`);
  }
  const portText = args.get('--port') ?? env.STSY_PORT ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`port must be 0 to 65535, not ${portText}`);
  return {
    host: args.get('--host') ?? env.STSY_HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(args.get('--data') ?? env.STSY_DATA_DIR ?? '.data/server'),
    distDir: resolve(args.get('--dist') ?? env.STSY_DIST_DIR ?? 'dist'),
    seed: args.get('--seed') ?? env.STSY_SEED ?? DEFAULT_SEED,
    testControls,
    publicBase: env.STSY_PUBLIC_BASE || undefined,
  };
}
