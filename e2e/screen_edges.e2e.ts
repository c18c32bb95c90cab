/*
 * Checks in a real layout what stands at the top edge of the detail page and the catalog. For the
 * detail page it measures the back arrow's contrast against the colour painted beneath it, in both
 * themes and in each state of the bar: over the picture, scrolled, failed and refused. For the
 * catalog it compares row boxes with the list's box, so that no row is cut at the top and the
 * current chapter's row is wholly in view. State attributes such as `data-opaque-bar` and
 * `data-route` are awaited before measuring, since colours and boxes are read once and not
 * retried.
 */
import type { Page } from '@playwright/test';
import { test, expect, type DemoServerControls } from './support/demo_server';

/*
 * The edges of the screens around the reader: the detail page's back arrow
 * stays readable on whatever its bar stands over, and the catalog opens with
 * the row it is about wholly below its header.
 */

const topRoute = (page: Page) => page.locator('.qnk-page[data-top="true"]');
/**
 * The exact match keeps out tabs whose name merely contains the label.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

type Theme = 'day' | 'night';

/**
 * Call it before the first `goto`: the init script runs ahead of the app's own scripts on each
 * load, so the app finds the setting when it starts. With the app following the system, the
 * emulated colour scheme decides the theme.
 */
async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.emulateMedia({ colorScheme: theme === 'night' ? 'dark' : 'light' });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.darkModeFollowSystem', 'true'));
}

/** The contrast of the detail page's back arrow against the first opaque colour painted under it. */
async function arrowContrast(page: Page): Promise<{ ratio: number; arrow: string; ground: string }> {
  // The function runs inside the browser and cannot reach anything in this module, so its helpers
  // are defined within it. The two colours are returned with the ratio so that a failed check can
  // print them.
  return topRoute(page)
    .getByRole('button', { name: 'Back' })
    .evaluate((button) => {
      // Turns a computed colour into numbers, or null for values such as `none`. 'rgb(255, 255,
      // 255)' has three parts and gets alpha 1; 'rgba(0, 0, 0, 0.5)' brings its own fourth part.
      const parse = (css: string) => {
        const m = /rgba?\(([^)]+)\)/.exec(css);
        if (!m) return null;
        const [r, g, b, a = 1] = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return { r, g, b, a };
      };
      // Relative luminance as WCAG defines it: 0 for black, 1 for white. Each channel is made
      // linear first, then weighted, green counting most.
      const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
        const f = (c: number) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      // The arrow is drawn as a stroked path, so its colour is in `stroke`, not in `color`.
      const arrowCss = getComputedStyle(button.querySelector('path') ?? button).stroke;
      const arrow = parse(arrowCss)!;
      const box = button.getBoundingClientRect();
      let ground = '';
      // Elements come topmost first at the centre of the button, so the first opaque one is what
      // the eye sees behind the arrow. Only background colours are looked at; a picture has none
      // to offer, which is why the test checks just the arrow's colour over the header.
      for (const el of document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)) {
        // The button and its icon lie on top at this point and are not the ground.
        if (button.contains(el)) continue;
        const bg = parse(getComputedStyle(el).backgroundColor);
        // A clear or half-clear layer lets the one below show through, so the search goes on past
        // it.
        if (bg && bg.a > 0.9) {
          ground = getComputedStyle(el).backgroundColor;
          break;
        }
      }
      const g = parse(ground)!;
      // Sorting puts the lighter colour on top of the fraction, so the ratio is at least 1
      // whichever of the two is darker. White on black gives 1.05 / 0.05 = 21, and equal colours
      // give 1.
      const [hi, lo] = [lum(arrow), lum(g)].sort((a, b) => b - a);
      return { ratio: (hi + 0.05) / (lo + 0.05), arrow: arrowCss, ground };
    });
}

/**
 * Starts with a fresh load of the app, so `useTheme` has to come before it.
 */
async function openFirstCategoryBook(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.qnk-page[data-route="/qnkp_home"]')).toBeAttached({ timeout: 20_000 });
  await tab(page, '分类').tap();
  const row = page
    .locator('[data-testid="category-content"]:visible [data-testid="category-book-item"]')
    .first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookDetail');
}

