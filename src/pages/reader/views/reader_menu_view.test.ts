/*
 * Checks the arithmetic behind the font slider: a finger's movement becomes a value within the
 * range, and a released value becomes a whole size or undefined.
 */
import { describe, expect, it } from 'vitest';
import { fontSizeOfRelease, maxFontSize, minFontSize, sliderValueOfDrag } from './reader_menu_view';

describe('the font slider', () => {
  // The range of 28 sizes spans the track, so on 280 px each size takes 10 px: -25 px is -2.5, and
  // 18 becomes 15.5.
  it.each([
    // start, dx, track width, value
    ['follows a drag to the right', 18, 10, 280, 19],
    ['follows a drag to the left', 18, -25, 280, 15.5],
    ['stops at the smallest size', 16, -200, 280, minFontSize],
    ['stops at the largest size', 40, 200, 280, maxFontSize],
    ['stays where it was without a track to measure', 18, 30, 0, 18],
  ])('%s', (_name, start, dx, width, value) => {
    expect(sliderValueOfDrag(start, dx, width, minFontSize, maxFontSize)).toBeCloseTo(value, 6);
  });

  it.each([
    // released at, size in use, size asked for (undefined: nothing)
    [19.17, 18, 19],
    [18.6, 18, undefined],
    [17.4, 18, 17],
    [23.8, 18, 23],
    [18, 18, undefined],
  ])('released at %f with %i in use asks for %s', (value, current, size) => {
    expect(fontSizeOfRelease(value, current)).toBe(size);
  });

  it('never gives a smaller size for a drag to the right, nor a larger one for a drag to the left', () => {
    // At 239 px, one pixel right gives 18.12, truncated to 18: no change. One pixel left gives
    // 17.88, which asks for 17.
    for (let dx = 1; dx <= 60; dx++) {
      const right = fontSizeOfRelease(sliderValueOfDrag(18, dx, 239, minFontSize, maxFontSize), 18);
      const left = fontSizeOfRelease(sliderValueOfDrag(18, -dx, 239, minFontSize, maxFontSize), 18);
      if (right !== undefined) expect(right).toBeGreaterThan(18);
      if (left !== undefined) expect(left).toBeLessThan(18);
    }
  });
});
