// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import {
  Nav,
  ViewShownContext,
  attachSystemBack,
  useBackBlock,
  useIsRouteOnTop,
  useIsShown,
  useRouteArgs,
  type QNKRoute,
} from './navigator';
import { NavigatorView } from './navigator_view';
import { Get } from './registry';
import { QNKController, useController } from './controller';

/**
 * Exercises the navigator's page stack, its overlays and its browser-history link, partly through
 * `Nav` alone and partly through a rendered `NavigatorView`. The small pages and controllers at
 * the top are probes: they print their arguments, keep local state, block the back step or count
 * closings, so that the tests can read effects from outside. The stack and the route table are
 * module state in the navigator, so each test begins with a reset, a fresh table and '/' on the
 * stack. Calls that change what a mounted view shows are wrapped in `act`, so React has applied
 * the update before the next assertion.
 */
class PageController extends QNKController {
  /**
   * A count rather than a flag, so that a controller closed twice would show up as 2 where the
   * tests expect exactly 1.
   */
  closed = 0;
  override onClose() {
    this.closed++;
  }
}
class KeepController extends QNKController {}

/**
 * Prints label and arguments as one string, so a single text lookup checks both: '/a' pushed with
 * { k: 'v' } renders as /a:{"k":"v"}.
 */
function ArgsPage({ label }: { label: string }) {
  const args = useRouteArgs();
  return <div>{`${label}:${JSON.stringify(args)}`}</div>;
}

/**
 * The count lives in component state alone, so it goes back to 0 if the page is ever unmounted;
 * that makes it a test for pages staying mounted.
 */
function CounterPage() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

/**
 * Read when the back step asks the handler, not when the page renders, so a test can flip it
 * without a re-render. It is module state and has to be set back before each test.
 */
let blockBack = false;
function BlockingPage() {
  useBackBlock(() => blockBack);
  return <div>blocking page</div>;
}

/**
 * Registers its controller while rendering, unlike '/bound', which does so in its binding before
 * the entry is on the stack. The tag 'page' must match the one the test passes to `Get.find`.
 */
function ControllerPage() {
  const c = useController(PageController, () => new PageController(), 'page');
  return <div>controller page {c.closed}</div>;
}

const page = (name: string, extra: Partial<QNKRoute> = {}): QNKRoute => ({
  name,
  page: () => <ArgsPage label={name} />,
  ...extra,
});

const routes: QNKRoute[] = [
  { name: '/', page: () => <CounterPage /> },
  page('/a'),
  page('/b'),
  page('/c'),
  page('/bound', { binding: () => Get.lazyPut(PageController, () => new PageController()) }),
  { name: '/block', page: () => <BlockingPage /> },
  { name: '/ctl', page: () => <ControllerPage /> },
];
const unknown: QNKRoute = { name: '/notFound', page: () => <div>页面不存在</div> };

// The order matters: `Nav.start` does nothing unless the stack is empty, so the reset comes first,
// and a push looks its route up at once, so the table must be installed before '/' is pushed.
beforeEach(() => {
  Nav._reset();
  Get.reset();
  blockBack = false;
  Nav.setRoutes(routes, unknown);
  Nav.start('/');
});

afterEach(() => {
  // Unmounts the views first, because `_reset` notifies its subscribers and would otherwise update
  // a mounted view outside `act`.
  cleanup();
  Nav._reset();
  Get.reset();
});

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and applies the
 * React updates they cause.
 */
const flush = () => act(async () => {});

