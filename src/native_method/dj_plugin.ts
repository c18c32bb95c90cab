import { registerPlugin } from '@capacitor/core';

/** The app's own native channel. The native side answers every call; the app registers no handler. */
export interface DjPlugin {
  /** A JSON object text with "oaid", "imei", "ip", "agent", "androidid", or none / "" with nothing to report. */
  getDeviceInfoAndroid(): Promise<{ value?: string | null }>;
  login(args: { uid: string }): Promise<void>;
  register(args: { uid: string }): Promise<void>;
  setAnalyticsConfig(args: { enable: boolean }): Promise<void>;
}

export interface DjPluginCall {
  method: 'getDeviceInfoAndroid' | 'login' | 'register' | 'setAnalyticsConfig';
  args: Record<string, unknown>;
}

declare global {
  // Read by the browser tests: every call the web channel received, in order.
  var __djPluginCalls: DjPluginCall[] | undefined;
}

/** The web has no native side: it reports no identifiers and records what it is told. */
export class DjPluginWeb implements DjPlugin {
  static get calls(): DjPluginCall[] {
    globalThis.__djPluginCalls ??= [];
    return globalThis.__djPluginCalls;
  }

  async getDeviceInfoAndroid(): Promise<{ value?: string | null }> {
    DjPluginWeb.calls.push({ method: 'getDeviceInfoAndroid', args: {} });
    return { value: '' };
  }

  async login(args: { uid: string }): Promise<void> {
    DjPluginWeb.calls.push({ method: 'login', args: { ...args } });
  }

  async register(args: { uid: string }): Promise<void> {
    DjPluginWeb.calls.push({ method: 'register', args: { ...args } });
  }

  async setAnalyticsConfig(args: { enable: boolean }): Promise<void> {
    DjPluginWeb.calls.push({ method: 'setAnalyticsConfig', args: { ...args } });
  }
}

export const djPlugin = registerPlugin<DjPlugin>('djPlugin', { web: () => new DjPluginWeb() });
