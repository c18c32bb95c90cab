// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../platform/navigator';
import { lazyPage } from './lazy_page';

/**
 * The mock factory below is hoisted above the imports and runs while they load, so the array it
 * closes over has to be hoisted as well; a plain const would not be initialised yet.
 */
const logs = vi.hoisted(() => [] as string[]);
// Only error messages are kept; debug lines are dropped, so a test can compare the whole array.
vi.mock('../services/logger_service', () => ({
  logger: { d: () => {}, e: (m: string) => void logs.push(m) },
}));

function Greeting({ name }: { name: string }) {
  return <div>你好 {name}</div>;
}

/** A module load the test settles by hand. */
function deferredLoad() {
  // One entry per call of `load`, in call order: the length counts how often the code was asked
  // for, and `calls[1]` settles the second request. The promise executor runs synchronously, so an
  // entry exists as soon as `load` returns.
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

/**
 * An empty async act lets effects and already settled promises run and React apply the state they
 * set.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  logs.length = 0;
  // The navigator's stack is shared by all tests, and its length decides whether a lazy route
  // shows a back button.
  Nav._reset();
});

afterEach(() => {
  cleanup();
  Nav._reset();
});

describe('lazyPage', () => {
  it('shows a loading page until the code is there, then the screen with its props, at once on later showings', async () => {
    const { load, calls } = deferredLoad();
    const page = lazyPage('greeting', load);
    const first = render(<page.View name="甲" />);
    expect(screen.getByText('正在加载...')).toBeTruthy();
    expect(screen.getByTestId('lazy-page').dataset.state).toBe('loading');
    expect(page.isLoaded()).toBe(false);
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('你好 甲')).toBeTruthy();
    expect(page.isLoaded()).toBe(true);
    // The loaded component lives in the closure of `lazyPage`, not in the view's state, so a newly
    // mounted view finds it on its first render and its effect returns without loading.
    first.unmount();
    render(<page.View name="乙" />);
    expect(screen.getByText('你好 乙')).toBeTruthy();
    expect(screen.queryByTestId('lazy-page')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('asks for the code once while several views wait for it', async () => {
    const { load, calls } = deferredLoad();
    const page = lazyPage('greeting', load);
    render(
      <>
        <page.View name="甲" />
        <page.View name="乙" />
      </>,
    );
    // Both views' effects and this preload get the same pending promise. Each view still bumps its
    // own state when it resolves, so both must redraw.
    void page.preload();
    await flush();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('你好 甲')).toBeTruthy();
    expect(screen.getByText('你好 乙')).toBeTruthy();
  });

  it('a failed load shows the network error with a way back, logs the cause, and the retry loads again', async () => {
    Nav.setRoutes([], { name: '/notFound', page: () => null });
    void Nav.toNamed('/');
    void Nav.toNamed('/reader');
    const { load, calls } = deferredLoad();
    const page = lazyPage('reader', load);
    render(<page.View name="甲" />);
    await act(async () => calls[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByTestId('lazy-page').dataset.state).toBe('error');
    expect(screen.getByText('网络错误，点击重试')).toBeTruthy();
    // The technical cause goes to the log only, not to the screen.
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    expect(logs).toEqual(['screen reader: code not loaded: Error: Failed to fetch dynamically imported module']);

    // The click clears the failed flag, which reruns the effect. The rejection has already cleared
    // the pending promise, so a second load starts instead of the old failure being handed out
    // again.
    fireEvent.click(screen.getByText('网络错误，点击重试'));
    await flush();
    expect(calls).toHaveLength(2);
    expect(screen.getByText('正在加载...')).toBeTruthy();
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('你好 甲')).toBeTruthy();
  });

  it('a route offers the back button while loading or failed when there is a route to go back to; a tab never', async () => {
    Nav.setRoutes([], { name: '/notFound', page: () => null });
    void Nav.toNamed('/');
    const failing = lazyPage<{ name: string }>('first', () => Promise.reject(new Error('offline')));
    render(<failing.View name="甲" />);
    await flush();
    expect(screen.getByText('网络错误，点击重试')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Removes the first error page, or the later single-match query for the same error text would
    // find two.
    cleanup();

    void Nav.toNamed('/second');
    // A promise that never settles holds this view in its loading state.
    const hanging = lazyPage<{ name: string }>('slow', () => new Promise(() => undefined));
    const tab = lazyPage<{ name: string }>('tab', () => Promise.reject(new Error('offline')), {
      route: false,
    });
    render(
      <>
        <hanging.View name="甲" />
        <tab.View name="乙" />
      </>,
    );
    await flush();
    expect(screen.getByText('正在加载...')).toBeTruthy();
    expect(screen.getByText('网络错误，点击重试')).toBeTruthy();
    const backs = screen.getAllByRole('button', { name: 'Back' });
    // With two names on the stack the loading route contributes the one button; the failed tab has
    // `route: false` and adds none.
    expect(backs).toHaveLength(1);
    fireEvent.click(backs[0]);
    expect(Nav.stackNames()).toEqual(['/']);
  });

  it('a preload that fails stays quiet, and the next showing asks again', async () => {
    const { load, calls } = deferredLoad();
    const page = lazyPage('greeting', load);
    const preloaded = page.preload();
    calls[0].reject(new Error('offline'));
    // Preload turns both outcomes into undefined, so callers can ignore the promise without an
    // unhandled rejection.
    await expect(preloaded).resolves.toBeUndefined();
    render(<page.View name="甲" />);
    await flush();
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('你好 甲')).toBeTruthy();
  });
});
