import type { Page } from '@playwright/test';
import { test, expect } from './support/demo_server';

/*
 * The reading page set like a printed book: every line that its paragraph goes
 * on from reaches the right edge of the text area, read off the painted page's
 * pixels, on several pages and at two font sizes.
 */

const current = (page: Page) => page.getByTestId('reader-slot-0');

interface InkLine {
  top: number;
  bottom: number;
  right: number;
}

/** The painted page's lines of ink (in CSS pixels): where each starts and ends, and how far right it reaches. */
async function inkLines(page: Page): Promise<{ width: number; lines: InkLine[] }> {
  return current(page)
    .locator('canvas')
    .evaluate(async (canvas: HTMLCanvasElement) => {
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
      const lines: { top: number; bottom: number; right: number }[] = [];
      let open: { top: number; bottom: number; right: number } | undefined;
      for (let y = 0; y < height; y++) {
        let right = -1;
        for (let x = width - 1; x >= 0; x--)
          if (ink(x, y)) {
            right = x;
            break;
          }
        if (right >= 0) {
          if (!open) open = { top: y, bottom: y, right };
          open.bottom = y;
          open.right = Math.max(open.right, right);
        } else if (open) {
          lines.push(open);
          open = undefined;
        }
      }
      if (open) lines.push(open);
      return {
        width: canvas.clientWidth,
        lines: lines.map((l) => ({
          top: l.top / scale,
          bottom: (l.bottom + 1) / scale,
          right: (l.right + 1) / scale,
        })),
      };
    });
}

/** A checksum of the current page's painted pixels, to tell one picture from another. */
async function pictureSum(page: Page): Promise<number | null> {
  return current(page)
    .locator('canvas')
    .evaluate(async (canvas: HTMLCanvasElement) => {
      if (canvas.width === 0 || canvas.height === 0) return null;
      const bitmap = await createImageBitmap(canvas);
      const off = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = off.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum = (sum * 31 + data[i] + data[i + 1] + data[i + 2]) | 0;
      return sum;
    });
}

async function turnForward(page: Page): Promise<void> {
  const number = current(page).getByTestId('reader-page-number');
  const before = await number.textContent();
  const picture = await pictureSum(page);
  await page.touchscreen.tap(345, 400);
  await expect(number).not.toHaveText(before!);
  // The picture of the new page comes from the paint worker: wait until it is on the canvas.
  await expect(current(page).getByTestId('reader-page-painting')).toHaveCount(0);
  await expect
    .poll(async () => {
      const now = await pictureSum(page);
      return now !== null && now !== picture;
    })
    .toBe(true);
}

for (const fontSize of [18, 24]) {
  test(`lines a paragraph goes on from end at the right edge at ${fontSize} px`, async ({ page, server }) => {
    await page.addInitScript((size) => {
      localStorage.setItem('CapacitorStorage.readerFontSize', String(size));
    }, fontSize);
    await server.setPlay({ auto: true, drama_id: 1, sort: 1, boot_type: 1 });
    await page.goto('/');
    await expect(page.getByTestId('reader-page')).toHaveAttribute('data-loading', 'false', {
      timeout: 30_000,
    });
    await expect(current(page)).toHaveAttribute('data-kind', 'page');
    const lineHeight = fontSize * 1.5;
    let checked = 0;
    // The first page as the reader first paints it (on the main thread, right after its split), then
    // five pages the paint worker paints.
    await expect(current(page).getByTestId('reader-page-painting')).toHaveCount(0);
    for (let p = -1; p < 5; p++) {
      if (p >= 0) await turnForward(page);
      const { width, lines } = await inkLines(page);
      expect(lines.length).toBeGreaterThan(5);
      // A line followed one line height lower by the next is continued by it; a paragraph's gap is wider.
      for (let i = 0; i + 1 < lines.length; i++) {
        const step = lines[i + 1].top - lines[i].top;
        if (step > lineHeight + 8) continue;
        expect(width - lines[i].right, `page ${p + 2}, line ${i + 1}`).toBeLessThan(fontSize);
        checked++;
      }
      if (p === 0) await page.screenshot({ path: `screenshots/reader-justified-${fontSize}.png` });
    }
    expect(checked).toBeGreaterThan(20);
  });
}
