// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Nav, ViewShownContext, useIsRouteOnTop, useIsShown } from '.';
import { NavigatorView } from './navigator_view';
import { clearNavigator, freshNavigator } from './test_support';

// The tests share one module-level navigator, so its setup runs again before each of them.
beforeEach(freshNavigator);

// The tree is unmounted first, so no mounted view is still subscribed to the navigator while it is
// being cleared.
afterEach(() => {
  cleanup();
  clearNavigator();
});

/**
 * Awaiting an async act lets pending promise callbacks and the React updates they cause finish
 * before the test ends.
 */
const flush = () => act(async () => {});

describe('whether a route is on top', () => {
  /** Records every answer of the hooks, one line per render. */
  const seen: string[] = [];
  function Probe({ label }: { label: string }) {
    const onTop = useIsRouteOnTop();
    const shown = useIsShown();
    // Pushing during render makes the number of lines for a label equal its number of renders,
    // which the re-render test relies on.
    seen.push(`${label} ${onTop ? 'top' : 'below'} ${shown ? 'shown' : 'hidden'}`);
    return null;
  }
  // Searches a reversed copy, so the newest line wins and `seen` keeps its order. The space after
  // the label stops "store" from matching a longer label that begins with it.
  const last = (label: string) => [...seen].reverse().find((l) => l.startsWith(`${label} `));

  beforeEach(() => {
    // Emptied in place because Probe and the tests all hold this same array.
    seen.length = 0;
  });

  it('follows pushes, replaces and pops above the route, and a dialog leaves it on top', async () => {
    render(<NavigatorView />);
    // `void` drops the push's promise, which settles only when the route is removed; act would
    // turn async if its callback returned it.
    act(() => void Nav.to(() => <Probe label="store" />, { name: '/store' }));
    expect(last('store')).toBe('store top shown');
    act(() => void Nav.toNamed('/a'));
    expect(last('store')).toBe('store below hidden');
    act(() => void Nav.offNamed('/b'));
    expect(last('store')).toBe('store below hidden');
    act(() => Nav.back());
    expect(last('store')).toBe('store top shown');
    act(() => void Nav.showDialog(() => <div>dialog</div>));
    expect(last('store')).toBe('store top shown');
    act(() => void Nav.backStep());
    // The predicate refuses at once, so nothing is removed and /c lands directly on the store
    // page.
    act(() => void Nav.offNamedWhile('/c', undefined, () => false));
    expect(last('store')).toBe('store below hidden');
    act(() => Nav.until('/store'));
    expect(last('store')).toBe('store top shown');
    await flush();
  });

  it('re-renders a page below the top only when its answer changes', () => {
    render(<NavigatorView />);
    act(() => void Nav.to(() => <Probe label="store" />, { name: '/store' }));
    act(() => void Nav.toNamed('/a'));
    // The baseline is taken once the store page is already below /a, so its own change from top to
    // below is not counted.
    const renders = seen.filter((l) => l.startsWith('store ')).length;
    act(() => void Nav.toNamed('/b'));
    act(() => void Nav.showDialog(() => <div>dialog</div>));
    act(() => void Nav.backStep());
    act(() => Nav.back());
    // The stack and overlays changed four times, but the store's answer was false each time, and
    // useSyncExternalStore skips the render when the value it reads is the same.
    expect(seen.filter((l) => l.startsWith('store ')).length).toBe(renders);
    act(() => Nav.back());
    expect(last('store')).toBe('store top shown');
  });

  it('counts a view outside every route as on top, and a hidden part of a page as not shown', () => {
    render(
      <>
        <Probe label="outside" />
        <ViewShownContext.Provider value={false}>
          <Probe label="hidden-tab" />
        </ViewShownContext.Provider>
      </>,
    );
    // With no route context the entry is null, so the first hook answers true for both probes. The
    // second then depends on ViewShownContext alone: its default true for "outside", the provided
    // false for "hidden-tab".
    expect([last('outside'), last('hidden-tab')]).toEqual(['outside top shown', 'hidden-tab top hidden']);
  });
});
