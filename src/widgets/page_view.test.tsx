// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QNKPageView, QNKPageViewController } from './page_view';

// Vitest runs here without global hooks, so Testing Library can't register its own cleanup;
// without this line, pages of an earlier case would still be found.
afterEach(cleanup);

/**
 * Each page's wrapper div is in the DOM regardless; only the builder's content carries this test
 * id, so unbuilt pages don't count.
 */
const mounted = () => screen.queryAllByTestId(/^page-\d$/).map((e) => e.dataset.testid);

function show(keepAlive: boolean, controller = new QNKPageViewController(0)) {
  render(
    <QNKPageView
      controller={controller}
      count={3}
      keepAlive={keepAlive}
      builder={(i) => <div data-testid={`page-${i}`}>{`第${i}页`}</div>}
    />,
  );
  return controller;
}

describe('QNKPageView', () => {
  // The jump goes from 0 to 2 in one step, so page 1 is never in view and even keepAlive doesn't
  // build it.
  it.each([
    [true, ['page-0', 'page-2']],
    [false, ['page-2']],
  ])('with keepAlive %s, after a jump the mounted pages are %j', (keepAlive, expected) => {
    const c = show(keepAlive);
    expect(mounted()).toEqual(['page-0']);
    act(() => c.jumpToPage(2));
    expect(mounted()).toEqual(expected);
  });

  it('mounts both neighbours while between them', () => {
    const c = show(false);
    act(() => c.setPosition(0.5));
    expect(mounted()).toEqual(['page-0', 'page-1']);
  });

  it('a horizontal finger swipe moves to the next page; a vertical one does not', async () => {
    const c = show(false);
    const seen: number[] = [];
    c.onPageChanged = (i) => seen.push(i);
    const view = screen.getByTestId('page-0').parentElement!.parentElement!;
    // jsdom does no layout: clientWidth would be 0, the view would fall back to 1, and any drag
    // would run to the last page.
    Object.defineProperty(view, 'clientWidth', { value: 300 });
    const touch = (x: number, y: number) => [{ identifier: 1, clientX: x, clientY: y }];

    fireEvent.touchStart(view, { touches: touch(200, 300) });
    fireEvent.touchMove(view, { touches: touch(200, 200) });
    fireEvent.touchEnd(view, { touches: [], changedTouches: touch(200, 100) });
    expect(c.position).toBe(0);

    // dx is -100, then -200, over a width of 300: position 0.33, then 0.67. Page 1 is reported
    // during the drag, so the closing animation to 1 adds no second report.
    fireEvent.touchStart(view, { touches: touch(250, 300) });
    fireEvent.touchMove(view, { touches: touch(150, 302) });
    fireEvent.touchMove(view, { touches: touch(50, 304) });
    fireEvent.touchEnd(view, { touches: [], changedTouches: touch(50, 304) });
    // the page settles at its end with one change told
    await waitFor(() => expect([c.position, seen]).toEqual([1, [1]]), { timeout: 5000 });
  });
});
