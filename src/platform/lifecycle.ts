import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * The app going to the background (pause) and coming back (resume). Inside the
 * Android shell these are the activity's events; in a browser the page's
 * visibility stands in for them.
 */
type Callback = () => void;

const resumeCallbacks = new Set<Callback>();
const pauseCallbacks = new Set<Callback>();
let installed = false;
let nativeHandles: PluginListenerHandle[] = [];

function fire(set: Set<Callback>): void {
  for (const cb of [...set]) {
    try {
      cb();
    } catch (e) {
      console.error('lifecycle: callback failed', e);
    }
  }
}

/** Answers the current foreground state of the page; always true outside a browser. */
export function isAppInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function onVisibility(): void {
  fire(document.visibilityState === 'hidden' ? pauseCallbacks : resumeCallbacks);
}

function install(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void Promise.all([
      App.addListener('pause', () => fire(pauseCallbacks)),
      App.addListener('resume', () => fire(resumeCallbacks)),
    ])
      .then((handles) => {
        nativeHandles = handles;
      })
      .catch((e) => console.error('lifecycle: listener failed', e));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisibility);
  }
}

/** Runs `cb` each time the app returns to the foreground; answers the unsubscribe. */
export function onAppResume(cb: Callback): () => void {
  install();
  resumeCallbacks.add(cb);
  return () => resumeCallbacks.delete(cb);
}

/** Runs `cb` each time the app goes to the background; answers the unsubscribe. */
export function onAppPause(cb: Callback): () => void {
  install();
  pauseCallbacks.add(cb);
  return () => pauseCallbacks.delete(cb);
}

/** Test hook: forgets every callback and listener. */
export function _resetLifecycle(): void {
  resumeCallbacks.clear();
  pauseCallbacks.clear();
  for (const h of nativeHandles) void h.remove();
  nativeHandles = [];
  if (installed && typeof document !== 'undefined')
    document.removeEventListener('visibilitychange', onVisibility);
  installed = false;
}
