import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettingsPlugin } from './scripts/build_settings.ts';

/**
 * The platform layers the start-up awaits one after the other (device
 * identifiers, preferences, the log file) load their browser side lazily;
 * asked for one by one they cost a round trip each before the first
 * request. Named in the page, they come in parallel with the main script.
 */
const START_UP_PLUGINS = ['device', 'preferences', 'filesystem'];

function preloadStartUpPlugins(): Plugin {
  return {
    name: 'preload-start-up-plugins',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c) =>
            c.type === 'chunk' &&
            START_UP_PLUGINS.some((name) =>
              (c.facadeModuleId ?? '').replaceAll('\\', '/').endsWith(`/@capacitor/${name}/dist/esm/web.js`),
            ),
        );
        return chunks.map((c) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${c.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), buildSettingsPlugin(), preloadStartUpPlugins()],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000 },
});
