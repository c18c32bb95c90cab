/*
 * Walks the account tab through the screen and checks the outcome against the demo server. Each
 * test begins with `openMine`; where the server's side matters, the member id it returns ties what
 * the page shows to one account there. State that the app should discover is planted on the server
 * first, as with the system message and the feedback reply. `topRoute(page)` gives a locator that
 * is resolved at each use, so a variable such as `form` or `tab` means whichever screen is on top
 * at that moment, not a fixed element.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { openHome, topRoute } from './support/app';

/*
 * The account tab and what hangs off it: the user's header, feedback with a
 * picture and its reply, system messages, the cache, and account deletion
 * behind its countdown.
 */

/** A 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Starts the app, lands on home and opens the account tab; answers the member id it shows. */
async function openMine(page: Page): Promise<number> {
  // The text check retries until the id has loaded, so the conversion below cannot run on an empty
  // label. `书友10023` gives 10023.
  await openHome(page);
  await page.getByRole('tab', { name: '我的' }).click();
  const member = topRoute(page).getByTestId('mine-member');
  await expect(member).toHaveText(/^书友\d+$/);
  return Number((await member.textContent())?.replace('书友', ''));
}

test('the account tab shows the member, offers the login and clears the cache', async ({ page, server }) => {
  const mid = await openMine(page);
  expect((await server.account({ mid }))?.account.mid).toBe(mid);
  const tab = topRoute(page);
  await expect(tab.getByTestId('mine-name')).toHaveText('登录/注册');

  await tab.getByText('清理缓存').click();
  await expect(page.getByText('确定清空缓存吗')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('确定清空缓存吗')).toHaveCount(0);
  // Any size in one of these units passes, such as `0 B` or `1.5 MB`; the parent element is
  // searched because the size stands beside the label.
  await expect(tab.getByText('清理缓存').locator('..')).toContainText(/\d+(\.\d+)? (B|KB|MB)/);

  // a switch set on the settings screen is still set when it opens again
  await tab.getByText('设置', { exact: true }).click();
  const auto = topRoute(page).getByRole('switch', { name: '自动加入书架' });
  // Seeing the switch off first means that the `true` found after reopening comes from this click
  // and not from a default.
  await expect(auto).toHaveAttribute('aria-checked', 'false');
  await auto.click();
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await topRoute(page).getByText('设置', { exact: true }).click();
  await expect(topRoute(page).getByRole('switch', { name: '自动加入书架' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('feedback with a picture is sent, the form closes, and the reply shows with its dot cleared', async ({
  page,
  server,
}) => {
  const mid = await openMine(page);
  await topRoute(page).getByText('用户反馈').click();
  const form = topRoute(page);
  await expect(form.getByText('意见反馈')).toBeVisible();

  // The empty form is refused with a message and stays open, so the steps below go on filling in
  // the same one.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('问题反馈不能为空')).toBeVisible();

  await form.getByLabel('问题描述').fill('  翻页时偶尔卡住  ');
  // The counter includes the blanks: 2 + 7 + 2 = 11. The text that reaches the server is trimmed
  // to the 7 characters, as the upload check below expects.
  await expect(form.getByTestId('feedback-counter')).toHaveText('11/200');
  await form.getByLabel('联系方式').fill('qq 10001');
  // The wait has to start before the click and is awaited only afterwards; otherwise the chooser
  // could open before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await form.getByLabel('添加图片').click();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByTestId('feedback-photo')).toHaveCount(1);

  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 5000 });
  const [upload] = await server.requests('QNKInteractUserFeedbackMulRequest');
  expect(upload.files).toBe(1);
  // `toMatchObject` compares just these two fields, so further parameters in the request do not
  // matter.
  expect(upload.params).toMatchObject({ contacts: 'qq 10001', feedback_text: '翻页时偶尔卡住' });
  expect((await server.account({ mid }))?.counts.feedback).toBe(1);

  await server.reply(mid, '已修复，请更新到最新版本');
  // the tab comes back into view on return, so its reply check has run: the grid shows the dot
  await topRoute(page).getByRole('tab', { name: '书城' }).click();
  await topRoute(page).getByRole('tab', { name: '我的' }).click();
  await expect(topRoute(page).getByText('用户反馈').locator('..').getByTestId('badge-dot')).toBeVisible();

  await topRoute(page).getByText('用户反馈').click();
  // Opening the form does not clear the dot; visiting the replies does. This dot stays in the page
  // in both states, so `data-shown` is compared instead of its presence.
  await expect(topRoute(page).getByTestId('reply-dot')).toHaveAttribute('data-shown', 'true');
  await topRoute(page).getByText('客服回复').click();
  const replies = topRoute(page);
  await expect(replies.getByTestId('reply-card').first()).toContainText('已修复，请更新到最新版本');
  await expect(replies.getByTestId('reply-original').first()).toHaveText('翻页时偶尔卡住');
  await replies.getByRole('button', { name: 'Back' }).click();
  await expect(topRoute(page).getByTestId('reply-dot')).toHaveAttribute('data-shown', 'false');
});

for (const theme of ['day', 'night'] as const) {
  test(`choosing more pictures than fit keeps the first ones and says how many were left out (${theme})`, async ({
    page,
  }) => {
    // The colour scheme and the follow-system preference are both set before the app starts, so
    // its first load already has the theme under test.
    await page.emulateMedia({ colorScheme: theme === 'night' ? 'dark' : 'light' });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.darkModeFollowSystem', 'true'));
    await openMine(page);
    await topRoute(page).getByText('用户反馈').click();
    const form = topRoute(page);
    const choose = async (names: string[]) => {
      const chooser = page.waitForEvent('filechooser');
      await form.getByLabel('添加图片').click();
      await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })));
    };
    await choose(['a.png']);
    await expect(form.getByTestId('feedback-photo')).toHaveCount(1);
    // One picture is held and five more are chosen, six in all. The limit of 4 leaves room for
    // three, so the message must report 2 left out.
    await choose(['b.png', 'c.png', 'd.png', 'e.png', 'f.png']);
    await expect(page.getByText('最多4张图片，2张未添加')).toBeVisible();
    await expect(form.getByTestId('feedback-photo')).toHaveCount(4);
    // At the limit the add button is gone, so no further chooser can be opened from the form.
    await expect(form.getByLabel('添加图片')).toHaveCount(0);
    // past the toast's fade-in, so the picture shows it as it reads
    await page.waitForTimeout(300);
    await page.screenshot({ path: `screenshots/feedback_over_limit_${theme}.png` });
  });
}

