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

/**
 * Taps the reader's right third until its current slot is the end page, at most `turns` times,
 * each tap once the turn before it has ended; answers the end page.
 */
export async function turnToEndPage(page: Page, turns: number): Promise<Locator> {
  const current = page.getByTestId('reader-slot-0');
  for (let i = 0; i < turns && (await current.getAttribute('data-kind')) !== 'end'; i++) {
    const before = await current.getByTestId('reader-page-number').textContent();
    await page.touchscreen.tap(345, 400);
    // the next tap counts once this turn has ended
    await expect(async () => {
      const kind = await current.getAttribute('data-kind');
      const now = kind === 'end' ? 'end' : await current.getByTestId('reader-page-number').textContent();
      expect(now).not.toBe(before);
    })
      .toPass({ timeout: 3000 })
      .catch(() => undefined);
  }
  await expect(current).toHaveAttribute('data-kind', 'end');
  return current.getByTestId('reader-last-page');
}
