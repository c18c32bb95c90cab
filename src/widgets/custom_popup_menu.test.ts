/*
 * Checks the arithmetic of `placePopup` with plain numbers, so neither a page nor a rendered menu
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { placePopup } from './custom_popup_menu';

describe('placePopup', () => {
  // The third row shows the right-hand limit: 360 + 40 - 80 gives 320, the menu would end at 400
  // on a 375 px screen, and 375 - 80 - 8 puts it at 287.
  it.each([
    // [name, screen width, anchor, menu width, offset y, expected]
    [
      'right-aligned with the anchor',
      375,
      { left: 200, top: 100, width: 40, height: 20 },
      80,
      4,
      { x: 160, y: 124 },
    ],
    [
      'anchor at the left edge: 8 from the left',
      375,
      { left: 0, top: 50, width: 30, height: 30 },
      80,
      0,
      { x: 8, y: 80 },
    ],
    [
      'anchor past the right edge: 8 inside it',
      375,
      { left: 360, top: 10, width: 40, height: 10 },
      80,
      0,
      { x: 287, y: 20 },
    ],
    [
      'negative offset lifts it',
      375,
      { left: 100, top: 300, width: 80, height: 40 },
      60,
      -10,
      { x: 120, y: 330 },
    ],
  ])('%s', (_name, screen, anchor, menuWidth, offsetY, expected) => {
    expect(placePopup(screen, anchor, menuWidth, offsetY)).toEqual(expected);
  });
});
