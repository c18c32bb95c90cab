// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QNKRefreshController } from './refresh_controller';
import { pullUpOffset, QNKPullList, type QNKPullUpState } from './refresh_list';

afterEach(() => cleanup());

/**
 * With 60 the curve's range is 300, five times the footer height; the distances below depend on
 * it.
 */
const FOOTER = 60;

/**
 * jsdom does no layout, so the scroll sizes are all 0 and the list counts as being at its end from
 * the first touch. The footer prints its state as text and retries on click, which lets the tests
 * read and drive it through the DOM.
 */
function renderList(c: QNKRefreshController, onLoadMore: () => void) {
  render(
    <div style={{ overflowY: 'auto', height: 400 }}>
      <QNKPullList
        controller={c}
        onRefresh={() => c.refreshCompleted()}
        onLoadMore={onLoadMore}
        renderHeader={(status) => <span>{status}</span>}
        headerHeight={60}
        completeDelay={0}
        renderFooter={(state: QNKPullUpState, retry) => (
          <div data-testid="footer" onClick={retry}>
            {state}
          </div>
        )}
        footerHeight={FOOTER}
      >
        <div data-testid="rows">rows</div>
      </QNKPullList>
    </div>,
  );
  return screen.getByTestId('pull-area');
}

/** A finger from `from` through `path` (client y), each move its own event; answers the footer text at the last move. */
function drag(area: HTMLElement, from: number, path: number[]): string {
  fireEvent.touchStart(area, { touches: [{ clientY: from }] });
  for (const y of path) fireEvent.touchMove(area, { touches: [{ clientY: y }] });
  // Read before the finger lifts, because the release sets the offset back to 0 and 'canRelease'
  // would be gone.
  const shown = screen.getByTestId('footer').textContent ?? '';
  fireEvent.touchEnd(area, { touches: [] });
  return shown;
}

/**
 * Evenly spaced positions that leave out `from` and end exactly on `to`: 600 to 380 gives 578, 556
 * and so on down to 380.
 */
const steps = (from: number, to: number, n = 10) =>
  Array.from({ length: n }, (_, i) => from + ((to - from) * (i + 1)) / n);

describe('the pull-up at the end of a list', () => {
  it('follows the finger by half at first and ever less after', () => {
    expect(pullUpOffset(0, FOOTER)).toBe(0);
    expect(pullUpOffset(-20, FOOTER)).toBe(0);
    expect(pullUpOffset(10, FOOTER)).toBeCloseTo(5, 0);
    // 150 * 300 * 0.5 / (300 + 75) = 60, so the finger travels 150 px, not 120, to bring the
    // footer fully into view.
    expect(pullUpOffset(150, FOOTER)).toBeCloseTo(FOOTER);
    expect(pullUpOffset(600, FOOTER)).toBeLessThan(600 / 3);
  });

  it.each([
    [
      'a pull past the footer shows it is ready, and the release asks the next page',
      600,
      380,
      'canRelease',
      1,
    ],
    ['a short pull is let go without a request', 600, 520, 'idle', 0],
    ['a drag downwards is no pull-up', 300, 500, 'idle', 0],
  ])('%s', (_name, from, to, shown, calls) => {
    const c = new QNKRefreshController();
    const onLoadMore = vi.fn();
    const area = renderList(c, onLoadMore);
    // The pull is measured from the first move past the slop, not from the touch start. For 600 to
    // 380 that is 578, so 198 px of travel lift the footer about 74 px, past 60. For 600 to 520 it
    // is 592, and 72 px lift it only about 32.
    expect(drag(area, from, steps(from, to))).toBe(shown);
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
    // The mock never reports an outcome, so a requested page stays 'loading'.
    expect(screen.getByTestId('footer').textContent).toBe(calls > 0 ? 'loading' : 'idle');
  });

  it.each([
    ['the end of the list', (c: QNKRefreshController) => c.loadNoMore(), 'noMore'],
    ['a failed page, which waits for a tap', (c: QNKRefreshController) => c.loadFailed(), 'failed'],
  ])('after %s a pull-up asks nothing', (_name, end, state) => {
    const c = new QNKRefreshController();
    const onLoadMore = vi.fn();
    const area = renderList(c, onLoadMore);
    act(() => end(c));
    // The pull is enabled only while the footer is 'idle', so the touch start is not tracked at
    // all.
    expect(drag(area, 600, steps(600, 300))).toBe(state);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('a sideways swipe that drifts upwards is left to the page view', () => {
    const c = new QNKRefreshController();
    const onLoadMore = vi.fn();
    const area = renderList(c, onLoadMore);
    // The first move goes 28 px sideways and 3 up, which ends the tracking. Had it gone on, the
    // pull would have begun at 591 and the last move to 200 would lift the footer about 118 px,
    // enough for 'canRelease'.
    fireEvent.touchStart(area, { touches: [{ clientX: 320, clientY: 600 }] });
    for (let i = 1; i <= 10; i++) {
      fireEvent.touchMove(area, { touches: [{ clientX: 320 - 28 * i, clientY: 600 - 3 * i }] });
    }
    // once sideways, it stays sideways however far the finger then goes up
    fireEvent.touchMove(area, { touches: [{ clientX: 40, clientY: 200 }] });
    expect(screen.getByTestId('footer').textContent).toBe('idle');
    fireEvent.touchEnd(area, { touches: [] });
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('loads nothing until pulled, and a tap on the failed footer asks again', () => {
    const c = new QNKRefreshController();
    const onLoadMore = vi.fn();
    renderList(c, onLoadMore);
    expect(onLoadMore).not.toHaveBeenCalled();
    act(() => {
      // The run must exist before `loadFailed` so that there is something to reject; the catch
      // absorbs that rejection.
      void c.runLoadMore(() => undefined).catch(() => undefined);
      c.loadFailed();
    });
    fireEvent.click(screen.getByTestId('footer'));
    expect(onLoadMore).toHaveBeenCalledOnce();
    expect(screen.getByTestId('footer').textContent).toBe('loading');
  });
});
