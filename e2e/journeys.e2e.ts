import type { Browser, Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { topRoute } from './support/app';

/*
 * The first road of a user: splash, device registration, silent or phone
 * login, home shell. Every journey also watches for secrets: no password,
 * SMS code or session id may reach the page console, the log files or any
 * other store of the browser profile (the account record is kept encrypted).
 */

/** Collects the console and the secrets the server hands out while a journey runs. */
function watch(page: Page) {
  const consoleLines: string[] = [];
  const secrets = new Set<string>();
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(e.message));
  page.on('response', async (res) => {
    if (!/\/user\/(open|login|phone\/login)\b/.test(new URL(res.url()).pathname)) return;
    try {
      const body = (await res.json()) as { data?: { user_pwd?: unknown; session_id?: unknown } };
      for (const v of [body.data?.user_pwd, body.data?.session_id])
        if (typeof v === 'string' && v !== '') secrets.add(v);
    } catch {
      // not a JSON answer (a fault of the journey); nothing to learn from it
    }
  });
  return { consoleLines, secrets };
}

/** Every text the profile holds outside the secure store's cipher text: log files, preferences, caches. */
async function profileDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      parts.push(`${k}=${localStorage.getItem(k)}`);
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(store, 'readonly').objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const row of rows) {
          parts.push(
            JSON.stringify(row, (_k, v: unknown) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? '[bytes]' : v,
            ),
          );
        }
      }
      db.close();
    }
    return parts.join('\n');
  });
}

async function expectNoSecrets(page: Page, w: ReturnType<typeof watch>, extra: string[] = []): Promise<void> {
  const secrets = [...w.secrets, ...extra];
  expect(secrets.length).toBeGreaterThan(0);
  const dump = await profileDump(page);
  // The day's log file is part of what is searched.
  expect(dump).toMatch(/app_logs_\d{4}-\d{2}-\d{2}\.txt/);
  for (const secret of secrets) {
    // Digits only count as a run of their own (a code inside a timestamp is not a leak).
    const pattern = new RegExp(
      `(?<![0-9A-Za-z])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z])`,
    );
    expect(
      w.consoleLines.filter((l) => pattern.test(l)),
      `console holds a secret`,
    ).toEqual([]);
    expect(pattern.test(dump), 'the browser profile holds a secret in the clear').toBe(false);
  }
}

test('a fresh profile registers, logs in silently and lands on the book store; a reload goes straight home', async ({
  page,
  server,
}) => {
  const w = watch(page);
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 15_000 });
  await expect(page.getByRole('tab', { name: '书城', selected: true })).toBeVisible();
  expect(await server.requests('QNKUserOpenRequest')).toHaveLength(1);
  const logins = await server.requests('QNKUserLoginRequest');
  expect(logins).toHaveLength(1);
  expect(await page.locator('.qnk-page[data-route="/"]').count()).toBe(0);

  await server.clearRequests();
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 15_000 });
  await expect(page.getByRole('tab', { name: '书城', selected: true })).toBeVisible();
  // Logged in again with the saved account, not sent to the phone login.
  const again = await server.requests('QNKUserLoginRequest');
  expect(again).toHaveLength(1);
  expect(again[0].params.user).toBe(logins[0].params.user);
  expect(await server.requests('QNKUserPhoneLoginRequest')).toEqual([]);

  await expectNoSecrets(page, w);
});

test('a registration asking for a manual login leads through the phone login to home', async ({
  page,
  server,
}) => {
  const w = watch(page);
  await server.setOpen({ auto: 1 });
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_phoneLogin', { timeout: 15_000 });
  const login = topRoute(page);

  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('请勾选同意协议')).toBeVisible();

  const phone = '13812345678';
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByTestId('send-code').click();
  await expect(page.getByText('发送验证码成功')).toBeVisible();
  await expect(login.getByTestId('send-code')).toHaveText(/^5\ds$/, { timeout: 3_000 });
  const code = await server.smsCode(phone);
  expect(code).toMatch(/^\d{4,6}$/);

  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByTestId('agreement-row').click({ position: { x: 4, y: 4 } });
  await expect(login.getByTestId('agreement-row')).toHaveAttribute('aria-checked', 'true');
  await login.getByRole('button', { name: '登录' }).dblclick();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 10_000 });
  await expect(page.getByRole('tab', { name: '书城', selected: true })).toBeVisible();
  // A double tap sends one login.
  expect(await server.requests('QNKUserPhoneLoginRequest')).toHaveLength(1);

  await expectNoSecrets(page, w, [code]);
});

