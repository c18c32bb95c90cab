import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/demo_server';
import { measureContrast, type TextContrast } from './support/contrast';
import { topRoute } from './support/app';
import { holdSwipe } from './support/gestures';

/*
 * Every screen in the day and in the night theme: each visible text must stand
 * out from the colour painted under it by at least 3:1. Night is what a user
 * gets with the system in dark mode and "darkModeFollowSystem" on; the reader
 * is switched to its own night theme with it. The lowest ratio of each screen
 * is printed, and one picture of each screen is kept for a person to look at.
 */

const FLOOR = 3;
/**
 * Accents whose colours the design fixes on its paper and white cards (kept by the screens
 * that stay light at night too): the gold of the first rank, the light gold of the current
 * chapter and of the heat counts, the grey of the feedback counter. They are kept as they are
 * and reported, not failed.
 */
const FIXED_ACCENTS = [
  { fg: '#ffc52f', bg: '#fffdf7' },
  { fg: '#d9b88a', bg: '#fffdf7' },
  { fg: '#999999', bg: '#ffffff' },
];
const isFixedAccent = (t: TextContrast) => FIXED_ACCENTS.some((a) => a.fg === t.fg && a.bg === t.bg);
const SHOTS = resolve(import.meta.dirname, '..', 'screenshots', 'themes');

type Theme = 'day' | 'night';

interface ScreenResult {
  screen: string;
  measured: number;
  lowest: TextContrast | null;
}

/** Moves the largest scrolling box of the top screen on by most of its height; false at its end. */
async function scrollOn(scope: Locator): Promise<boolean> {
  return scope.evaluate((root) => {
    let best: HTMLElement | null = null;
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      if (!(el instanceof HTMLElement)) continue;
      const oy = getComputedStyle(el).overflowY;
      if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight + 8)
        if (!best || el.clientHeight > best.clientHeight) best = el;
    }
    if (!best) return false;
    const before = best.scrollTop;
    best.scrollTop = before + best.clientHeight * 0.8;
    return best.scrollTop > before;
  });
}

/** A tap paced like a finger, at a point of the screen. */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

async function turnForward(page: Page): Promise<void> {
  const current = page.getByTestId('reader-slot-0');
  const before = (await current.getAttribute('data-kind')) + ((await current.textContent()) ?? '');
  await tapAt(page, 345, 400);
  await expect
    .poll(async () => (await current.getAttribute('data-kind')) + ((await current.textContent()) ?? ''), {
      timeout: 3000,
    })
    .not.toBe(before);
}

