import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildServer, type DemoServer } from '../server/app.ts';
import { freePortSync } from '../harness/free_port.ts';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '..');

/** The baseline page of the start figure: served by the same server, the same way as the app's own page. */
export const BLANK_PAGE = 'bench_blank.html';
const blankHtml = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>blank</title>
  </head>
  <body>
    <p id="bench-blank">空白页</p>
  </body>
</html>
`;

export interface AppServer {
  /** The app's address, with a trailing slash. */
  url: string;
  blankUrl: string;
  demo: DemoServer;
  close(): Promise<void>;
}

/**
 * Builds the app (of this checkout, or of the sources at `root`) as a
 * release build for a free loopback port and serves it
 * with the demo server on a fresh data directory, the way the browser tests
 * do, plus one blank page beside it.
 */
export async function startAppServer(opts: { root?: string } = {}): Promise<AppServer> {
  const root = opts.root ?? projectRoot;
  const port = freePortSync();
  const work = await mkdtemp(join(tmpdir(), 'qnk-bench-app-'));
  const distDir = join(work, 'dist');
  const before = process.env.STSY_SERVER_HOST;
  process.env.STSY_SERVER_HOST = `127.0.0.1:${port}`;
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.STSY_SERVER_HOST;
    else process.env.STSY_SERVER_HOST = before;
  }
  await writeFile(join(distDir, BLANK_PAGE), blankHtml);
  const demo = await buildServer({
    dataDir: join(work, 'data'),
    distDir,
    testControls: true,
    print: () => undefined,
  });
  await demo.app.listen({ host: '127.0.0.1', port });
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    blankUrl: `${url}${BLANK_PAGE}`,
    demo,
    async close() {
      await demo.app.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
