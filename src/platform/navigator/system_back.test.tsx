// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { Nav, attachSystemBack } from '.';
import { clearNavigator, freshNavigator } from './test_support';

beforeEach(freshNavigator);

afterEach(() => {
  cleanup();
  clearNavigator();
});

const flush = () => act(async () => {});

describe('browser history', () => {
  // Must be called before the history moves, since it waits for the next popstate only. The zero
  // timeout lets the handler installed by attachSystemBack finish before the test goes on.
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
      // The back landed on the base entry, and the handler pushed a new entry above it, ready for
      // the next back.
      expect(window.history.state).toEqual({ qnkNav: 'top' });

      p = popped();
      // Setting the hash adds a history entry with null state, which the handler takes as a route
      // to open.
      window.location.hash = '#/b';
      await p;
      expect(Nav.currentName()).toBe('/b');

      p = popped();
      window.history.back();
      await p;
      expect(Nav.stackNames()).toEqual(['/']);
      await flush();
    } finally {
      detach();
    }
  });
});
