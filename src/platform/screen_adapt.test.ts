import { afterEach, describe, expect, it } from 'vitest';
import { h, setScreenSize, sp, w } from './screen_adapt';

afterEach(() => setScreenSize(375, 812));

describe('screen adaptation', () => {
  it.each([
    // width, height, w(100), h(100), sp(10)
    [375, 812, 100, 100, 10],
    [750, 1624, 200, 200, 20],
    // wide and short: fonts follow the smaller factor
    [750, 812, 200, 100, 10],
    // a window shorter than 700 px scales heights as if it were 700 px tall
    [375, 406, 100, (700 / 812) * 100, (700 / 812) * 10],
  ])('on %i x %i', (width, height, w100, h100, sp10) => {
    setScreenSize(width, height);
    expect(w(100)).toBeCloseTo(w100, 6);
    expect(h(100)).toBeCloseTo(h100, 6);
    expect(sp(10)).toBeCloseTo(sp10, 6);
  });
});
