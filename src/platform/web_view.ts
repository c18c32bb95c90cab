import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser, type WebViewOptions } from '@capacitor/inappbrowser';
import { qnkm_errorMessage } from './error_text';

/**
 * The embedded web view: a sandboxed iframe in the browser, the in-app
 * browser plugin inside the Android shell. Both report load start, stop,
 * progress (0 to 100), load errors and HTTP errors to one listener.
 *
 * Addresses come from the server, so only http and https addresses are ever
 * loaded: a script or data address would run with the app's rights. A page of
 * the app's own origin (the demo server serves its agreement pages beside the
 * app) loads in a frame without that origin, so it can reach neither the
 * app's storage nor its document.
 */

export interface QNKWebViewListener {
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  onProgress(percent: number): void;
  onLoadError(description: string): void;
  onHttpError(status: number): void;
}

export type QNKWebAddressCheck =
  { ok: true; url: string; sameOrigin: boolean } | { ok: false; reason: string };

export function checkWebAddress(address: string, appOrigin: string = currentOrigin()): QNKWebAddressCheck {
  const text = address.trim();
  if (text === '') return { ok: false, reason: 'empty address' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { ok: false, reason: `scheme ${url.protocol} refused` };
  if (url.hostname === '') return { ok: false, reason: 'no host' };
  return { ok: true, url: url.href, sameOrigin: appOrigin !== '' && url.origin === appOrigin };
}

function currentOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * Script on; its own storage (the page's origin, never the app's); forms;
 * no popups or new windows; no navigation of the app itself.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
/**
 * For a page of the app's own origin: the same without the origin, which
 * would otherwise hand the page the app's storage and let it lift the sandbox.
 */
export const WEB_VIEW_SANDBOX_OWN_ORIGIN = 'allow-scripts allow-forms';

export function sandboxFor(check: { sameOrigin: boolean }): string {
  return check.sameOrigin ? WEB_VIEW_SANDBOX_OWN_ORIGIN : WEB_VIEW_SANDBOX;
}
/** Media may play without a user gesture. */
export const WEB_VIEW_ALLOW = 'autoplay; encrypted-media; fullscreen';

export interface QNKWebViewHandle {
  dispose(): void;
}

/** Whether the web view opens as the native in-app browser (over the app) rather than in the page. */
export function webViewIsNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Loads a checked address into an iframe inside `host`. A cross-origin frame
 * tells nothing of its progress, so the progress creeps towards 90 % until
 * the frame's load, which ends it at 100 %.
 */
export function openFrameWebView(
  host: HTMLElement,
  address: { url: string; sameOrigin: boolean },
  listener: QNKWebViewListener,
): QNKWebViewHandle {
  const url = address.url;
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', sandboxFor(address));
  frame.setAttribute('allow', WEB_VIEW_ALLOW);
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  frame.setAttribute('title', 'web');
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
  let progress = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let disposed = false;
  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const startLoad = () => {
    progress = 10;
    listener.onLoadStart(url);
    listener.onProgress(progress);
    stopTimer();
    timer = setInterval(() => {
      const next = Math.min(90, Math.round(progress + (90 - progress) * 0.2));
      if (next === progress) return;
      progress = next;
      listener.onProgress(progress);
    }, 200);
  };
  frame.addEventListener('load', () => {
    if (disposed) return;
    stopTimer();
    progress = 100;
    listener.onProgress(100);
    listener.onLoadStop(url);
  });
  frame.addEventListener('error', () => {
    if (disposed) return;
    stopTimer();
    listener.onLoadError('load failed');
  });
  startLoad();
  frame.src = url;
  host.appendChild(frame);
  return {
    dispose() {
      disposed = true;
      stopTimer();
      frame.remove();
    },
  };
}

/** The in-app browser's settings: no address bar, no zoom buttons, the app's back closes it. */
export function nativeWebViewOptions(): WebViewOptions {
  return {
    ...DefaultWebViewOptions,
    showURL: false,
    showToolbar: true,
    clearCache: false,
    clearSessionCache: false,
    mediaPlaybackRequiresUserAction: false,
    showNavigationButtons: false,
    android: {
      ...DefaultWebViewOptions.android,
      allowZoom: false,
      hardwareBack: false,
      pauseMedia: true,
    },
  };
}

/**
 * Opens a checked address in the native in-app browser. `onClosed` runs when
 * the user closes the browser itself.
 */
export function openNativeWebView(
  url: string,
  listener: QNKWebViewListener,
  onClosed: () => void,
): QNKWebViewHandle {
  const handles: PluginListenerHandle[] = [];
  let disposed = false;
  const keep = (p: Promise<PluginListenerHandle>) =>
    void p.then((h) => {
      if (disposed) void h.remove();
      else handles.push(h);
    });
  keep(
    InAppBrowser.addListener('browserPageLoaded', () => {
      listener.onProgress(100);
      listener.onLoadStop(url);
    }),
  );
  keep(
    InAppBrowser.addListener('browserClosed', () => {
      if (!disposed) onClosed();
    }),
  );
  listener.onLoadStart(url);
  listener.onProgress(10);
  InAppBrowser.openInWebView({ url, options: nativeWebViewOptions() }).catch((e: unknown) => {
    listener.onLoadError(qnkm_errorMessage(e));
  });
  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const h of handles) void h.remove();
      void InAppBrowser.close().catch(() => undefined);
    },
  };
}