// One test for each theme; the theme is also in the screenshot names, so the two runs do not
// overwrite each other's pictures.
for (const theme of ['day', 'night'] as Theme[]) {
  test(`the detail page's back arrow reads over its picture, its error view and the scrolled page (${theme})`, async ({
    page,
    server,
  }) => {
    await useTheme(page, theme);
    const detail = () => topRoute(page).getByTestId('book-detail-page');

    // Over the header picture: the clear bar with the white arrow.
    await openFirstCategoryBook(page);
    await expect(topRoute(page).getByTestId('detail-title')).not.toHaveText('');
    await expect(detail()).toHaveAttribute('data-opaque-bar', 'false');
    // Fixed to white in both themes, because the picture under the clear bar does not change with
    // the theme.
    expect((await arrowContrast(page)).arrow).toBe('rgb(255, 255, 255)');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `screenshots/detail-top-${theme}.png` });

    // The header scrolled away: the page's own ground under the bar.
    await detail().evaluate((root) => {
      // Finds the scrolling element by its behaviour: the first descendant with `overflow-y: auto`
      // and more than 100 px of hidden content. Smaller overflows are passed over, as they could
      // not scroll the header away.
      const list = [...root.querySelectorAll<HTMLElement>('*')].find(
        (el) => getComputedStyle(el).overflowY === 'auto' && el.scrollHeight > el.clientHeight + 100,
      )!;
      list.scrollTop = 400;
      // The browser sends its own scroll event later; this one lets the page's listeners react at
      // once.
      list.dispatchEvent(new Event('scroll'));
    });
    await expect(detail()).toHaveAttribute('data-opaque-bar', 'true');
    const scrolled = await arrowContrast(page);
    // 4.5 is the WCAG AA minimum for normal text. The message prints the ratio and both colours.
    expect(scrolled.ratio, JSON.stringify(scrolled)).toBeGreaterThan(4.5);
    await page.screenshot({ path: `screenshots/detail-scrolled-${theme}.png` });

    // The error view of a detail that could not be loaded.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().tap();
    await server.fault({ op: 'QNKBookDetailRequest', kind: 'http500', times: 3 });
    await tab(page, '分类').tap();
    await page
      .locator('[data-testid="category-content"]:visible [data-testid="category-book-item"]')
      .first()
      .tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_bookDetail');
    await expect(topRoute(page).locator('[data-status="error"]:visible')).toBeAttached({ timeout: 15_000 });
    // Without a book there is no header picture, so the bar has to be opaque although nothing was
    // scrolled.
    await expect(detail()).toHaveAttribute('data-opaque-bar', 'true');
    const failed = await arrowContrast(page);
    expect(failed.ratio, JSON.stringify(failed)).toBeGreaterThan(4.5);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `screenshots/detail-error-${theme}.png` });
    await topRoute(page).getByRole('button', { name: 'Back' }).tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');

    // A record refused by the server: the page stays, empty, with the server's message.
    await server.clearFaults();
    // The faults were cleared just before, because unused answers of the `times: 3` failure could
    // otherwise meet this request in place of the refusal.
    await server.fault({
      op: 'QNKBookDetailRequest',
      kind: 'error',
      code: 7,
      message: '书籍已下架',
      times: 1,
    });
    await page
      .locator('[data-testid="category-content"]:visible [data-testid="category-book-item"]')
      .first()
      .tap();
    await expect(page.getByText('书籍已下架')).toBeVisible();
    // The same rule as in the error view: an empty record has no picture either, so the arrow
    // needs an opaque bar.
    await expect(detail()).toHaveAttribute('data-opaque-bar', 'true');
    const empty = await arrowContrast(page);
    expect(empty.ratio, JSON.stringify(empty)).toBeGreaterThan(4.5);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `screenshots/detail-empty-${theme}.png` });
    // And the arrow leads back.
    await topRoute(page).getByRole('button', { name: 'Back' }).tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_home');
  });
}

const catalog = (page: Page) => page.locator('.qnk-page[data-route="/qnkp_reader/qnkp_catalog"]');