test('with the server down the splash retries with a toast each time and goes on once it is back', async ({
  page,
  server,
}) => {
  const w = watch(page);
  await server.fault({ op: 'QNKUserOpenRequest', kind: 'drop' });
  const toastTimes: number[] = [];
  await page.exposeFunction('__toastSeen', (t: number) => toastTimes.push(t));
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes))
          if (
            n instanceof HTMLElement &&
            (n.matches('.adm-toast-mask') || n.querySelector('.adm-toast-mask'))
          )
            (window as unknown as { __toastSeen: (t: number) => void }).__toastSeen(Date.now());
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page.getByText('网络访问失败')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => toastTimes.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');

  await server.clearFaults();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 10_000 });
  await expect(page.getByRole('tab', { name: '书城', selected: true })).toBeVisible();
  const gaps = toastTimes.slice(1).map((t, i) => t - toastTimes[i]);
  for (const gap of gaps.slice(0, 2)) expect(gap).toBeGreaterThan(1000);

  await expectNoSecrets(page, w);
});

test('a registration with a failed status keeps the splash; a refused silent login replaces it with the phone login', async ({
  page,
  server,
}) => {
  await server.setOpen({ status: 1 });
  await page.goto('/');
  await expect(page.getByText('初始化失败')).toBeVisible({ timeout: 10_000 });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');

  await server.setOpen({});
  await server.fault({
    op: 'QNKUserLoginRequest',
    kind: 'error',
    code: 1,
    message: '账号或密码错误',
    times: 1,
  });
  await page.reload();
  await expect(page.getByText('账号或密码错误')).toBeVisible({ timeout: 10_000 });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_phoneLogin');
  await expect(page.locator('.qnk-page[data-route="/"]')).toHaveCount(0);
});

/** A second phone: its own browser profile, so its own device and account. */
async function otherDevice(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

/** Opens the phone screen without arguments (as the account tab does): binding mode. */
async function bindPhone(
  page: Page,
  phone: string,
  codeOf: (phone: string) => Promise<string>,
): Promise<string> {
  await page.evaluate(() => {
    window.location.hash = '#/qnkp_phoneLogin';
  });
  const screen = topRoute(page);
  await expect(screen).toHaveAttribute('data-route', '/qnkp_phoneLogin');
  await screen.getByPlaceholder('请输入手机号').fill(phone);
  await screen.getByTestId('send-code').click();
  await expect(page.getByText('发送验证码成功')).toBeVisible();
  const code = await codeOf(phone);
  await screen.getByPlaceholder('请输入验证码').fill(code);
  await screen.getByTestId('agreement-row').click({ position: { x: 4, y: 4 } });
  await screen.getByRole('button', { name: '登录' }).click();
  return code;
}

test('binding a phone keeps the account; binding the same phone on another device moves it to that account', async ({
  page,
  server,
  browser,
  baseURL,
}) => {
  const phone = '13900001111';
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 15_000 });
  const firstUser = (await server.requests('QNKUserLoginRequest'))[0].params.user;

  await bindPhone(page, phone, (p) => server.smsCode(p));
  await expect(page.getByText('绑定成功')).toBeVisible();
  // The screen closes and the home shell is on top again.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');
  const bound = await server.account({ phone });
  expect(bound?.account.user).toBe(firstUser);
  expect((await server.requests('QNKSmsSendRequest'))[0].params.type).toBe(0);

  // The server lets a phone have a new code only after a minute.
  await server.advanceClock(61_000);
  await server.clearRequests();
  const second = await otherDevice(browser, baseURL!);
  const w = watch(second);
  await second.goto('/');
  await expect(topRoute(second)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 15_000 });
  const secondUser = (await server.requests('QNKUserLoginRequest'))[0].params.user;
  expect(secondUser).not.toBe(firstUser);

  const code = await bindPhone(second, phone, (p) => server.smsCode(p));
  // The device logs in to the phone's account and the stack restarts at home.
  await expect(topRoute(second)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 10_000 });
  await expect(second.locator('.qnk-page[data-route="/qnkp_phoneLogin"]')).toHaveCount(0);
  const logins = await server.requests('QNKUserLoginRequest');
  expect(logins.map((r) => r.params.user)).toEqual([secondUser, firstUser]);

  // The next start logs in silently as the phone's account.
  await server.clearRequests();
  await second.reload();
  await expect(topRoute(second)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 15_000 });
  expect((await server.requests('QNKUserLoginRequest')).map((r) => r.params.user)).toEqual([firstUser]);
  await expectNoSecrets(second, w, [code]);
  await second.context().close();
});