describe('navigator stack operations', () => {
  it('pushes with arguments and answers the push with the back result', async () => {
    const result = Nav.toNamed('/a', { bookId: 3 });
    expect(Nav.currentName()).toBe('/a');
    expect(Nav.currentArgs()).toEqual({ bookId: 3 });
    Nav.back({ sort: 9 });
    await expect(result).resolves.toEqual({ sort: 9 });
    expect(Nav.stackNames()).toEqual(['/']);
  });

  const PENDING = Symbol('pending');
  // Tells an open push from an answered one without hanging. A resolved promise wins the race
  // because its callbacks run before the zero-delay timer; an open one loses to PENDING. The
  // symbol cannot be confused with undefined, which is a real answer here. It needs real timers.
  const settled = (p: Promise<unknown>) =>
    Promise.race([p, new Promise((r) => setTimeout(() => r(PENDING), 0))]);

  // Each row gives the operation, the stack it must leave when starting from ['/', '/a', '/b'],
  // and which of the two pushes it must have answered. For example, `offNamedWhile` with a
  // predicate matching '/b' and '/a' removes both, stops at '/', then pushes '/c'.
  it.each([
    ['replace', () => Nav.offNamed('/c'), ['/', '/a', '/c'], ['b']],
    ['replace by the same route', () => Nav.offNamed('/b', { x: 1 }), ['/', '/a', '/b'], ['b']],
    ['clear and push', () => Nav.offAllNamed('/c'), ['/c'], ['a', 'b']],
    [
      'push after removing tops while they match',
      () => Nav.offNamedWhile('/c', {}, (n) => n === '/b' || n === '/a'),
      ['/', '/c'],
      ['a', 'b'],
    ],
    [
      'push after removing nothing',
      () => Nav.offNamedWhile('/c', {}, (n) => n === '/zzz'),
      ['/', '/a', '/b', '/c'],
      [],
    ],
    ['back until a named route', () => Nav.until('/a'), ['/', '/a'], ['b']],
    ['back until a missing route keeps the first', () => Nav.until('/zzz'), ['/'], ['a', 'b']],
  ] as const)('%s', async (_label, op, expected, removed) => {
    const pushes = { a: Nav.toNamed('/a'), b: Nav.toNamed('/b') };
    op();
    expect(Nav.stackNames()).toEqual(expected);
    // A removed route answers its push with no result; a kept one is still open.
    for (const k of ['a', 'b'] as const) {
      expect(await settled(pushes[k])).toBe((removed as readonly string[]).includes(k) ? undefined : PENDING);
    }
  });

  it('replaces by the same route with a fresh argument map', () => {
    void Nav.toNamed('/b', { x: 1 });
    void Nav.offNamed('/b', { x: 2 });
    expect(Nav.stackNames()).toEqual(['/', '/b']);
    expect(Nav.currentArgs()).toEqual({ x: 2 });
  });

  it('shows the unknown-route page for a name outside the table', async () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed('/nowhere'));
    expect(Nav.currentName()).toBe('/nowhere');
    expect(screen.getByText('页面不存在')).toBeTruthy();
  });

  it('never pops the first route', () => {
    Nav.back();
    expect(Nav.stackNames()).toEqual(['/']);
    // False tells the caller that nothing was left to close or pop; the Android back button
    // handler uses that answer to minimize the app.
    expect(Nav.backStep()).toBe(false);
  });

  it('pushes page objects without a route name and answers their result', async () => {
    const r = Nav.to(() => <div>object page</div>);
    expect(Nav.currentName()).toBe('');
    void Nav.to(() => <div>named object</div>, { name: 'logs' });
    expect(Nav.stackNames()).toEqual(['/', '', 'logs']);
    // The first back pops 'logs' and the second pops the unnamed page, so 'done' reaches the
    // promise of the earlier push.
    Nav.back();
    Nav.back('done');
    await expect(r).resolves.toBe('done');
  });
});

describe('route-scoped controllers', () => {
  it('runs the binding on entry and closes its controllers when the route is removed', () => {
    // Registered while '/' is on top, so it does not belong to '/bound'. Popping '/bound' deletes
    // only what is owned by that entry's id.
    Get.put(KeepController, new KeepController(), { permanent: true });
    void Nav.toNamed('/bound');
    const c = Get.find(PageController);
    Nav.back();
    expect(c.closed).toBe(1);
    expect(Get.isRegistered(PageController)).toBe(false);
    expect(Get.isRegistered(KeepController)).toBe(true);
  });

  // `offNamed` removes the old entry, closing its controllers, before it runs the binding for the
  // new one. With the reverse order the binding would meet the old registration. Ownership goes by
  // entry id, not by name, so two entries for '/bound' stay distinct.
  it('gives a route replaced by itself a fresh controller', () => {
    void Nav.toNamed('/bound');
    const first = Get.find(PageController);
    void Nav.offNamed('/bound');
    const second = Get.find(PageController);
    expect(first.closed).toBe(1);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });

  it('ties a controller a page registers to the page route, also when it renders beneath another', async () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed('/ctl'));
    const c = Get.find(PageController, 'page');
    // Covering '/ctl' moves the registry scope to '/a'. The next back deletes what '/a' owns,
    // which must not include the controller of the page beneath.
    act(() => void Nav.toNamed('/a'));
    act(() => Nav.back());
    expect(c.isClosed).toBe(false);
    act(() => Nav.back());
    expect(c.closed).toBe(1);
    expect(Get.isRegistered(PageController, 'page')).toBe(false);
  });
});

