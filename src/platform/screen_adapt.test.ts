import { afterEach, describe, expect, it } from 'vitest';
import { h, screenHeight, screenWidth, setScreenSize, sp, w } from './screen_adapt';

afterEach(() => setScreenSize(375, 812));

describe('screen adaptation', () => {
  it.each([
    // width, height, w(100), h(100), sp(10)
    [375, 812, 100, 100, 10],
    [480, 812, 128, 100, 10],
    // a window shorter than 700 px scales heights as if it were 700 px tall
    [375, 406, 100, (700 / 812) * 100, (700 / 812) * 10],
    [320, 568, (320 / 375) * 100, (700 / 812) * 100, (320 / 375) * 10],
    // wider than a phone: widths and fonts follow the 480-px column, heights the window
    [750, 1624, 128, 200, 12.8],
    [750, 812, 128, 100, 10],
    [1280, 800, 128, (800 / 812) * 100, (800 / 812) * 10],
  ])('on %i x %i', (width, height, w100, h100, sp10) => {
    setScreenSize(width, height);
    expect(w(100)).toBeCloseTo(w100, 6);
    expect(h(100)).toBeCloseTo(h100, 6);
    expect(sp(10)).toBeCloseTo(sp10, 6);
  });

  it.each([
    // window width, column width
    [320, 320],
    [375, 375],
    [480, 480],
    [481, 480],
    [1280, 480],
  ])('a window %i wide holds a column %i wide', (width, column) => {
    setScreenSize(width, 800);
    expect(screenWidth()).toBe(column);
    expect(screenHeight()).toBe(800);
  });
});
