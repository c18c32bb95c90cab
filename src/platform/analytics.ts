import { registerPlugin, WebPlugin } from '@capacitor/core';

/**
 * The analytics SDK as the app sees it: a Capacitor plugin registered by name.
 * On Android the native side forwards the calls to the SDK; in the browser the
 * web implementation keeps what it is told in memory (development and tests
 * read it back), so nothing leaves the device there.
 */

export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsInitOptions {
  /** The two application keys issued for the app, always in this order. */
  appKey: string;
  secondKey: string;
  /** The promotion channel code. */
  channel: string;
  /** Unused by this app; always the empty text. */
  extra: string;
}

export interface AnalyticsEventOptions {
  name: string;
  params: AnalyticsParams;
}

export interface QNKAnalyticsPlugin {
  init(options: AnalyticsInitOptions): Promise<void>;
  /** The app never sends page views, so page tracking is switched to manual. */
  setPageCollectionModeManual(): Promise<void>;
  onEvent(options: AnalyticsEventOptions): Promise<void>;
}

export type AnalyticsCall =
  | { method: 'init'; options: AnalyticsInitOptions }
  | { method: 'setPageCollectionModeManual' }
  | { method: 'onEvent'; options: AnalyticsEventOptions };

declare global {
  // Read by the browser tests: every call the web implementation received, in order.
  var __analyticsCalls: AnalyticsCall[] | undefined;
}

/** Browser stand-in: records every call, in order. */
export class QNKAnalyticsWeb extends WebPlugin implements QNKAnalyticsPlugin {
  get calls(): AnalyticsCall[] {
    globalThis.__analyticsCalls ??= [];
    return globalThis.__analyticsCalls;
  }

  async init(options: AnalyticsInitOptions): Promise<void> {
    this.calls.push({ method: 'init', options: { ...options } });
  }

  async setPageCollectionModeManual(): Promise<void> {
    this.calls.push({ method: 'setPageCollectionModeManual' });
  }

  async onEvent(options: AnalyticsEventOptions): Promise<void> {
    this.calls.push({ method: 'onEvent', options: { name: options.name, params: { ...options.params } } });
  }

  /** The events received so far (name and parameters). */
  events(): AnalyticsEventOptions[] {
    return this.calls.flatMap((c) => (c.method === 'onEvent' ? [c.options] : []));
  }

  clear(): void {
    this.calls.length = 0;
  }
}

const webAnalytics = new QNKAnalyticsWeb();

export const QNKAnalytics = registerPlugin<QNKAnalyticsPlugin>('QNKAnalytics', {
  web: () => webAnalytics,
});

/** The in-memory record of the browser implementation. */
export function analyticsWebRecord(): QNKAnalyticsWeb {
  return webAnalytics;
}
