import { expect, type Locator, type Page } from '@playwright/test';

/** The route on top of the navigator's stack, as its view marks it. */
export const topRoute = (page: Page): Locator => page.locator('.qnk-page[data-top="true"]');

/** A tab of the home shell's bar (书架, 书城, 分类, 我的), by its whole label. */
export const tab = (page: Page, label: string): Locator =>
  page.getByRole('tab', { name: label, exact: true });

/** Starts the app and waits for the splash to hand over to the home shell. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.qnk-page[data-route="/qnkp_home"]')).toBeAttached({ timeout: 20_000 });
}
