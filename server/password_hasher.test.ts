/*
 * Runs the hasher with real worker threads and small bounds, to check its digests, its full queue
 * and its closing. Each test leaves its hasher in the shared variable, and the hook closes it
 * afterwards even when an expectation fails.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from './envelope.ts';
import { PasswordHasher } from './password_hasher.ts';

let hasher: PasswordHasher | undefined;
afterEach(async () => {
  await hasher?.close();
  hasher = undefined;
});

const salt = (n: number) => Buffer.alloc(16, n);

describe('password hasher', () => {
  it('gives the scrypt digest of each password, each to its own caller', async () => {
    hasher = new PasswordHasher(2, 16);
    // Five jobs for two threads: three have to wait, so a digest handed to the wrong caller would
    // show against its own salt.
    const passwords = ['一', 'two', '', 'ünïcode', 'x'.repeat(500)];
    const keys = await Promise.all(passwords.map((p, i) => (hasher as PasswordHasher).hash(p, salt(i))));
    passwords.forEach((p, i) =>
      expect(keys[i]?.equals(scryptSync(p, salt(i), 32, { N: 16384, r: 8, p: 1 }))).toBe(true),
    );
  });

  it('lets only so many wait, refuses the next with code 429 at once, and takes work again once they are done', async () => {
    hasher = new PasswordHasher(1, 2);
    // One runs, two wait: the fourth finds the queue full.
    const taken = [0, 1, 2].map((i) => (hasher as PasswordHasher).hash('p', salt(i)));
    await expect(hasher.hash('p', salt(3))).rejects.toMatchObject({
      code: 429,
      message: '服务器繁忙，请稍后再试',
    });
    await expect(hasher.hash('p', salt(4))).rejects.toBeInstanceOf(ApiError);
    expect(await Promise.all(taken)).toHaveLength(3);
    expect((await hasher.hash('p', salt(5))).length).toBe(32);
  });

  it('refuses what still waits when it closes', async () => {
    hasher = new PasswordHasher(1, 4);
    // Catching turns each refusal into a value, so Promise.all can gather them all and no
    // rejection goes unhandled while close runs.
    const waiting = [0, 1, 2].map((i) =>
      (hasher as PasswordHasher).hash('p', salt(i)).catch((e: Error) => e),
    );
    await hasher.close();
    const results = await Promise.all(waiting);
    expect(results.some((r) => r instanceof Error)).toBe(true);
    await expect(hasher.hash('p', salt(9))).rejects.toThrow(/closed/);
    // Already closed, so the hook has nothing left to do.
    hasher = undefined;
  });
});
