import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildSettingsPlugin } from './scripts/build_settings.ts';

// Components opt into a DOM with a `// @vitest-environment jsdom` line at the top of their test.
export default defineConfig({
  plugins: [react(), buildSettingsPlugin()],
  resolve: { alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    reporters: ['default'],
    // antd-mobile's package imports its style sheets, which only a bundler can load.
    server: { deps: { inline: ['antd-mobile'] } },
  },
});
