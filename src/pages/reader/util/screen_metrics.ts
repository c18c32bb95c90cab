import type { QNKScreenMetrics } from '../model/reader_config';

/** Reads one CSS safe-area inset through a probe element (0 where the platform has none). */
function readInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;height:env(safe-area-inset-${side}, 0px)`;
  document.body.appendChild(probe);
  const value = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(value) ? value : 0;
}

/** The current screen size and safe-area insets. */
export function currentScreenMetrics(): QNKScreenMetrics {
  const width = typeof window !== 'undefined' ? window.innerWidth : 375;
  const height = typeof window !== 'undefined' ? window.innerHeight : 812;
  return { width, height, topInset: readInset('top'), bottomInset: readInset('bottom') };
}
