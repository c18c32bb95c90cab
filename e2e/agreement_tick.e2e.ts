import type { Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { topRoute } from './support/app';

/*
 * The phone login's agreement row: the small tick has a fingertip's target around it. A tap
 * anywhere in that target flips the tick and opens nothing; the agreements' names stay links.
 */

const MIN_TARGET = 44;

/** A registration that asks for a manual login starts on the phone screen. */
async function openPhoneLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_phoneLogin', { timeout: 15_000 });
  // measured and tapped where it stays, not while it slides in
  await expect(topRoute(page)).toHaveAttribute('data-entering', 'false');
}

for (const [width, height] of [
  [320, 568],
  [375, 812],
  [480, 854],
] as const) {
  test.describe(`at ${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the tick flips from anywhere in its 44 x 44 target and never opens an agreement', async ({
      page,
      server,
    }) => {
      await server.setOpen({ auto: 1 });
      await openPhoneLogin(page);
      const row = page.locator('.qnk-page[data-route="/qnkp_phoneLogin"]').getByTestId('agreement-row');
      const tick = row.locator('[data-name^="login/agree"]');
      await expect(tick).toHaveAttribute('data-name', 'login/agree');
      const target = (await row.getByTestId('agreement-tick').boundingBox())!;
      const image = (await tick.boundingBox())!;
      expect(target.width).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(target.height).toBeGreaterThanOrEqual(MIN_TARGET);
      // the target holds the tick and lies on the screen
      expect(target.x).toBeLessThanOrEqual(image.x);
      expect(target.x + target.width).toBeGreaterThanOrEqual(image.x + image.width);
      expect(target.y).toBeLessThanOrEqual(image.y);
      expect(target.y + target.height).toBeGreaterThanOrEqual(image.y + image.height);
      expect(target.x).toBeGreaterThanOrEqual(0);

      const inset = 2;
      const points = [
        ['top left', target.x + inset, target.y + inset],
        ['top right', target.x + target.width - inset, target.y + inset],
        ['bottom left', target.x + inset, target.y + target.height - inset],
        ['bottom right', target.x + target.width - inset, target.y + target.height - inset],
        ['centre', target.x + target.width / 2, target.y + target.height / 2],
      ] as const;
      let ticked = false;
      for (const [where, x, y] of points) {
        await page.touchscreen.tap(x, y);
        ticked = !ticked;
        await expect(row, `a tap at its ${where}`).toHaveAttribute('aria-checked', String(ticked));
        await expect(tick).toHaveAttribute('data-name', ticked ? 'login/agree_sel' : 'login/agree');
        await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_phoneLogin');
      }

      // the agreement's name is still its link
      await row.getByText('《用户协议》').tap();
      await expect(topRoute(page)).not.toHaveAttribute('data-route', '/qnkp_phoneLogin');
      await expect(topRoute(page).getByText('用户协议', { exact: true })).toBeVisible();
      await expect(row).toHaveAttribute('aria-checked', String(ticked));
    });
  });
}