for (const theme of ['day', 'night'] as Theme[]) {
  test(`every screen reads in the ${theme} theme`, async ({ page, server }, info) => {
    test.setTimeout(240_000);
    const night = theme === 'night';
    const results: ScreenResult[] = [];
    const accents: (TextContrast & { screen: string })[] = [];
    mkdirSync(SHOTS, { recursive: true });

    /** Measures the screen as it stands (and further down when asked), keeps its picture. */
    const check = async (screen: string, opts: { scroll?: number; settle?: Locator } = {}) => {
      if (opts.settle) await expect(opts.settle).toBeVisible();
      // Fades and slides end before anything is measured.
      await page.waitForTimeout(450);
      await page.screenshot({ path: join(SHOTS, `${screen}-${theme}.png`) });
      const measures = [await measureContrast(page, FLOOR)];
      for (let i = 0; i < (opts.scroll ?? 0) && (await scrollOn(topRoute(page))); i++) {
        await page.waitForTimeout(250);
        measures.push(await measureContrast(page, FLOOR));
      }
      const below = measures.flatMap((m) => m.below).filter((t) => !isFixedAccent(t));
      for (const t of measures.flatMap((m) => m.below).filter((t) => isFixedAccent(t)))
        if (!accents.some((a) => a.text === t.text && a.screen === screen)) accents.push({ screen, ...t });
      const lowest = measures
        .flatMap((m) => m.texts)
        .filter((t) => !isFixedAccent(t))
        .sort((a, b) => a.ratio - b.ratio)[0];
      results.push({
        screen,
        measured: measures.reduce((n, m) => n + m.measured, 0),
        lowest: lowest ?? null,
      });
      expect
        .soft(
          measures.flatMap((m) => m.unreadable),
          `${screen}: colours the measure could not read`,
        )
        .toEqual([]);
      expect.soft(lowest, `${screen}: no text measured`).toBeDefined();
      expect.soft(below, `${screen} (${theme}): texts below ${FLOOR}:1`).toEqual([]);
    };

    await page.emulateMedia({ colorScheme: night ? 'dark' : 'light' });
    await page.addInitScript((night) => {
      localStorage.setItem('CapacitorStorage.darkModeFollowSystem', 'true');
      localStorage.setItem('CapacitorStorage.readerThemeMode', night ? '1' : '0');
    }, night);
    // A book the user has not read yet comes with an empty reading record, as for a book
    // just opened from the store, so leaving it early offers the two other books.
    await page.route(/\/book\/detail\b/, async (route) => {
      const res = await route.fetch();
      const json = (await res.json()) as { data?: { watch?: unknown } };
      if (json.data && json.data.watch == null) json.data.watch = { cur_chapter_id: 0, cur_chapter_sort: 0 };
      await route.fulfill({ response: res, json });
    });

    // The reader: the promoted book opens its detail page and goes on to the reader.
    await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
    await page.goto('/');
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader', { timeout: 30_000 });
    const reader = page.getByTestId('reader-page');
    await expect(reader).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
    await expect(page.getByTestId('reader-slot-0')).toHaveAttribute('data-kind', 'page');
    // Ten turns, so that leaving asks to keep the book.
    for (let i = 0; i < 10; i++) await turnForward(page);
    await check('reader-page');

    const menu = page.getByTestId('reader-menu');
    await expect(async () => {
      await tapAt(page, 187, 400);
      await expect(menu).toHaveAttribute('data-shown', 'true', { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await check('reader-menu');
    await menu.getByRole('button', { name: '目录' }).tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader/qnkp_catalog');
    const catalog = topRoute(page);
    await expect(catalog.getByTestId('catalog-row').first()).toBeVisible();
    await check('catalog');
    // the last chapter, and on to the end page
    await catalog.getByTestId('catalog-order').tap();
    await expect(catalog.getByTestId('catalog-row').first()).toHaveAttribute('data-sort', '400');
    await catalog.getByTestId('catalog-row').first().tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader');
    await expect(reader).toHaveAttribute('data-loading', 'false');
    const current = page.getByTestId('reader-slot-0');
    await expect(current.getByTestId('reader-page-number')).toHaveText(/^1\//, { timeout: 10_000 });
    for (let i = 0; i < 60 && (await current.getAttribute('data-kind')) !== 'end'; i++)
      await turnForward(page);
    await expect(current).toHaveAttribute('data-kind', 'end');
    await check('reader-end-page', { settle: current.getByTestId('end-hot-block') });

    await current.getByTestId('reader-back').tap();
    const keep = page.getByTestId('add-to-shelf-dialog');
    await check('reader-add-to-shelf-dialog', { settle: keep });
    await keep.getByRole('button', { name: '下次再说' }).tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookDetail');
    const detail = topRoute(page);
    await expect(detail.getByTestId('detail-read-button')).toBeVisible();
    await check('book-detail', { scroll: 3 });

    // Shelve this book, open a recommended one and leave its reader at once.
    await detail.getByTestId('detail-shelf-button').tap();
    await expect(detail.getByTestId('detail-shelf-button')).toHaveText('已在书架');
    await detail.getByTestId('detail-recommend-item').first().tap();
    await expect(topRoute(page).getByTestId('detail-read-button')).toBeVisible();
    await topRoute(page).getByTestId('detail-read-button').tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader');
    await expect(reader).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
    await expect(current).toHaveAttribute('data-kind', 'page');
    await current.getByTestId('reader-back').tap();
    const early = page.getByTestId('early-exit-dialog');
    await expect(early.getByText('其他书友看过的小说')).toBeVisible();
    await check('reader-early-exit-dialog');
    await early.getByRole('button', { name: '关闭' }).tap();
    await expect(early).toHaveCount(0);
    await topRoute(page).getByRole('button', { name: 'Back' }).tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');

    // The home tabs.
    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('书城').click();
    const store = page.getByTestId('book-store-page');
    await expect(store.getByTestId('section-title').first()).toBeVisible();
    if (night) {
      // the night theme is really on: the bar is the dark bar colour
      const bar = await tab('书城').evaluate((el) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const bg = getComputedStyle(e).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)') return bg;
        }
        return '';
      });
      expect(bar).toBe('rgb(30, 30, 30)');
    }
    await check('home-store', { scroll: 6 });
    await tab('书架').click();
    await expect(
      page.locator('[data-testid="my-book-shelf"] [data-testid="shelf-book-item"]').first(),
    ).toBeVisible();
    await check('home-shelf');
    await page
      .locator('[data-testid="my-book-shelf"] [data-testid="shelf-book-item"]')
      .first()
      .getByTestId('shelf-book-menu')
      .tap();
    await check('home-shelf-menu', { settle: page.getByRole('menuitem', { name: '移除书架' }) });
    await page.getByRole('menuitem', { name: '移除书架' }).tap();
    await check('home-shelf-removal-dialog', { settle: page.getByText('将所选书籍移出书架？') });
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(page.getByText('将所选书籍移出书架？')).toBeHidden();
    await page.getByRole('button', { name: '浏览记录' }).tap();
    await expect(page.getByRole('button', { name: '浏览记录' })).toHaveAttribute('aria-pressed', 'true');
    await page.waitForTimeout(400);
    await check('home-shelf-history');
    await tab('分类').click();
    await expect(
      page.locator('[data-testid="category-content"]:visible [data-testid="category-book-item"]').first(),
    ).toBeVisible({ timeout: 15_000 });
    await check('home-category', { scroll: 2 });
    await tab('我的').click();
    const member = topRoute(page).getByTestId('mine-member');
    await expect(member).toHaveText(/^书友\d+$/);
    const mid = Number((await member.textContent())?.replace('书友', ''));
    await check('home-mine');
    await topRoute(page).getByText('帐号注销').click();
    await expect(page.getByTestId('countdown-confirm')).toHaveAttribute('aria-disabled', 'true');
    await check('home-mine-deletion-dialog');
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(page.getByTestId('countdown-confirm')).toHaveCount(0);

    // The screens off the store.
    await tab('书城').click();
    const title =
      (await store.getByTestId('all-book-item').first().getByTestId('book-title').textContent()) ?? '';
    await store.getByText('搜索书名').tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookStore/qnkp_bookSearch');
    const search = topRoute(page);
    const field = search.getByRole('textbox', { name: '搜索书名' });
    await field.fill([...title].slice(0, 2).join(''));
    await search.getByRole('button', { name: '搜索' }).tap();
    await expect(search.getByTestId('search-results').getByTestId('search-item').first()).toBeVisible();
    await check('search-results');
    await field.fill('');
    await expect(search.getByTestId('history-chip').first()).toBeVisible();
    await field.blur();
    await check('search-history');

    const open = async (route: string) => {
      await page.evaluate((r) => {
        location.hash = `#${r}`;
      }, route);
      await expect(topRoute(page)).toHaveAttribute('data-route', route);
    };
    await open('/qnkp_bookStore/qnkp_popularityList');
    await expect(topRoute(page).getByTestId('popularity-row').first()).toBeVisible();
    await check('popularity-list', { scroll: 1 });
    await open('/qnkp_bookStore/qnkp_hotReadRanking');
    await expect(topRoute(page).getByTestId('ranking-row').first()).toBeVisible();
    await check('hot-read-ranking', { scroll: 1 });

    // The account screens.
    await open('/qnkp_phoneLogin');
    await check('phone-login');
    await topRoute(page).getByRole('link', { name: '《用户协议》' }).click();
    await expect(topRoute(page).getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect(topRoute(page).getByRole('progressbar', { name: 'page progress' })).toHaveCount(0, {
      timeout: 10_000,
    });
    await check('web-page');
    await open('/qnkp_mine/qnkp_setting');
    await check('settings');
    await open('/qnkp_mine/qnkp_about');
    await check('about');
    await open('/qnkp_mine/qnkp_debug');
    await check('debug');
    await topRoute(page).getByText('日志', { exact: true }).click();
    await expect(topRoute(page).getByTestId('log-row').first()).toBeVisible();
    await check('log-viewer');
    await server.addFeedback({ mid, text: '翻页时偶尔卡住', reply: '已修复，请更新到最新版本' });
    await open('/qnkp_mine/qnkp_feedback');
    await check('feedback');
    await topRoute(page).getByText('客服回复').click();
    await expect(topRoute(page).getByTestId('reply-card').first()).toBeVisible();
    await check('replies');
    await open('/qnkp_mine/qnkp_sysMsg');
    await expect(topRoute(page).getByTestId('message-card').first()).toBeVisible();
    await check('system-messages');
    await open('/qnkp_nowhere');
    await check('not-found', { settle: topRoute(page).getByText('页面不存在') });

    // Failures and empty lists: the store and the category tab without a server, an empty shelf.
    await server.fault(
      ...[
        'QNKBookBannerRequest',
        'BookDailyRequest',
        'QNKBookListRequest',
        'QNKBookHomeRequest',
        'QNKBookWeekRequest',
        'QNKBookCategoryChnListRequest',
      ].map((op) => ({ op, kind: 'http500' as const })),
      { op: 'QNKBookShelfRequest', kind: 'emptyList' },
    );
    await page.reload();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home', { timeout: 20_000 });
    await tab('书城').click();
    await check('home-store-error', { settle: store.locator('[data-status="error"]') });
    await tab('分类').click();
    await check('home-category-error', {
      settle: page
        .getByText(/网络错误，点击重试|暂无数据/)
        .filter({ visible: true })
        .first(),
    });
    await tab('书架').click();
    await check('home-shelf-empty', {
      settle: page.getByText('书架是空的～快去书城逛逛叭').filter({ visible: true }),
    });
    await server.clearFaults();

    // The start-up error screen: the preferences cannot be read.
    const broken = await page.context().newPage();
    await broken.emulateMedia({ colorScheme: night ? 'dark' : 'light' });
    await broken.addInitScript(() => {
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (key.startsWith('CapacitorStorage.')) throw new Error('storage unavailable');
        return getItem.call(this, key);
      };
    });
    await broken.goto('/');
    await expect(broken.getByRole('alert')).toContainText('启动失败', { timeout: 20_000 });
    const startup = await measureContrast(broken, FLOOR);
    await broken.screenshot({ path: join(SHOTS, `startup-error-${theme}.png`) });
    results.push({ screen: 'startup-error', measured: startup.measured, lowest: startup.lowest });
    expect.soft(startup.below, `startup-error (${theme}): texts below ${FLOOR}:1`).toEqual([]);
    await broken.close();

    const lines = results.map(
      (r) =>
        `${r.screen.padEnd(28)} ${theme.padEnd(6)} ${r.lowest ? r.lowest.ratio.toFixed(2) : '-'}:1` +
        ` over ${r.measured} texts` +
        (r.lowest ? `  (lowest "${r.lowest.text}" ${r.lowest.fg} on ${r.lowest.bg})` : ''),
    );
    if (accents.length > 0)
      lines.push(
        `fixed accents below ${FLOOR}:1 (not failed): ` +
          [...new Set(accents.map((a) => `${a.screen} ${a.fg} on ${a.bg} ${a.ratio.toFixed(2)}:1`))].join(
            '; ',
          ),
      );
    console.log(`lowest contrast per screen, ${theme}:\n${lines.join('\n')}`);
    await info.attach(`contrast-${theme}`, { body: lines.join('\n'), contentType: 'text/plain' });
  });
}

/*
 * Mid-drag of a cover turn, the columns just right of the sliding page's edge show its shadow:
 * lighter than the next page's own background at night, darker by day. They are sampled in
 * the next page's top bar, right of its title, where nothing else is painted.
 */
for (const theme of ['day', 'night'] as Theme[]) {
  test(`the cover turn shows its page edge mid-drag in the ${theme} theme`, async ({ page, server }) => {
    const night = theme === 'night';
    await page.addInitScript((night) => {
      localStorage.setItem('CapacitorStorage.readerThemeMode', night ? '1' : '0');
    }, night);
    await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
    await page.goto('/');
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader', { timeout: 30_000 });
    await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('reader-page')).toHaveAttribute('data-theme', theme);
    await expect(page.getByTestId('reader-slot-1')).toBeAttached();

    const finger = await holdSwipe(page, 320, 170);
    await page.waitForTimeout(100);
    const edge = await page.locator('[data-layer]').evaluateAll((els) =>
      els
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.right > 1 && r.right < innerWidth - 1)
        .map((r) => r.right),
    );
    expect(edge, 'one page is under way').toHaveLength(1);
    const shot = await page.screenshot();
    await finger.release();

    const bar = await page.getByTestId('reader-slot-1').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top + parseFloat(getComputedStyle(el).paddingTop) };
    });
    // Mean brightness of a band of columns over the top bar's middle rows, in CSS pixels.
    const sample = await page.evaluate(
      async ({ png, x, top }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const scale = img.width / innerWidth;
        const band = (from: number, to: number) => {
          const d = ctx.getImageData(
            Math.round(from * scale),
            Math.round((top + 12) * scale),
            Math.round((to - from) * scale),
            Math.round(20 * scale),
          ).data;
          let sum = 0;
          for (let i = 0; i < d.length; i += 4) sum += (d[i] + d[i + 1] + d[i + 2]) / 3;
          return sum / (d.length / 4);
        };
        return { edge: band(x + 1, x + 4), page: band(x + 30, x + 60) };
      },
      { png: shot.toString('base64'), x: edge[0], top: bar.top },
    );
    if (night)
      expect(sample.edge, `edge ${sample.edge} over page ${sample.page}`).toBeGreaterThan(sample.page + 8);
    else expect(sample.edge, `edge ${sample.edge} over page ${sample.page}`).toBeLessThan(sample.page - 8);
  });
}
