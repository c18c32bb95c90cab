/*
 * Opens the user agreement from the phone login screen and checks how the page that shows it
 * treats three addresses: a script address, an https address answered by the test itself, and the
 * one the demo server gives after a reset. The server is reset before each test, and a test that
 * needs its own address sets it before openAgreement loads the app, since the address arrives with
 * the configuration requested at start.
 */
import { test, expect, type DemoServerControls } from './support/demo_server';
import type { Page } from '@playwright/test';

/** The route on top of the navigator's stack, as its view marks it. */
const topPage = (page: Page) => page.locator('.qnk-page[data-top="true"]');

/** Opens the phone screen over the home shell (through the address bar) and taps 《用户协议》. */
async function openAgreement(page: Page, server: DemoServerControls): Promise<void> {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 20_000 });
  // the agreement address comes with the remote configuration the home shell loads
  await expect.poll(async () => (await server.requests('QNKAppConfigRequest')).length).toBeGreaterThan(0);
  // The poll above proves only that the request reached the server; a quiet network means the
  // reply has come back too, before the link is tapped.
  await page.waitForLoadState('networkidle');
  // Setting the hash changes the route without reloading the document, so what the home shell has
  // loaded stays in memory.
  await page.evaluate(() => {
    location.hash = '#/qnkp_phoneLogin';
  });
  await expect(topPage(page)).toHaveAttribute('data-route', '/qnkp_phoneLogin');
  await topPage(page).getByRole('link', { name: '《用户协议》' }).click();
  await expect(topPage(page).getByRole('heading', { name: '用户协议' })).toBeVisible();
}

test.beforeEach(async ({ server }) => {
  await server.reset();
});

test('a script address from the server never loads', async ({ page, server }) => {
  await server.setConfig({ useragreement: 'javascript:document.title="pwned";alert(1)' });
  const dialogs: string[] = [];
  // Listening starts before the agreement opens so that an early dialog is recorded; each one is
  // dismissed because an open dialog would block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openAgreement(page, server);
  const web = topPage(page);
  await expect(web.getByText('无法打开该链接')).toBeVisible();
  await expect(web.locator('iframe')).toHaveCount(0);
  await expect(web.getByTestId('web-view-spinner')).toHaveCount(0);
  expect(dialogs).toEqual([]);
  expect(await page.title()).not.toBe('pwned');
  // the back arrow closes the page
  await web.getByRole('button', { name: 'Back' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/qnkp_phoneLogin');
});

test('an https address loads in the frame with its progress shown until it has loaded', async ({
  page,
  server,
}) => {
  const address = 'https://agreements.example/user.html';
  await server.setConfig({ useragreement: address });
  let release!: () => void;
  // The route handler waits for this promise, so the frame stays loading until release() and the
  // progress checks cannot lose a race with a fast reply.
  const held = new Promise<void>((r) => (release = r));
  await page.route('https://agreements.example/**', async (route) => {
    await held;
    await route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><h1>松涛书苑用户协议正文</h1>',
    });
  });
  await openAgreement(page, server);
  const web = topPage(page);
  const bar = web.getByRole('progressbar', { name: 'page progress' });
  await expect(bar).toBeVisible();
  await expect(web.getByTestId('web-view-spinner')).toBeVisible();
  const now = Number(await bar.getAttribute('aria-valuenow'));
  // A missing aria-valuenow reads as null, which Number turns into 0, so this check fails for it
  // as well.
  expect(now).toBeGreaterThan(0);
  expect(now).toBeLessThan(100);
  const frame = web.locator('iframe');
  await expect(frame).toHaveAttribute('src', address);
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);

  release();
  await expect(page.frameLocator('.qnk-page[data-top="true"] iframe').getByRole('heading')).toHaveText(
    '松涛书苑用户协议正文',
  );
  await expect(bar).toHaveCount(0);
  await expect(web.getByTestId('web-view-spinner')).toHaveCount(0);
});

test('the demo server’s own agreement page loads in a frame without the app’s origin', async ({
  page,
  server,
}) => {
  await openAgreement(page, server);
  const frame = topPage(page).locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/pages\/user-agreement\.html$/);
  const sandbox = (await frame.getAttribute('sandbox')) ?? '';
  // Without this token a sandboxed frame gets an opaque origin, even when its page comes from the
  // app's own host.
  expect(sandbox.split(' ')).not.toContain('allow-same-origin');
  await expect(topPage(page).getByRole('progressbar', { name: 'page progress' })).toHaveCount(0, {
    timeout: 10_000,
  });
});
