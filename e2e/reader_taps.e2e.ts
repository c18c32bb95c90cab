import type { Page } from '@playwright/test';
import { test, expect } from './support/demo_server';

/*
 * A tap while the page springs back from a short drag is a tap like any
 * other: it turns the page or opens the menu as its zone says.
 */

const pageNumber = (page: Page) => page.getByTestId('reader-slot-0').getByTestId('reader-page-number');

/** A slow 20 px drag to the left (it springs back), then at once a tap at x. */
async function shortDragThenTap(page: Page, x: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y }] });
  for (let i = 1; i <= 10; i++) {
    await page.waitForTimeout(50);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200 - 2 * i, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Well inside the 300 ms of the spring back.
  await page.waitForTimeout(60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a tap during the spring back of a short drag turns the page or opens the menu', async ({
  page,
  server,
}) => {
  await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
  await page.goto('/');
  await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false', { timeout: 30_000 });
  await expect(pageNumber(page)).toHaveText(/^1\/\d+$/);

  await shortDragThenTap(page, 345);
  await expect(pageNumber(page)).toHaveText(/^2\/\d+$/);

  await page.waitForTimeout(400);
  await shortDragThenTap(page, 187);
  await expect(page.getByTestId('reader-menu')).toHaveAttribute('data-shown', 'true');
  await expect(pageNumber(page)).toHaveText(/^2\/\d+$/);
});
