import type { Plugin } from 'vite';

/**
 * Build settings that must not live in the source: the content server's host
 * and the keys the bundle needs. Each comes from the environment at build time
 * with a development default, and reaches the code as a compile-time constant.
 */
export interface BuildSettings {
  /** host[:port] of the content server; a loopback host is spoken to over http. */
  serverHost: string;
}

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    serverHost: env.STSY_SERVER_HOST ?? '127.0.0.1:8787',
  };
}

export function buildSettingsPlugin(): Plugin {
  const settings = readBuildSettings();
  return {
    name: 'stsy-build-settings',
    config() {
      return {
        define: {
          __STSY_SERVER_HOST__: JSON.stringify(settings.serverHost),
        },
      };
    },
  };
}
