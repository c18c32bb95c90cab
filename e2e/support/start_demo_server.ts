/**
 * Started by Playwright's webServer: builds the app for this run's loopback
 * port into a temporary folder, then serves it with the demo server on a fresh
 * data directory with the test controls on. Everything is removed on exit.
 *
 * E2E_PORT (required) is the port; E2E_DIST names an already built app to
 * serve instead (it must have been built for the same port).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/app.ts';

const port = Number(process.env.E2E_PORT);
if (!Number.isInteger(port) || port <= 0) {
  console.error('E2E_PORT must name the port to serve on');
  process.exit(2);
}

const root = resolve(import.meta.dirname, '../..');

/** Folders of earlier runs whose server was killed before it could tidy up. */
function removeOrphans(): void {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith('stsy-e2e-')) continue;
    const dir = join(tmpdir(), name);
    let alive: boolean;
    try {
      process.kill(Number(readFileSync(join(dir, 'pid'), 'utf8')), 0);
      alive = true;
    } catch {
      alive = false;
    }
    if (!alive) rmSync(dir, { recursive: true, force: true });
  }
}

removeOrphans();
const work = mkdtempSync(join(tmpdir(), 'stsy-e2e-'));
writeFileSync(join(work, 'pid'), String(process.pid));
const cleanUp = () => rmSync(work, { recursive: true, force: true });

let distDir = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : '';
if (!distDir) {
  distDir = join(work, 'dist');
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, STSY_SERVER_HOST: `127.0.0.1:${port}` },
    },
  );
  if (build.status !== 0) {
    cleanUp();
    console.error('the app did not build; the browser tests cannot run');
    process.exit(1);
  }
}

const { app } = await buildServer({ dataDir: join(work, 'data'), distDir, testControls: true });
await app.listen({ host: '127.0.0.1', port });
console.log(`demo server for the browser tests: http://127.0.0.1:${port}/`);

const stop = () => {
  void app.close().finally(() => {
    cleanUp();
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