test('system messages list with their dots, and the header dot goes off after a visit', async ({
  page,
  server,
}) => {
  // Added before the app starts, so the message is already waiting when the account tab first
  // shows its header.
  await server.addSystemMessage({ name: '维护通知', content: '今晚 23:00 起停机维护一小时' });
  await openMine(page);
  const icon = topRoute(page).getByRole('button', { name: '系统消息' });
  await expect(icon.getByTestId('badge-dot')).toBeVisible();
  await icon.click();
  const list = topRoute(page);
  await expect(list.getByText('系统消息', { exact: true })).toBeVisible();
  // Picks the card by its text, so other messages in the list do not disturb the checks.
  const card = list.getByTestId('message-card').filter({ hasText: '今晚 23:00' });
  await expect(card).toContainText('维护通知');
  await expect(card).toContainText('今晚 23:00 起停机维护一小时');
  await expect(card.getByTestId('message-dot')).toBeVisible();
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(topRoute(page).getByRole('button', { name: '系统消息' }).getByTestId('badge-dot')).toHaveCount(
    0,
  );
});

test('account deletion enables its confirm only after 6 seconds, then starts over with a new account', async ({
  page,
  server,
}) => {
  const mid = await openMine(page);
  await topRoute(page).getByText('帐号注销').click();
  const confirm = page.getByTestId('countdown-confirm');
  // The label runs through 5, 4, 3, 2, 1 and 0, six steps for the six seconds, and the button is
  // enabled only when the number disappears.
  await expect(confirm).toHaveText('注销帐号(5)');
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  // Getting from 5 to 0 takes about five seconds, which is Playwright's default limit for an
  // expectation, hence the longer timeout. At 0 the button is still disabled.
  await expect(confirm).toHaveText('注销帐号(0)', { timeout: 7000 });
  // a tap while it counts is ignored (forced past the browser's own wait for an enabled button)
  await confirm.click({ force: true });
  // Had the early tap counted, the dialog would have moved on; the button must still be there and
  // finish its countdown.
  await expect(confirm).toBeVisible();
  await expect(confirm).toHaveText('注销帐号', { timeout: 2000 });
  await expect(confirm).toHaveAttribute('aria-disabled', 'false');
  await confirm.click();
  await expect(page.getByText('注销成功')).toBeVisible();
  // Home only has to be attached, so the check also holds if another page lies over it after the
  // restart.
  await expect(page.locator('.qnk-page[data-route="/qnkp_home"]')).toBeAttached({ timeout: 20_000 });
  // Looks up the id read before the deletion: the server must no longer know that account.
  expect(await server.account({ mid })).toBeUndefined();
});
