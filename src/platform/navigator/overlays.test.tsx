// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Nav } from '.';
import { NavigatorView } from './navigator_view';
import { QNKController } from '../controller';
import { Get } from '../registry';
import { backBlock, clearNavigator, freshNavigator, page, routes, unknown } from './test_support';

/** A page whose controller says goodbye with a dialog when its route is removed. */
class PartingController extends QNKController {
  /**
   * Opens the dialog while its own route is being taken off the stack, the moment at which a new
   * overlay could be tied to the wrong route.
   */
  override onClose() {
    void Nav.showDialog(() => <div>parting words</div>);
  }
}

beforeEach(freshNavigator);

afterEach(() => {
  // Unmounts the rendered views first, so that clearing the navigator has no mounted view left to
  // update.
  cleanup();
  clearNavigator();
});

describe('overlays and the back step', () => {
  it('closes an open dialog before the page on back, and answers the dialog with undefined', async () => {
    render(<NavigatorView />);
    // `void` keeps the push's promise from `act`, which would otherwise wait for it; that promise
    // settles only when the route is closed.
    act(() => void Nav.toNamed('/a'));
    // Starts as 'unset' so that the expected undefined can only come from the dialog, not from
    // this first value.
    let answer: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      answer = Nav.showDialog((close) => <button onClick={() => close('ok')}>ok</button>);
    });
    expect(Nav.isDialogOpen()).toBe(true);
    act(() => void Nav.backStep());
    await expect(answer).resolves.toBeUndefined();
    expect(Nav.currentName()).toBe('/a');
    // With the dialog gone, the same call now reaches the page and pops it.
    act(() => void Nav.backStep());
    expect(Nav.currentName()).toBe('/');
  });

  it('answers a dialog with what its close gives, and back() closes the dialog, not the page', async () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed('/a'));
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = Nav.showDialog((close) => <button onClick={() => close('ok')}>ok</button>);
    });
    fireEvent.click(screen.getByText('ok'));
    await expect(first).resolves.toBe('ok');
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = Nav.showDialog(() => <div>second</div>);
    });
    // The result goes to the dialog's promise; the page's own push stays open, as the name checked
    // below shows.
    act(() => Nav.back(42));
    await expect(second).resolves.toBe(42);
    expect(Nav.currentName()).toBe('/a');
  });

  // Each row gives the option and the number of dialogs left after the outside tap: true leaves 0,
  // false leaves 1.
  it.each([
    [true, 0],
    [false, 1],
  ])('with barrierDismissible %s an outside tap leaves %i dialogs open', (dismissible, left) => {
    const { container } = render(<NavigatorView />);
    act(
      () =>
        void Nav.showDialog(() => <div>inside</div>, {
          barrierDismissible: dismissible,
          barrierColor: 'rgb(1, 2, 3)',
        }),
    );
    const barrier = container.querySelector('[role="dialog"]') as HTMLElement;
    expect(barrier.style.background).toBe('rgb(1, 2, 3)');
    // A tap on the content must leave the dialog open in both rows, even where the barrier is
    // dismissible.
    fireEvent.click(screen.getByText('inside'));
    expect(container.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    fireEvent.click(barrier);
    expect(container.querySelectorAll('[role="dialog"]')).toHaveLength(left);
  });

  it('closes the snack bar first on the back step, then pops', () => {
    render(<NavigatorView />);
    // A second page lies above the first, so a back step that wrongly popped would show up as a
    // changed name.
    act(() => void Nav.toNamed('/a'));
    act(() => void Nav.showSnackBar('saved'));
    expect(screen.getByText('saved')).toBeTruthy();
    act(() => void Nav.backStep());
    expect(screen.queryByText('saved')).toBeNull();
    expect(Nav.currentName()).toBe('/a');
  });

  it('closes the snack bar after its time, while a top notice without a time stays until closed', () => {
    // Switched on before the snack bar is shown, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    try {
      render(<NavigatorView />);
      act(() => void Nav.showSnackBar('briefly', 4000));
      // One millisecond short of the 4000 given, the bar must still show; the single millisecond
      // added next closes it, which pins the limit exactly.
      act(() => void vi.advanceTimersByTime(3999));
      expect(screen.queryByText('briefly')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByText('briefly')).toBeNull();

      let close: () => void = () => undefined;
      act(() => {
        close = Nav.showTopNotice(<div>permission notice</div>);
      });
      // Fifteen times the snack bar's 4000 ms, so a default time applied to the notice by mistake
      // would have closed it.
      act(() => void vi.advanceTimersByTime(60_000));
      expect(screen.queryByText('permission notice')).not.toBeNull();
      act(() => close());
      expect(screen.queryByText('permission notice')).toBeNull();
    } finally {
      // In `finally`, since a failed expectation would otherwise leave the fake clock on for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('closes dialogs of a route that is removed under them', async () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed('/a'));
    let d: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      d = Nav.showDialog(() => <div>orphan</div>);
    });
    // Nobody closes the dialog itself: removing its route has to settle the promise, or a caller
    // awaiting the answer would hang.
    act(() => void Nav.offAllNamed('/b'));
    await expect(d).resolves.toBeUndefined();
    expect(screen.queryByText('orphan')).toBeNull();
  });

  // Each row holds a label, a way to leave the parting page and the name expected on top
  // afterwards. The stack starts as '/', '/a', '/parting', so one step back lands on '/a', while
  // the predicate row takes off both upper pages and pushes '/c' over '/'.
  const leaves: [string, () => void, string][] = [
    ['back until a route below', () => Nav.until('/'), '/'],
    ['system back', () => void Nav.backStep(), '/a'],
    ['back', () => Nav.back(), '/a'],
    [
      'push after removing tops while they match',
      () => void Nav.offNamedWhile('/c', {}, (n) => n === '/a' || n === '/parting'),
      '/c',
    ],
    ['clear and push', () => void Nav.offAllNamed('/b'), '/b'],
    ['replace', () => void Nav.offNamed('/b'), '/b'],
  ];
  it.each(leaves)(
    'keeps a dialog shown by a closing route on the screen left on top (%s)',
    (_label, leave, landed) => {
      // Installing a table replaces the previous one, so the shared routes are listed again beside
      // the added page.
      Nav.setRoutes(
        [
          ...routes,
          page('/parting', { binding: () => Get.lazyPut(PartingController, () => new PartingController()) }),
        ],
        unknown,
      );
      render(<NavigatorView />);
      act(() => void Nav.toNamed('/a'));
      act(() => void Nav.toNamed('/parting'));
      // The controller is made while its route is on top, as a page's first frame would.
      Get.find(PartingController);
      // Removing the route closes its controller, whose `onClose` shows the dialog before the step
      // has finished.
      act(leave);
      expect(Nav.currentName()).toBe(landed);
      expect(screen.getByText('parting words')).toBeTruthy();
      // It now belongs to the route it shows on, and the back step closes it before that page.
      const { stack, overlays } = Nav.getSnapshot();
      // Compares the whole list, so it also fails if a second overlay is left or if the dialog
      // still names the removed route as its owner.
      expect(overlays.map((o) => o.ownerId)).toEqual([stack[stack.length - 1].id]);
      act(() => void Nav.backStep());
      expect(screen.queryByText('parting words')).toBeNull();
      expect(Nav.currentName()).toBe(landed);
    },
  );

  it('blocks the back step while the page says so', () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed('/block'));
    backBlock.on = true;
    act(() => void Nav.backStep());
    expect(Nav.currentName()).toBe('/block');
    // Flipped with no push or render in between, so the next step passes only if the handler is
    // asked afresh each time.
    backBlock.on = false;
    act(() => void Nav.backStep());
    expect(Nav.currentName()).toBe('/');
  });

  it('closes a registered popup on the back step without popping the page', () => {
    // No view is rendered in this test, so the calls need no `act`.
    void Nav.toNamed('/a');
    let closed = 0;
    // Counts the calls instead of setting a flag, so closing the popup twice would fail as well.
    Nav.registerPopup(() => closed++);
    // True says that the step was used up, although no page was popped.
    expect(Nav.backStep()).toBe(true);
    expect(closed).toBe(1);
    expect(Nav.currentName()).toBe('/a');
  });
});
