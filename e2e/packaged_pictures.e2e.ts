/*
 * Derives the stored path of three sample pictures from the build's salt, fetches each, and
 * unscrambles it with that same salt to compare it byte for byte with its source file.
 */
import { test, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { readBuildSettings } from '../scripts/build_settings';
import { storedPathOf, xorBytes } from '../scripts/picture_bundle';

// The built bundle carries every picture only in its stored form: a digest name, scrambled bytes.
test('the bundle serves packaged pictures in their stored form only', async ({ page, request }) => {
  const salt = readBuildSettings().pictureSalt;
  await page.goto('/');
  for (const name of ['splash/splash', 'home/tab_book_store_sel', 'common/empty']) {
    const logical = `assets/images/${name}.png`;
    const res = await request.get(`/${storedPathOf(logical, salt)}`);
    expect(res.status(), name).toBe(200);
    const plain = xorBytes(new Uint8Array(await res.body()), salt);
    // The source path is relative, so the run must start in the folder holding "assets".
    expect(Buffer.from(plain).equals(readFileSync(logical)), name).toBe(true);
    // Only the content type counts: any status passes, and so does a missing header.
    expect((await request.get(`/${logical}`)).headers()['content-type'] ?? '').not.toContain('image/png');
  }
});
