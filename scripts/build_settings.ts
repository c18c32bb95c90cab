import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { API_PATHS, PLAIN_PATHS, type ApiOperation } from '../src/http/api_paths.ts';
import { storedPictures, type StoredPicture } from './picture_bundle.ts';

/**
 * Build settings that must not live in the source: the content server's host
 * and the keys the bundle needs. Each comes from the environment at build time
 * with a development default, and reaches the code as a compile-time constant.
 * The host and the request paths reach the bundle only in scrambled form.
 */
export interface BuildSettings {
  /** host[:port] of the content server; a loopback host is spoken to over http. */
  serverHost: string;
  /** Five ASCII letters: the key of the scrambled texts. */
  textKey: string;
  /** Five ASCII letters and digits: digest salt and key of the packaged pictures. */
  pictureSalt: string;
  /** The two analytics application keys, 24 lower-case hex digits each, passed in this order. */
  analyticsAppKey: string;
  analyticsSecondKey: string;
}

const DEV_DEFAULTS: BuildSettings = {
  serverHost: '127.0.0.1:8787',
  textKey: 'qkTsy',
  pictureSalt: 'sT7p9',
  analyticsAppKey: '3b0c7f2e91da4c56a8e0d413',
  analyticsSecondKey: 'c7e2a90f4b13d8e65f0a2c91',
};

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const settings: BuildSettings = {
    serverHost: env.STSY_SERVER_HOST || DEV_DEFAULTS.serverHost,
    textKey: env.STSY_TEXT_KEY || DEV_DEFAULTS.textKey,
    pictureSalt: env.STSY_PICTURE_SALT || DEV_DEFAULTS.pictureSalt,
    analyticsAppKey: env.STSY_ANALYTICS_APP_KEY || DEV_DEFAULTS.analyticsAppKey,
    analyticsSecondKey: env.STSY_ANALYTICS_SECOND_KEY || DEV_DEFAULTS.analyticsSecondKey,
  };
  for (const key of [settings.analyticsAppKey, settings.analyticsSecondKey]) {
    if (!/^[0-9a-f]{24}$/.test(key)) throw new Error('STSY_ANALYTICS_*_KEY must be 24 lower-case hex digits');
  }
  if (!/^[A-Za-z]{5}$/.test(settings.textKey)) throw new Error('STSY_TEXT_KEY must be five ASCII letters');
  if (!/^[A-Za-z0-9]{5}$/.test(settings.pictureSalt)) {
    throw new Error('STSY_PICTURE_SALT must be five ASCII letters or digits');
  }
  if (!/^[A-Za-z0-9.\-[\]:]+$/.test(settings.serverHost)) {
    throw new Error('STSY_SERVER_HOST must be host[:port]');
  }
  return settings;
}

/** The stored form of a text: base64 of its UTF-8 bytes XOR the text key. */
export function scrambleText(plain: string, key: string): string {
  const bytes = Buffer.from(plain, 'utf8');
  const k = Buffer.from(key, 'utf8');
  for (let i = 0; i < bytes.length; i++) bytes[i] ^= k[i % k.length];
  return bytes.toString('base64');
}

export function scrambledPaths(key: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of Object.keys(API_PATHS) as ApiOperation[]) {
    if (PLAIN_PATHS.includes(name)) continue;
    out[name] = scrambleText(API_PATHS[name], key);
  }
  return out;
}

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function buildSettingsPlugin(): Plugin {
  const settings = readBuildSettings();
  let pictures: Map<string, StoredPicture> | undefined;
  const loadPictures = (): Map<string, StoredPicture> => {
    pictures ??= new Map(storedPictures(projectRoot, settings.pictureSalt).map((p) => [p.storedPath, p]));
    return pictures;
  };
  return {
    name: 'stsy-build-settings',
    config() {
      return {
        define: {
          __STSY_SCRAMBLED_HOST__: JSON.stringify(scrambleText(settings.serverHost, settings.textKey)),
          __STSY_SCRAMBLED_PATHS__: JSON.stringify(scrambledPaths(settings.textKey)),
          __STSY_TEXT_KEY__: JSON.stringify(settings.textKey),
          __STSY_PICTURE_SALT__: JSON.stringify(settings.pictureSalt),
          __STSY_ANALYTICS_APP_KEY__: JSON.stringify(settings.analyticsAppKey),
          __STSY_ANALYTICS_SECOND_KEY__: JSON.stringify(settings.analyticsSecondKey),
        },
      };
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
        const picture = path.startsWith('assets/images/') ? loadPictures().get(path) : undefined;
        if (!picture) return next();
        res.setHeader('Content-Type', 'application/octet-stream');
        res.end(Buffer.from(picture.bytes));
      });
    },
    generateBundle() {
      for (const picture of loadPictures().values()) {
        this.emitFile({ type: 'asset', fileName: picture.storedPath, source: picture.bytes });
      }
    },
  };
}
