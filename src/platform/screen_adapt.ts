import { useSyncExternalStore } from 'react';

/**
 * Scales the layout from the design canvas of 375 x 812 logical pixels to the
 * screen: widths by the width factor, heights by the height factor, fonts by
 * the smaller of the two (so text never outgrows a short, wide screen). In
 * split-screen mode a window shorter than 700 px is treated as 700 px tall,
 * so that heights do not collapse in a half-height window.
 *
 * The app is laid out for a phone: in a window wider than one (a desktop
 * browser, a tablet) it stands in a centred column at most
 * `COLUMN_MAX_WIDTH` wide, and "the screen" is that column.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
const SPLIT_SCREEN_MIN_HEIGHT = 700;
/** The widest the app's column grows; the window's ground shows beyond it. */
export const COLUMN_MAX_WIDTH = 480;
/** The class of the root view's element, the app's column. */
export const APP_COLUMN_CLASS = 'qnk-app';

export interface ScreenMetrics {
  /** The app column's width (the window's, up to `COLUMN_MAX_WIDTH`). */
  width: number;
  height: number;
  scaleWidth: number;
  scaleHeight: number;
  scaleText: number;
}

/** The metrics of a window of `width` x `height` CSS pixels. */
export function computeMetrics(
  width: number,
  height: number,
  splitScreenMode = true,
  minTextAdapt = true,
): ScreenMetrics {
  const windowWidth = width > 0 ? width : DESIGN_WIDTH;
  const w = Math.min(windowWidth, COLUMN_MAX_WIDTH);
  const h = height > 0 ? height : DESIGN_HEIGHT;
  const scaleWidth = w / DESIGN_WIDTH;
  const scaleHeight = (splitScreenMode ? Math.max(h, SPLIT_SCREEN_MIN_HEIGHT) : h) / DESIGN_HEIGHT;
  const scaleText = minTextAdapt ? Math.min(scaleWidth, scaleHeight) : scaleWidth;
  return { width: w, height: h, scaleWidth, scaleHeight, scaleText };
}

function readWindow(): ScreenMetrics {
  if (typeof window === 'undefined') return computeMetrics(DESIGN_WIDTH, DESIGN_HEIGHT);
  return computeMetrics(window.innerWidth, window.innerHeight);
}

let metrics: ScreenMetrics = readWindow();
const listeners = new Set<() => void>();
let watching = false;

function onResize(): void {
  const next = readWindow();
  if (next.width === metrics.width && next.height === metrics.height) return;
  metrics = next;
  for (const l of [...listeners]) l();
}

function ensureWatching(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onResize);
}

/** Sets the screen size by hand (tests; an embedding that knows better). */
export function setScreenSize(width: number, height: number): void {
  metrics = computeMetrics(width, height);
  for (const l of [...listeners]) l();
}

export function screenMetrics(): ScreenMetrics {
  ensureWatching();
  return metrics;
}

/** A design width in CSS pixels. */
export function w(n: number): number {
  return n * screenMetrics().scaleWidth;
}

/** A design height in CSS pixels. */
export function h(n: number): number {
  return n * screenMetrics().scaleHeight;
}

/** A design font size in CSS pixels. */
export function sp(n: number): number {
  return n * screenMetrics().scaleText;
}

/** The screen's (the app column's) width and height in CSS pixels. */
export function screenWidth(): number {
  return screenMetrics().width;
}

export function screenHeight(): number {
  return screenMetrics().height;
}

function subscribe(l: () => void): () => void {
  ensureWatching();
  listeners.add(l);
  return () => listeners.delete(l);
}

const snapshot = (): ScreenMetrics => metrics;

/** Re-renders the calling view when the screen size changes. */
export function useScreenAdapt(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
