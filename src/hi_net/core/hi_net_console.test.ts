// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushNetConsole, netConsoleLine } from './hi_net_console';

afterEach(() => {
  // The queue is module state shared by the tests, so it is emptied while `console.log` is still
  // mocked; restoring first would print leftovers to the real console.
  flushNetConsole();
  vi.restoreAllMocks();
});

describe('network console lines', () => {
  it('are made only when written, and a page going away writes them at once, in order', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const made = vi.fn(() => 'one');
    netConsoleLine(made);
    netConsoleLine(() => 'two');
    expect(made).not.toHaveBeenCalled();
    // The module registers its `pagehide` listener when it is imported, so this event flushes
    // without waiting for the idle callback.
    window.dispatchEvent(new Event('pagehide'));
    expect(log.mock.calls.map((c) => c[0])).toEqual(['one', 'two']);
  });

  it('keep the lines after one that cannot be made', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A throw costs this line its text, not its place.
    netConsoleLine(() => {
      throw new Error('no text');
    });
    netConsoleLine(() => 'after');
    flushNetConsole();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['hi_net: console line not made: no text', 'after']);
  });
});
