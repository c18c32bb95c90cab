/*
 * Checks that the reader takes its size from the app's screen: a 1280 x 800 window gives a 480 x
 * 800 page, since the width is capped and the height is not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setScreenSize } from '../../../platform/screen_adapt';
import { currentScreenMetrics } from './screen_metrics';

afterEach(() => setScreenSize(375, 812));

describe("the reader's screen", () => {
  it.each([
    // window, the page's size
    [375, 812, 375, 812],
    [480, 854, 480, 854],
    // a wide window: the app's column
    [1280, 800, 480, 800],
  ])('in a window of %i x %i is %i x %i', (width, height, pageWidth, pageHeight) => {
    setScreenSize(width, height);
    expect(currentScreenMetrics()).toMatchObject({ width: pageWidth, height: pageHeight });
  });
});
