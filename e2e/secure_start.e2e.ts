import type { Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { topRoute } from './support/app';

/*
 * Start-up when things are not as they should be: answers with an odd
 * status that carry secrets, and a browser profile whose key database was
 * left broken. No secret may reach the screen or the console, and the app
 * must start and keep its account from one start to the next.
 */

/** Every toast text and console line of the page, and the secrets the server hands out. */
async function watch(page: Page) {
  const toasts: string[] = [];
  const consoleLines: string[] = [];
  const secrets = new Set<string>();
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('response', async (res) => {
    if (!/\/user\/(open|login)\b/.test(new URL(res.url()).pathname)) return;
    try {
      const body = (await res.json()) as { data?: { user_pwd?: unknown; session_id?: unknown } };
      for (const v of [body.data?.user_pwd, body.data?.session_id])
        if (typeof v === 'string' && v !== '') secrets.add(v);
    } catch {
      // not a JSON answer; nothing to learn from it
    }
  });
  await page.exposeFunction('__toastText', (t: string) => toasts.push(t));
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes)) {
          if (!(n instanceof HTMLElement)) continue;
          const toast = n.matches('.adm-toast-mask') ? n : n.querySelector('.adm-toast-mask');
          if (toast instanceof HTMLElement)
            (window as unknown as { __toastText: (t: string) => void }).__toastText(toast.innerText);
        }
    }).observe(document, { childList: true, subtree: true });
  });
  return { toasts, consoleLines, secrets };
}

/** Leaves the secure store's key database as given before the app first opens it. */
async function leaveKeyDatabase(page: Page, stores: string[], key?: unknown): Promise<void> {
  await page.route('**/__profile_seed.html', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto('/__profile_seed.html');
  await page.evaluate(
    async ({ stores, key }) => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('qnk_secure_store', 1);
        open.onupgradeneeded = () => {
          for (const s of stores) open.result.createObjectStore(s);
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (key === undefined) {
            db.close();
            resolve();
            return;
          }
          const tx = db.transaction('keys', 'readwrite');
          tx.objectStore('keys').put(key, 'master');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { stores, key },
  );
}

test('answers with status 201 that carry the password or the session id show neither', async ({
  page,
  server,
}) => {
  const w = await watch(page);
  // A registration answered 201: its body (a new account's name and password) is the error.
  await server.fault({ op: 'QNKUserOpenRequest', kind: 'http201', times: 1 });
  await page.goto('/');
  await expect.poll(() => w.toasts.length, { timeout: 10_000 }).toBeGreaterThan(0);
  // The retry registers again and logs in.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 15_000 });

  // A silent login answered 201: its body holds the session id.
  const before = w.toasts.length;
  await server.fault({ op: 'QNKUserLoginRequest', kind: 'http201', times: 1 });
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_phoneLogin', { timeout: 15_000 });
  await expect.poll(() => w.toasts.length).toBeGreaterThan(before);

  expect(w.secrets.size).toBeGreaterThanOrEqual(3);
  for (const secret of w.secrets) {
    expect(w.toasts.filter((t) => t.includes(secret))).toEqual([]);
    expect(w.consoleLines.filter((l) => l.includes(secret))).toEqual([]);
  }
});

test.describe('a broken key database in the browser profile', () => {
  for (const [name, stores, key] of [
    ['a key entry that is no key', ['keys', 'entries'], 'left by something else'],
    ['no object stores', [], undefined],
  ] as const) {
    test(`${name}: replaced once, start-up goes on, the next start keeps the account`, async ({
      page,
      server,
    }) => {
      const w = await watch(page);
      await leaveKeyDatabase(page, [...stores], key);
      await page.goto('/');
      await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 15_000 });
      const first = await server.requests('QNKUserLoginRequest');
      expect(first).toHaveLength(1);
      await expect.poll(() => w.consoleLines.filter((l) => l.startsWith('secure store: ')).length).toBe(1);

      for (let start = 2; start <= 3; start++) {
        await server.clearRequests();
        await page.reload();
        await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 15_000 });
        // The saved account logs in again; no new account, no phone login.
        const logins = await server.requests('QNKUserLoginRequest');
        expect(logins.map((r) => r.params.user)).toEqual([first[0].params.user]);
      }
      expect(w.consoleLines.filter((l) => l.startsWith('secure store: '))).toHaveLength(1);
    });
  }
});

test('a member id past 2^53 is kept to the digit; one that names no integer fails the login with a message', async ({
  page,
  server,
}) => {
  const w = await watch(page);
  const login = (id: unknown) => ({
    op: 'QNKUserLoginRequest',
    kind: 'body' as const,
    times: 1,
    body: { code: 0, message: '', redirect: '', data: { id, session_id: 'sid-big', account_type: 0 } },
  });
  // The server's own JSON cannot hold such a number, so the answer is written out here.
  await page.route('**/user/login*', async (route) => {
    const res = await route.fetch();
    const text = (await res.text()).replace('"id":"BIG"', '"id":9007199254740993');
    await route.fulfill({ response: res, body: text });
  });
  await server.fault(login('BIG'));
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 15_000 });
  await expect
    .poll(async () => (await server.requests('QNKUserinfoCenterRequest')).map((r) => r.params.mid))
    .toContain('9007199254740993');

  await server.fault(login('not a number'));
  await page.reload();
  await expect(page.getByText('登录失败：帐号编号无法识别，请稍后重试')).toBeVisible({ timeout: 10_000 });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_phoneLogin');
  await page.screenshot({ path: test.info().outputPath('member-id-refused.png') });
  expect(w.consoleLines.join('\n')).not.toContain('sid-big');
});
