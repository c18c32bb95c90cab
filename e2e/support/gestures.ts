import type { Page } from '@playwright/test';

/** A vertical finger drag, paced like a real one (the pull-down needs moves about 16 ms apart). */
export async function pullDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 15 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger that has moved and is still down; `release` lifts it. */
export interface HeldFinger {
  release(): Promise<void>;
}

/**
 * A horizontal finger drag at height `y` in ten moves paced like a real one,
 * the finger left down (to look at a page turn under way).
 */
export async function holdSwipe(page: Page, fromX: number, toX: number, y = 400): Promise<HeldFinger> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 10, y }],
    });
    await page.waitForTimeout(16);
  }
  return {
    async release() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** A whole horizontal swipe at height `y` (the middle of the screen unless given). */
export async function swipe(page: Page, fromX: number, toX: number, y = 400): Promise<void> {
  await (await holdSwipe(page, fromX, toX, y)).release();
  // Headless Chromium sometimes loses a tap that comes right after a swipe; let the gesture end first.
  await page.waitForTimeout(500);
}
