import type { Locator, Page } from '@playwright/test';

/**
 * A vertical finger drag, paced like a real one (the pull-down needs moves
 * about 16 ms apart). `beforeRelease` runs while the finger still holds the
 * list at `toY`, to look at what a pull shows before it is let go.
 */
export async function drag(
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  { beforeRelease }: { beforeRelease?: () => Promise<void> } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 15 }],
    });
    await page.waitForTimeout(16);
  }
  if (beforeRelease) await beforeRelease();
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

/** A pull-down from `fromY` to `toY`. */
export async function pullDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  await drag(page, x, fromY, toY);
}

/** Scrolls a list's scroll container to its end, as a finger paging down would; nothing loads by that alone. */
export async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * Scrolls the list to its end and pulls up there by `distance` pixels of
 * finger travel (300 brings the footer well past its release point; a short
 * pull such as 80 does not reach it).
 */
export async function pullUp(
  page: Page,
  scroller: Locator,
  { distance = 300, beforeRelease }: { distance?: number; beforeRelease?: () => Promise<void> } = {},
): Promise<void> {
  await scrollToEnd(scroller);
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const fromY = Math.min(box.y + box.height - 40, 760);
  await drag(page, box.x + box.width / 2, fromY, fromY - distance, { beforeRelease });
}
