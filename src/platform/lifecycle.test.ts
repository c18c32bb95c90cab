// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { _resetLifecycle, isAppInForeground, onAppPause, onAppResume } from './lifecycle';

/**
 * An own property on the document hides the built-in getter, and configurable lets the next call
 * redefine it. Changing the value fires nothing by itself, so the event is dispatched by hand.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => _resetLifecycle());

describe('app lifecycle in a browser', () => {
  it('reports pause and resume from the page visibility until unsubscribed', () => {
    const seen: string[] = [];
    const offPause = onAppPause(() => seen.push('pause'));
    const offResume = onAppResume(() => seen.push('resume'));
    setVisibility('hidden');
    expect(isAppInForeground()).toBe(false);
    setVisibility('visible');
    offPause();
    offResume();
    // The page listener is still attached, but both callback sets are empty.
    setVisibility('hidden');
    expect(seen).toEqual(['pause', 'resume']);
  });
});