/** Every row that shows in the list shows from its top: none is cut by the header above the list. */
async function expectRowsWholeBelowHeader(page: Page, sort: number): Promise<void> {
  const list = catalog(page).getByTestId('catalog-list');
  // Boxes here and below are in viewport pixels, so rows and list can be compared directly. The
  // 0.5 px allowances absorb fractional layout positions.
  const listBox = (await list.boundingBox())!;
  const boxes = await catalog(page)
    .getByTestId('catalog-row')
    .evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { sort: Number((e as HTMLElement).dataset.sort), top: r.top, bottom: r.bottom };
      }),
    );
  // Keeps rows that overlap the list's box at all. With a list from 100 to 700, a row from 90 to
  // 140 is kept and then fails the check on its top, while a row from 50 to 100 is scrolled out
  // and ignored.
  const shown = boxes.filter((b) => b.bottom > listBox.y + 0.5 && b.top < listBox.y + listBox.height - 0.5);
  // Guards against passing on a list that has hardly any rows in view.
  expect(shown.length).toBeGreaterThan(5);
  // Rows come in document order, so the first one shown is the topmost and the only one the header
  // could cut.
  expect(shown[0].top, `row ${shown[0].sort} is cut by the header`).toBeGreaterThanOrEqual(listBox.y - 0.5);
  // The row the catalog is about has to fit at both ends, not only at the top.
  const marked = boxes.find((b) => b.sort === sort)!;
  expect(marked.top).toBeGreaterThanOrEqual(listBox.y - 0.5);
  expect(marked.bottom).toBeLessThanOrEqual(listBox.y + listBox.height + 0.5);
}

async function openReader(page: Page, server: DemoServerControls): Promise<void> {
  // Set before loading, because with this answer the app goes to the reader by itself; no tap
  // leads there in this test.
  await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader', { timeout: 30_000 });
  await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
}

async function openCatalogFromMenu(page: Page): Promise<void> {
  // The slot has to hold a real page before the tap, or there may be nothing yet that opens the
  // menu.
  await expect(page.getByTestId('reader-slot-0')).toHaveAttribute('data-kind', 'page');
  const menu = page.getByTestId('reader-menu');
  // A tap can be lost while the reader is still settling, so tap and check are repeated together.
  // The inner limit of one second leaves room for several tries within the ten.
  await expect(async () => {
    await page.touchscreen.tap(187, 400);
    await expect(menu).toHaveAttribute('data-shown', 'true', { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await menu.getByRole('button', { name: '目录' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader/qnkp_catalog');
}

test("the catalog opened from the reader shows the current chapter's row whole below the header", async ({
  page,
  server,
}) => {
  await openReader(page, server);
  // Each pass starts and ends in the reader, so the chapter chosen in one pass is the current one
  // when the next opens the catalog. Three positions in the list give the scrolling different
  // distances to cover.
  for (const sort of [7, 13, 19]) {
    await openCatalogFromMenu(page);
    const chosen = catalog(page).locator(`[data-testid="catalog-row"][data-sort="${sort}"]`);
    await chosen.scrollIntoViewIfNeeded();
    await chosen.tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader');
    // The reader must have moved to the chosen chapter before the catalog is opened again, since
    // the catalog scrolls to the current one.
    await expect(page.getByTestId('reader-slot-0')).toHaveAttribute('data-chapter-sort', String(sort));
    await openCatalogFromMenu(page);
    await expect(catalog(page).locator(`[data-testid="catalog-row"][data-sort="${sort}"]`)).toBeVisible();
    // Lets the opening movement end, because the boxes are measured once and not polled.
    await page.waitForTimeout(300);
    await expectRowsWholeBelowHeader(page, sort);
    if (sort === 7) await page.screenshot({ path: 'screenshots/catalog-from-reader-day.png' });
    await topRoute(page).getByRole('button', { name: 'Back' }).tap();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader');
  }
});

test('the catalog opened from the detail page starts with its first row whole', async ({ page }) => {
  await openFirstCategoryBook(page);
  await topRoute(page).getByTestId('detail-catalog').tap();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/qnkp_reader/qnkp_catalog');
  await expect(catalog(page).locator('[data-testid="catalog-row"][data-sort="1"]')).toBeVisible();
  await page.waitForTimeout(300);
  // Row 1 is the marked row here, so its top has to lie at or below the list's upper edge.
  await expectRowsWholeBelowHeader(page, 1);
});
