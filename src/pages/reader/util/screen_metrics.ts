import { screenHeight, screenWidth } from '../../../platform/screen_adapt';
import type { QNKScreenMetrics } from '../model/reader_config';

/**
 * Reads the CSS safe-area insets through one probe element (0 where the platform has none). Its
 * computed paddings are the insets in pixels: a style read, with no layout of the page forced.
 */
function readInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top, 0px);padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => {
    const n = Number.parseFloat(value);
    return Number.isFinite(n) ? n : 0;
  };
  const insets = { top: px(style.paddingTop), bottom: px(style.paddingBottom) };
  probe.remove();
  return insets;
}

/** The current screen size (the app column's, in a window wider than a phone) and safe-area insets. */
export function currentScreenMetrics(): QNKScreenMetrics {
  const { top, bottom } = readInsets();
  return { width: screenWidth(), height: screenHeight(), topInset: top, bottomInset: bottom };
}
