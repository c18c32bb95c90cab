// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Nav } from '.';
import { NavigatorView } from './navigator_view';
import { Get } from '../registry';
import { KeepController, PageController, clearNavigator, freshNavigator } from './test_support';

beforeEach(freshNavigator);

afterEach(() => {
  cleanup();
  clearNavigator();
});

describe('navigator stack operations', () => {
  it('pushes with arguments and answers the push with the back result', async () => {
    // The push stays open while the page is on the stack; the value given to back becomes its
    // answer.
    const result = Nav.toNamed('/a', { bookId: 3 });
    expect(Nav.currentName()).toBe('/a');
    expect(Nav.currentArgs()).toEqual({ bookId: 3 });
    Nav.back({ sort: 9 });
    await expect(result).resolves.toEqual({ sort: 9 });
    expect(Nav.stackNames()).toEqual(['/']);
  });

  // A unique symbol cannot be confused with a route's result, undefined included.
  const PENDING = Symbol('pending');
  // Tells whether a promise has settled without waiting for it. A settled one wins the race
  // because promise callbacks run before the 0 ms timer; an open one loses and yields PENDING.
  const settled = (p: Promise<unknown>) =>
    Promise.race([p, new Promise((r) => setTimeout(() => r(PENDING), 0))]);

  // Each row starts from "/", "/a", "/b" and lists the operation, the names expected afterwards
  // and the pushes that must have been answered. In the matching row the predicate accepts /b,
  // then /a, and stops at "/", so /c lands on "/". Replacing /b by itself still counts as a
  // removal, so the old push is answered.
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
    // Properties are evaluated in order, so /a is pushed before /b.
    const pushes = { a: Nav.toNamed('/a'), b: Nav.toNamed('/b') };
    op();
    expect(Nav.stackNames()).toEqual(expected);
    // A removed route answers its push with no result; a kept one is still open.
    for (const k of ['a', 'b'] as const) {
      // The cast widens the row's literal tuple, whose `includes` would otherwise accept only the
      // keys listed in that row.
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
    // The entry keeps the name that was asked for; only the page drawn for it is the unknown-route
    // one.
    expect(Nav.currentName()).toBe('/nowhere');
    expect(screen.getByText('页面不存在')).toBeTruthy();
  });

  it('never pops the first route', () => {
    Nav.back();
    expect(Nav.stackNames()).toEqual(['/']);
    // False tells the caller that the step was not used, as there was neither an overlay to close
    // nor a page to pop.
    expect(Nav.backStep()).toBe(false);
  });

  it('pushes page objects without a route name and answers their result', async () => {
    const r = Nav.to(() => <div>object page</div>);
    expect(Nav.currentName()).toBe('');
    void Nav.to(() => <div>named object</div>, { name: 'logs' });
    expect(Nav.stackNames()).toEqual(['/', '', 'logs']);
    // Pops "logs", the newest page, so `r` is still open and only the second back, with "done",
    // answers it.
    Nav.back();
    Nav.back('done');
    await expect(r).resolves.toBe('done');
  });
});

describe('route-scoped controllers', () => {
  it('runs the binding on entry and closes its controllers when the route is removed', () => {
    // Registered before /bound is pushed and marked permanent, so it must outlive that route.
    Get.put(KeepController, new KeepController(), { permanent: true });
    void Nav.toNamed('/bound');
    // No view is rendered, so the controller can only come from the route's binding, which runs
    // during the push.
    const c = Get.find(PageController);
    Nav.back();
    // A count and not a flag, so closing the controller twice would fail here.
    expect(c.closed).toBe(1);
    expect(Get.isRegistered(PageController)).toBe(false);
    expect(Get.isRegistered(KeepController)).toBe(true);
  });

  it('gives a route replaced by itself a fresh controller', () => {
    void Nav.toNamed('/bound');
    const first = Get.find(PageController);
    void Nav.offNamed('/bound');
    // The lookup is by class, so it would return the first controller again if replacing the route
    // had left it registered.
    const second = Get.find(PageController);
    expect(first.closed).toBe(1);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });

  it('ties a controller a page registers to the page route, also when it renders beneath another', async () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed('/ctl'));
    // This page registers its controller while rendering, so the lookup must follow the act that
    // renders it. The second argument is the tag it was registered under.
    const c = Get.find(PageController, 'page');
    act(() => void Nav.toNamed('/a'));
    act(() => Nav.back());
    // Covering the page with /a and uncovering it does not remove its route, so the controller
    // stays open; the next back removes /ctl and closes it.
    expect(c.isClosed).toBe(false);
    act(() => Nav.back());
    expect(c.closed).toBe(1);
    expect(Get.isRegistered(PageController, 'page')).toBe(false);
  });
});
