// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../platform/navigator';
import { QNKCustomPopupMenu } from './custom_popup_menu';

let anchor: HTMLElement;

/**
 * jsdom does no layout and reports zero-sized boxes, so each box the menu code measures has to be
 * stubbed.
 */
const rect = (left: number, top: number, width: number, height: number): DOMRect =>
  ({
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left,
    y: top,
    toJSON: () => ({}),
  }) as DOMRect;

beforeEach(() => {
  vi.useFakeTimers();
  Nav._reset();
  anchor = document.createElement('button');
  document.body.appendChild(anchor);
  anchor.getBoundingClientRect = () => ({
    left: 0,
    top: 100,
    width: 30,
    height: 20,
    right: 30,
    bottom: 120,
    x: 0,
    y: 100,
    toJSON: () => ({}),
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The menu renders through its own root on the body, which cleanup does not track, so what
  // remains there is dropped by hand.
  document.body.innerHTML = '';
});

async function open(onTap: () => void) {
  await act(async () => {
    QNKCustomPopupMenu.show({ anchor, items: [{ text: '删除', onTap }], offset: { x: 99, y: 6 } });
  });
  const menu = screen.getByRole('menu');
  // Stubbed before the frame runs, because placement reads the menu's width there; with jsdom's
  // width of 0 the menu would land at x 30 instead of 8.
  menu.getBoundingClientRect = () => ({
    left: 0,
    top: 0,
    width: 60,
    height: 40,
    right: 60,
    bottom: 40,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  // the next frame places it, 10 ms later the fade-in starts
  for (const ms of [20, 20]) {
    // Two separate steps, since the fade-in timer is only created once the first act has flushed
    // the new position; a single longer advance would leave the menu transparent.
    await act(async () => {
      vi.advanceTimersByTime(ms);
    });
  }
  return menu;
}

describe('QNKCustomPopupMenu.show', () => {
  it('places the menu under a left-edge anchor, 8 from the edge, and fades it in', async () => {
    const menu = await open(() => undefined);
    // Right-aligning gives 0 + 30 - 60 = -30, which is raised to the 8 px margin; the x offset of
    // 99 has no effect.
    expect(menu.style.left).toBe('8px');
    // Anchor top 100 + height 20 + y offset 6.
    expect(menu.style.top).toBe('126px');
    expect(menu.style.opacity).toBe('1');
  });

  it('an item tap runs its action at once and removes the menu after the fade', async () => {
    const onTap = vi.fn();
    await open(onTap);
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByRole('menu').style.opacity).toBe('0');
    await act(async () => {
      // Covers the 200 ms fade and the zero-delay task after it that unmounts the menu.
      vi.advanceTimersByTime(250);
    });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    ['an outside tap', () => fireEvent.click(screen.getByTestId('popup-barrier'))],
    ['the back step', () => Nav.backStep()],
  ])('%s closes it without running an item', async (_name, dismiss) => {
    const onTap = vi.fn();
    await open(onTap);
    act(() => void dismiss());
    await act(async () => {
      vi.advanceTimersByTime(250);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
    // Closing must also undo the popup registration, or a later back step would still find an
    // entry for a menu that is gone.
    expect(Nav.isDialogOpen()).toBe(false);
  });
});

describe('in a wide window', () => {
  // the app's column: 480 wide, 400 from the window's left edge
  function column(): HTMLElement {
    const el = document.createElement('div');
    el.className = 'qnk-app';
    el.getBoundingClientRect = () => rect(400, 0, 480, 800);
    document.body.appendChild(el);
    return el;
  }

  // Worked in column coordinates: 400 becomes 0, is clamped to 8 and shown at 408; 850 becomes
  // 450, and 450 + 30 - 60 = 420 is shown at 820. That menu ends exactly at 480, which does not
  // count as overflowing.
  it.each([
    // anchor's left edge in the window, the menu's left edge in the window
    ["at the column's left edge: 8 inside the column", 400, '408px'],
    ["at the column's right edge: right-aligned with it", 850, '820px'],
  ])('an anchor %s', async (_name, anchorLeft, left) => {
    const app = column();
    const button = document.createElement('button');
    app.appendChild(button);
    button.getBoundingClientRect = () => rect(anchorLeft, 100, 30, 20);
    await act(async () => {
      QNKCustomPopupMenu.show({ anchor: button, items: [{ text: '删除', onTap: () => {} }] });
    });
    const menu = screen.getByRole('menu');
    menu.getBoundingClientRect = () => rect(0, 0, 60, 40);
    for (const ms of [20, 20]) {
      await act(async () => {
        vi.advanceTimersByTime(ms);
      });
    }
    expect(menu.style.left).toBe(left);
    expect(menu.style.top).toBe('120px');
  });
});
