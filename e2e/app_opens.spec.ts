/*
 * Loads the root page and checks its Chinese title, with console errors collected from before
 * navigation.
 */
import { test, expect } from '@playwright/test';

test('the app opens at phone size with Chinese text', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto('/');
  await expect(page.getByText('松涛书苑')).toBeVisible();
  expect(errors).toEqual([]);
});
