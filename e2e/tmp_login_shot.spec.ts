/*
 * Opens the app with `auto` set to 1, waits for the phone login route, fills in a number, clicks
 * the agreement row and saves a screenshot.
 */
import { test, expect } from './support/demo_server';
test('shot', async ({ page, server }) => {
  await server.setOpen({ auto: 1 });
  await page.goto('/');
  await expect(page.locator('.qnk-page[data-top="true"]')).toHaveAttribute('data-route', '/qnkp_phoneLogin', { timeout: 15000 });
  await page.getByPlaceholder('请输入手机号').fill('13800000000');
  await page.getByTestId('agreement-row').click({ position: { x: 4, y: 4 } });
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/login.png' });
});
