// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Nav } from '.';
import { NavigatorView } from './navigator_view';
import { clearNavigator, freshNavigator, routes, unknown } from './test_support';

beforeEach(freshNavigator);

afterEach(() => {
  cleanup();
  clearNavigator();
});

describe('navigator view', () => {
  it('pushes a page known by key without a route name, and an unknown key as an empty page', async () => {
    // The third argument lists pages by key, apart from the named routes; toPage looks a page up
    // there and passes its argument map to `page`.
    Nav.setRoutes(routes, unknown, [
      { key: 'note', page: (args) => <div>{`note ${String(args.text)}`}</div> },
    ]);
    render(<NavigatorView />);
    let result: Promise<unknown> = Promise.resolve();
    // The braces keep the callback from returning the push's promise. It settles only at the later
    // back(7), so an act waiting for it here could not finish.
    act(() => {
      result = Nav.toPage('note', { text: 'hi' });
    });
    expect(screen.getByText('note hi')).toBeTruthy();
    expect(Nav.stackNames()).toEqual(['/', '']);
    act(() => Nav.back(7));
    await expect(result).resolves.toBe(7);
    // An unknown key still adds an entry with an empty name, but it does not fall back to the
    // unknown-route page the way an unknown name does.
    act(() => void Nav.toPage('missing'));
    expect(Nav.stackNames()).toEqual(['/', '']);
    expect(screen.queryByText('页面不存在')).toBeNull();
  });

  it('keeps pages beneath the top mounted with their state, hidden from view', () => {
    const { container } = render(<NavigatorView />);
    // Raises the counter to 1 before the push. A page that was unmounted and mounted again would
    // start over at 0, so "count 1" at the end proves it stayed mounted.
    fireEvent.click(screen.getByText('count 0'));
    act(() => void Nav.toNamed('/a', { k: 'v' }));
    expect(screen.getByText('/a:{"k":"v"}')).toBeTruthy();
    // Pages are drawn in stack order, so index 0 is the first route and index 1 the pushed one.
    const pages = container.querySelectorAll('.qnk-page');
    expect(pages).toHaveLength(2);
    expect((pages[0] as HTMLElement).style.visibility).toBe('hidden');
    expect(pages[0].getAttribute('aria-hidden')).toBe('true');
    act(() => Nav.back());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('shows a page that fails to render as an error with a way back', () => {
    const Broken = () => {
      throw new Error('bad data');
    };
    // The caught error is logged through console.error, so it is silenced here and put back in
    // `finally` even when an assertion fails.
    const origError = console.error;
    console.error = () => undefined;
    try {
      render(<NavigatorView />);
      act(() => void Nav.to(() => <Broken />));
      expect(screen.getByText('bad data')).toBeTruthy();
      // The button exists because two routes are on the stack; pressing it pops the broken page
      // and leaves the first.
      fireEvent.click(screen.getByText('返回'));
      expect(Nav.stackNames()).toEqual(['/']);
    } finally {
      console.error = origError;
    }
  });
});
