/*
 * Runs the home shell in a real browser and checks its tab bar, the analytics setting handed to
 * the native channel, and the promoted book opened at start. The tests steer the app from outside:
 * they post settings to the server's `/__test/` paths, then open the home, and read the outcome
 * from `data-route`, the tab attributes or the page's list of channel calls. Settings must be
 * posted before `openHome`, since what is checked happens as the app starts.
 */
import { test, expect, type Page } from '@playwright/test';
import { openHome, tab, topRoute } from './support/app';
import { swipe } from './support/gestures';

/** The tab page on screen (the others are either not built yet or hidden). */
const visibleTabPage = (page: Page) => page.locator('[data-testid^="home-tab-"]:visible');

/**
 * Goes through `page.request`, so it works before the page has loaded anything. The path is
 * relative and needs a base URL in the Playwright configuration.
 */
async function control(page: Page, path: string, body: unknown = {}): Promise<void> {
  const res = await page.request.post(`/__test/${path}`, { data: body });
  expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
}

/** The calls the web "djPlugin" channel received, in order. */
const nativeCalls = (page: Page) =>
  page.evaluate(
    () => (globalThis as { __djPluginCalls?: { method: string; args: unknown }[] }).__djPluginCalls ?? [],
  );

// Playwright runs this outer hook before the hook of a nested `describe`, so the promoted book set
// further down is not wiped by the reset.
test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('the home shell opens on the book store and changes tabs only through the bar', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openHome(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');

  // Given an array, `toHaveText` checks the number and order of the tabs too. That order gives the
  // index in `home-tab-N`: 书架 is 0 and 我的 is 3.
  await expect(page.getByRole('tab')).toHaveText(['书架', '书城', '分类', '我的']);
  await expect(tab(page, '书城')).toHaveAttribute('aria-selected', 'true');
  await expect(visibleTabPage(page)).toHaveAttribute('data-testid', 'home-tab-1');

  // A swipe either way leaves the page where it is.
  await swipe(page, 320, 40);
  await swipe(page, 40, 320);
  await expect(visibleTabPage(page)).toHaveAttribute('data-testid', 'home-tab-1');
  await expect(tab(page, '书城')).toHaveAttribute('aria-selected', 'true');

  // 书城 is selected already, so it comes last; that way each tap really changes the tab.
  for (const [label, index] of [
    ['分类', 2],
    ['我的', 3],
    ['书架', 0],
    ['书城', 1],
  ] as const) {
    await tab(page, label).tap();
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
    await expect(visibleTabPage(page)).toHaveAttribute('data-testid', `home-tab-${index}`);
    await expect(page.locator('[role="tab"][aria-selected="true"]')).toHaveCount(1);
  }
  expect(errors).toEqual([]);
});

test.describe('the analytics switch of the configuration reaches the native channel', () => {
  // Of these values only "0" switches reporting off; "x" shows that text which is no number counts
  // as on.
  for (const [value, enable] of [
    ['0', false],
    ['1', true],
    ['x', true],
  ] as const) {
    test(`"isUmengReport" ${JSON.stringify(value)} tells it enable ${enable}`, async ({ page }) => {
      await control(page, 'config', { values: { isUmengReport: value } });
      await openHome(page);
      await expect
        .poll(async () => (await nativeCalls(page)).filter((c) => c.method === 'setAnalyticsConfig'))
        .toEqual([{ method: 'setAnalyticsConfig', args: { enable } }]);
    });
  }

  test('a configuration without the key tells it nothing', async ({ page }) => {
    await control(page, 'config', {
      replace: true,
      values: { isUmengReport: null, forceDisplayPromotion: '0' },
    });
    await openHome(page);
    // The home has asked for the configuration once its user-centre refresh is done.
    await expect
      .poll(async () => {
        const res = await page.request.get('/__test/requests?op=QNKAppConfigRequest');
        return ((await res.json()) as { requests: unknown[] }).requests.length;
      })
      .toBe(1);
    // A missing call cannot be polled for, as an empty list would match at once. So the test first
    // sees the configuration requested, then leaves time for a call to follow.
    await page.waitForTimeout(300);
    expect((await nativeCalls(page)).filter((c) => c.method === 'setAnalyticsConfig')).toEqual([]);
  });
});

test.describe('the promoted book of the silent login', () => {
  test.beforeEach(async ({ page }) => {
    await control(page, 'play', { auto: true, drama_id: 3, sort: 2, boot_type: 1 });
  });

  for (const [force, opensAgain] of [
    ['0', false],
    ['1', true],
  ] as const) {
    test(`with "forceDisplayPromotion" ${force} opens ${opensAgain ? 'on every start' : 'once a day'}`, async ({
      page,
    }) => {
      await control(page, 'config', { values: { forceDisplayPromotion: force } });
      await openHome(page);
      // The detail page opens the reader over itself at once.
      await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader');
      await expect(page.locator('.qnk-page[data-route="/qnkp_bookDetail"]')).toHaveCount(1);

      // A second start on the same day, with the preferences of the first.
      await page.reload();
      await openHome(page);
      if (opensAgain) {
        await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader');
      } else {
        // the reader would have opened over the home by now
        await page.waitForTimeout(1000);
        await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');
      }
    });
  }
});
