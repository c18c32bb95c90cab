import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { freePortSync } from './harness/free_port';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/bash' }).toString().trim();
  } catch {
    throw new Error("Chromium not found on PATH; install Debian's chromium or set CHROMIUM_PATH");
  }
}

// One port per run, chosen before anything is built: the app is built for the port the
// demo server listens on. Workers inherit the variable, so they see the same port.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(freePortSync());
const PORT = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  // browser journeys are named *.e2e.ts, apart from the unit tests that Vitest runs
  testMatch: '**/*.e2e.ts',
  testIgnore: ['**/support/**'],
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // Builds the app for this port into a temporary folder and serves it with the demo
    // server on a fresh data directory, test controls on (e2e/support/start_demo_server.ts).
    command: 'npx tsx e2e/support/start_demo_server.ts',
    env: { E2E_PORT: String(PORT) },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 240_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