describe('navigator view', () => {
  it('pushes a page known by key without a route name, and an unknown key as an empty page', async () => {
    Nav.setRoutes(routes, unknown, [{ key: 'note', page: (args) => <div>{`note ${String(args.text)}`}</div> }]);
    render(<NavigatorView />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = Nav.toPage('note', { text: 'hi' });
    });
    expect(screen.getByText('note hi')).toBeTruthy();
    expect(Nav.stackNames()).toEqual(['/', '']);
    act(() => Nav.back(7));
    await expect(result).resolves.toBe(7);
    // An unknown key differs from an unknown name: `toPage` still pushes an entry, but it renders
    // null instead of the table's not-found page.
    act(() => void Nav.toPage('missing'));
    expect(Nav.stackNames()).toEqual(['/', '']);
    expect(screen.queryByText('页面不存在')).toBeNull();
  });

  it('keeps pages beneath the top mounted with their state, hidden from view', () => {
    const { container } = render(<NavigatorView />);
    fireEvent.click(screen.getByText('count 0'));
    act(() => void Nav.toNamed('/a', { k: 'v' }));
    expect(screen.getByText('/a:{"k":"v"}')).toBeTruthy();
    const pages = container.querySelectorAll('.qnk-page');
    expect(pages).toHaveLength(2);
    // Pages follow stack order from the bottom, so index 0 is '/', now covered by '/a'.
    expect((pages[0] as HTMLElement).style.visibility).toBe('hidden');
    expect(pages[0].getAttribute('aria-hidden')).toBe('true');
    act(() => Nav.back());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('closes an open dialog before the page on back, and answers the dialog with undefined', async () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed('/a'));
    // Starts as 'unset' so that the check for undefined can pass only if the dialog's own promise
    // replaced it.
    let answer: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      answer = Nav.showDialog((close) => <button onClick={() => close('ok')}>ok</button>);
    });
    expect(Nav.isDialogOpen()).toBe(true);
    act(() => void Nav.backStep());
    await expect(answer).resolves.toBeUndefined();
    expect(Nav.currentName()).toBe('/a');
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
    // `back` hands its result to the top dialog or popup and returns before looking at the stack,
    // so 42 answers the dialog and '/a' stays.
    act(() => Nav.back(42));
    await expect(second).resolves.toBe(42);
    expect(Nav.currentName()).toBe('/a');
  });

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
    // A tap on the content must leave the dialog open in both rows; only the tap on the barrier
    // depends on the option.
    fireEvent.click(screen.getByText('inside'));
    expect(container.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    fireEvent.click(barrier);
    expect(container.querySelectorAll('[role="dialog"]')).toHaveLength(left);
  });

  it('closes the snack bar first on the back step, then pops', () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed('/a'));
    act(() => void Nav.showSnackBar('saved'));
    expect(screen.getByText('saved')).toBeTruthy();
    act(() => void Nav.backStep());
    expect(screen.queryByText('saved')).toBeNull();
    expect(Nav.currentName()).toBe('/a');
  });

  it('closes the snack bar after its time, while a top notice without a time stays until closed', () => {
    // Installed before the snack bar is shown, so that its closing timer is created on the fake
    // clock. The finally block restores real timers, which other tests wait on.
    vi.useFakeTimers();
    try {
      render(<NavigatorView />);
      act(() => void Nav.showSnackBar('briefly', 4000));
      // Checks both sides of the limit: still shown at 3999 ms, gone one millisecond later at
      // 4000.
      act(() => void vi.advanceTimersByTime(3999));
      expect(screen.queryByText('briefly')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByText('briefly')).toBeNull();

      let close: () => void = () => undefined;
      act(() => {
        close = Nav.showTopNotice(<div>permission notice</div>);
      });
      act(() => void vi.advanceTimersByTime(60_000));
      expect(screen.queryByText('permission notice')).not.toBeNull();
      act(() => close());
      expect(screen.queryByText('permission notice')).toBeNull();
    } finally {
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
    // The dialog belongs to the entry on top when it opened, here '/a'. Removing that entry closes
    // the dialog with undefined, so its caller is not left waiting.
    act(() => void Nav.offAllNamed('/b'));
    await expect(d).resolves.toBeUndefined();
    expect(screen.queryByText('orphan')).toBeNull();
  });

  it('blocks the back step while the page says so', () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed('/block'));
    blockBack = true;
    act(() => void Nav.backStep());
    expect(Nav.currentName()).toBe('/block');
    blockBack = false;
    act(() => void Nav.backStep());
    expect(Nav.currentName()).toBe('/');
  });

  it('closes a registered popup on the back step without popping the page', () => {
    void Nav.toNamed('/a');
    let closed = 0;
    Nav.registerPopup(() => closed++);
    // A popup draws itself, so the navigator closes it through the callback given at registration.
    // The step answers true because it was used up by the popup, and '/a' is not popped.
    expect(Nav.backStep()).toBe(true);
    expect(closed).toBe(1);
    expect(Nav.currentName()).toBe('/a');
  });

  it('shows a page that fails to render as an error with a way back', () => {
    const Broken = () => {
      throw new Error('bad data');
    };
    // React logs render errors through console.error even when they are caught, so it is silenced
    // here and restored in the finally block.
    const origError = console.error;
    console.error = () => undefined;
    try {
      render(<NavigatorView />);
      act(() => void Nav.to(() => <Broken />));
      expect(screen.getByText('bad data')).toBeTruthy();
      fireEvent.click(screen.getByText('返回'));
      expect(Nav.stackNames()).toEqual(['/']);
    } finally {
      console.error = origError;
    }
  });
});

