/**
 * The one toast and busy overlay of the app: dark, 1000 ms unless a call
 * gives its own time, and every tap on the screen is blocked while it shows
 * (a full-screen transparent mask takes the taps; a tap does not dismiss it).
 *
 * antd-mobile's Toast draws it; the entry installs it as the driver before
 * anything else runs. This file never imports the UI kit itself, so code that
 * shows toasts can be tested without a DOM (listeners still hear of them).
 */
export const TOAST_DEFAULT_MS = 1000;

export interface ToastShowOptions {
  content?: string;
  icon?: 'loading';
  duration: number;
  maskClickable: boolean;
}

/** The part of antd-mobile's Toast this module uses. */
export interface ToastDriver {
  show(options: ToastShowOptions): unknown;
  clear(): void;
  config(options: { duration: number; maskClickable: boolean; position: 'center' }): void;
}

export interface ToastEvent {
  kind: 'toast' | 'loading' | 'dismiss';
  text?: string;
  durationMs?: number;
}

let driver: ToastDriver | null = null;
const listeners = new Set<(e: ToastEvent) => void>();

function configure(d: ToastDriver): void {
  d.config({ duration: TOAST_DEFAULT_MS, maskClickable: false, position: 'center' });
}

/** Installs the overlay that draws the toasts, with the app-wide defaults. */
export function setToastDriver(d: ToastDriver): void {
  driver = d;
  configure(d);
}

function withDriver(run: (d: ToastDriver) => void): void {
  if (driver) run(driver);
}

/** Applies the app-wide defaults (start-up). */
export function configureToast(): void {
  withDriver(configure);
}

function emit(e: ToastEvent): void {
  for (const l of [...listeners]) l(e);
}

/** Tells `listener` of every toast, busy indicator and dismissal (tests, diagnostics); answers the unsubscribe. */
export function subscribeToasts(listener: (e: ToastEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showToast(text: string, durationMs: number = TOAST_DEFAULT_MS): void {
  emit({ kind: 'toast', text, durationMs });
  withDriver((d) => d.show({ content: text, duration: durationMs, maskClickable: false }));
}

/** A busy indicator that stays until `dismissLoading`. */
export function showLoading(text?: string): void {
  emit({ kind: 'loading', text });
  withDriver((d) => d.show({ icon: 'loading', content: text, duration: 0, maskClickable: false }));
}

export function dismissLoading(): void {
  emit({ kind: 'dismiss' });
  withDriver((d) => d.clear());
}
