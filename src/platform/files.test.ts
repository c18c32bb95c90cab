/*
 * Covers path normalising on its own, then walks one file through its whole life on the in-memory
 * backend, with a clock the test sets by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorFilesBackend, files, memoryFilesBackend, normalizePath, setFilesBackend } from './files';

// The backend is a module-wide variable, so a swapped one would stay in place for later tests.
afterEach(() => setFilesBackend(capacitorFilesBackend));

describe('documents files', () => {
  it.each([
    ['logs/a.txt', 'logs/a.txt'],
    ['/logs//a.txt', 'logs/a.txt'],
    ['./logs/./a.txt', 'logs/a.txt'],
  ])('normalises %s', (input, expected) => {
    expect(normalizePath(input)).toBe(expected);
  });

  // Any ".." segment is refused, without working out where the path would end.
  it.each(['../secret', 'logs/../../x'])('refuses %s, which leaves the documents directory', (input) => {
    expect(() => normalizePath(input)).toThrow(/leaves the documents directory/);
  });

  it('creates, appends, measures in bytes, reads and deletes', async () => {
    let now = 1000;
    setFilesBackend(memoryFilesBackend(() => now));
    expect(await files.dirExists('logs')).toBe(false);
    await files.mkdirs('logs/deep');
    await files.mkdirs('logs/deep');
    await files.write('logs/a.txt', '日志');
    now = 2000;
    await files.append('logs/a.txt', 'x');
    expect(await files.readText('logs/a.txt')).toBe('日志x');
    // Each of the two Chinese characters takes 3 bytes in UTF-8 and "x" takes 1, so 3 + 3 + 1 = 7.
    expect(await files.length('logs/a.txt')).toBe(7);
    expect(await files.lastModified('logs/a.txt')).toBe(2000);
    expect((await files.list('logs')).map((e) => `${e.type}:${e.name}`).sort()).toEqual([
      'directory:deep',
      'file:a.txt',
    ]);
    await files.delete('logs/a.txt');
    expect(await files.fileExists('logs/a.txt')).toBe(false);
    await expect(files.length('logs/a.txt')).rejects.toThrow();
  });
});