describe('whether a route is on top', () => {
  /** Records every answer of the hooks, one line per render. */
  const seen: string[] = [];
  function Probe({ label }: { label: string }) {
    const onTop = useIsRouteOnTop();
    const shown = useIsShown();
    seen.push(`${label} ${onTop ? 'top' : 'below'} ${shown ? 'shown' : 'hidden'}`);
    return null;
  }
  // Finds the newest line for a label. It copies the array because `reverse` works in place and
  // would scramble the record; the trailing space keeps a label from matching a longer one that
  // starts the same way.
  const last = (label: string) => [...seen].reverse().find((l) => l.startsWith(`${label} `));

  beforeEach(() => {
    seen.length = 0;
  });

  it('follows pushes, replaces and pops above the route, and a dialog leaves it on top', async () => {
    render(<NavigatorView />);
    act(() => void Nav.to(() => <Probe label="store" />, { name: '/store' }));
    expect(last('store')).toBe('store top shown');
    act(() => void Nav.toNamed('/a'));
    expect(last('store')).toBe('store below hidden');
    // The removal and the push are announced together, after '/b' is on the stack, so the store
    // page does not briefly become top in between.
    act(() => void Nav.offNamed('/b'));
    expect(last('store')).toBe('store below hidden');
    act(() => Nav.back());
    expect(last('store')).toBe('store top shown');
    act(() => void Nav.showDialog(() => <div>dialog</div>));
    expect(last('store')).toBe('store top shown');
    act(() => void Nav.backStep());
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
    // Counted after '/a' covers the store page, so the render for top turning into below is
    // already included. The next four changes leave the answer at below and must add none, which
    // also requires that the view not re-render covered pages.
    const renders = seen.filter((l) => l.startsWith('store ')).length;
    act(() => void Nav.toNamed('/b'));
    act(() => void Nav.showDialog(() => <div>dialog</div>));
    act(() => void Nav.backStep());
    act(() => Nav.back());
    expect(seen.filter((l) => l.startsWith('store ')).length).toBe(renders);
    act(() => Nav.back());
    expect(last('store')).toBe('store top shown');
  });

  // Without a route entry in context, `useIsRouteOnTop` falls back to true. `useIsShown` also
  // needs the view context to be true, so the hidden tab reports top but hidden.
  it('counts a view outside every route as on top, and a hidden part of a page as not shown', () => {
    render(
      <>
        <Probe label="outside" />
        <ViewShownContext.Provider value={false}>
          <Probe label="hidden-tab" />
        </ViewShownContext.Provider>
      </>,
    );
    expect([last('outside'), last('hidden-tab')]).toEqual(['outside top shown', 'hidden-tab top hidden']);
  });
});

describe('browser history', () => {
  // Must be called before the navigation, or the event could be missed. The zero-delay timer
  // resolves it after the popstate listeners have run, so the stack is already updated when the
  // test goes on.
  const popped = () =>
    new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));

  it('turns the browser back button into one back step and opens a typed hash route', async () => {
    const detach = attachSystemBack();
    try {
      void Nav.toNamed('/a');
      expect(window.location.hash).toBe('#/a');
      let p = popped();
      window.history.back();
      await p;
      expect(Nav.stackNames()).toEqual(['/']);
      // The back button landed on the base entry. The handler pushed a new top entry above it and
      // popped '/a', leaving the history ready for another back press.
      expect(window.history.state).toEqual({ qnkNav: 'top' });

      p = popped();
      // Assigning the hash creates a history entry without the navigator's state, which is how the
      // handler recognises a typed address. It marks that entry as top and pushes '/b'.
      window.location.hash = '#/b';
      await p;
      expect(Nav.currentName()).toBe('/b');

      p = popped();
      // This time the browser lands on the earlier top entry rather than the base, so the handler
      // takes its back step without adding a new history entry.
      window.history.back();
      await p;
      expect(Nav.stackNames()).toEqual(['/']);
      await flush();
    } finally {
      // The window outlives the test, so the popstate listener and the stack subscription have to
      // be removed even when an assertion fails.
      detach();
    }
  });
});
