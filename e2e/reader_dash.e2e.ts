import type { Page } from '@playwright/test';
import { chapterText } from '../server/catalogue/chapter_text';
import { chapterLength, generateCatalogue } from '../server/catalogue/generator';
import { DEFAULT_SEED } from '../server/app';
import { test, expect } from './support/demo_server';

/*
 * A doubled dash reads as one continuous mark on the reading page, in justified lines as in a
 * paragraph's last line: every "——" of a real chapter is found on its painted pages as one bar about
 * two characters long, never as two short bars.
 */

const current = (page: Page) => page.getByTestId('reader-slot-0');

interface Bar {
  left: number;
  right: number;
  top: number;
}

/** Thin horizontal strokes of ink on the current page longer than `min` CSS pixels. */
async function longBars(page: Page, min: number): Promise<Bar[]> {
  await expect(current(page).getByTestId('reader-page-painting')).toHaveCount(0);
  return current(page)
    .locator('canvas')
    .evaluate(async (canvas: HTMLCanvasElement, min: number) => {
      const bitmap = await createImageBitmap(canvas);
      const off = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = off.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      const scale = width / canvas.clientWidth;
      const bg = [data[0], data[1], data[2]];
      const ink = (x: number, y: number) => {
        const i = (y * width + x) * 4;
        return (
          Math.abs(data[i] - bg[0]) + Math.abs(data[i + 1] - bg[1]) + Math.abs(data[i + 2] - bg[2]) > 120
        );
      };
      // Runs of ink along each row, merged with the overlapping run of the row above into one bar.
      const bars: { left: number; right: number; top: number; bottom: number }[] = [];
      let above: typeof bars = [];
      for (let y = 0; y < height; y++) {
        const row: typeof bars = [];
        for (let x = 0; x < width; x++) {
          if (!ink(x, y)) continue;
          let end = x;
          while (end + 1 < width && ink(end + 1, y)) end++;
          if (end + 1 - x >= min * scale) {
            const joined = above.find((b) => b.left < end + 1 && x < b.right);
            if (joined) {
              joined.bottom = y;
              joined.left = Math.min(joined.left, x);
              joined.right = Math.max(joined.right, end + 1);
              row.push(joined);
            } else {
              const bar = { left: x, right: end + 1, top: y, bottom: y };
              bars.push(bar);
              row.push(bar);
            }
          }
          x = end;
        }
        above = row;
      }
      return bars
        .filter((b) => b.bottom - b.top + 1 <= 0.2 * 18 * scale)
        .map((b) => ({ left: b.left / scale, right: b.right / scale, top: b.top / scale }));
    }, min);
}

test('every doubled dash of a chapter is painted as one bar at 18 px, in justified and last lines', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const book = generateCatalogue(DEFAULT_SEED).books.find((b) => b.title === '青云小记')!;
  const text = chapterText(DEFAULT_SEED, book.id, 1, chapterLength(DEFAULT_SEED, book.id, 1), book.style);
  const dashes = text.split('——').length - 1;
  expect(dashes).toBeGreaterThan(3);

  await server.setPlay({ auto: true, drama_id: book.id, sort: 1, boot_type: 1 });
  await page.goto('/');
  await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false', { timeout: 30_000 });
  await expect(current(page)).toHaveAttribute('data-kind', 'page');
  const number = current(page).getByTestId('reader-page-number');
  const count = Number((await number.textContent())!.split('/')[1]);
  expect(count).toBeGreaterThan(3);

  // A single dash is less than one character wide; two drawn apart leave a gap between their bars.
  const em = 18;
  let joined = 0;
  for (let p = 1; ; p++) {
    await expect(number).toHaveText(`${p}/${count}`);
    // The title's bold strokes on the first page are set at 1.5 em: not part of the count.
    const bars = (await longBars(page, 1.1 * em)).filter((b) => p > 1 || b.top > 1.5 * em * 1.5);
    for (const bar of bars) {
      const length = bar.right - bar.left;
      expect(length, `page ${p}, bar at ${bar.left},${bar.top}`).toBeGreaterThan(1.5 * em);
      expect(length).toBeLessThan(2.1 * em);
    }
    joined += bars.length;
    if (p === 1) await page.screenshot({ path: 'screenshots/reader-dash-18.png' });
    if (p === count) break;
    await page.touchscreen.tap(345, 400);
  }
  expect(joined).toBe(dashes);
});
