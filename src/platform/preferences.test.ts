/*
 * Checks the preference store against an in-memory backend: values go in through typed setters,
 * are kept in the backend as JSON text and come back through typed getters. A store has to be
 * opened on a backend first; opening a second one on the same backend plays the part of a restart.
 * Reads are answered from memory, so they work before a write has finished and even when it fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { QNKPreferences, memoryBackend } from './preferences';

describe('preferences', () => {
  it('reads every kind back after a restart, with its type', async () => {
    const backend = memoryBackend();
    const first = new QNKPreferences();
    await first.open(backend);
    await first.setString('s', 'text');
    // The fraction is dropped: 7.9 reads back as 7.
    await first.setInt('i', 7.9);
    // False, not true, so that a stored false is told apart from a missing value's undefined.
    await first.setBool('b', false);
    await first.setStringList('l', ['a', 'b']);
    await first.setJson('j', { k: [1, 'x'] });

    const again = new QNKPreferences();
    await again.open(backend);
    expect(again.getString('s')).toBe('text');
    expect(again.getInt('i')).toBe(7);
    expect(again.getBool('b')).toBe(false);
    expect(again.getStringList('l')).toEqual(['a', 'b']);
    expect(again.getJson('j')).toEqual({ k: [1, 'x'] });
    expect(again.keys().sort()).toEqual(['b', 'i', 'j', 'l', 's']);
  });

  // Each getter answers only for its own kind and converts nothing: the stored 3 is not read as
  // the text "3", and one number among the texts spoils the whole list.
  it.each([
    ['a text read as an int', 's', 'getInt'],
    ['an int read as a text', 'i', 'getString'],
    ['an int read as a bool', 'i', 'getBool'],
    ['a mixed list read as a string list', 'mixed', 'getStringList'],
    ['a list read as a JSON object', 'l', 'getJson'],
    ['a missing key', 'nothing', 'getString'],
  ] as const)('answers undefined for %s', async (_label, key, getter) => {
    const p = new QNKPreferences();
    await p.open(memoryBackend({ s: '"x"', i: '3', l: '["a"]', mixed: '["a",1]' }));
    expect(p[getter](key)).toBeUndefined();
  });

  it('keeps a stored value that is not JSON as its text', async () => {
    const p = new QNKPreferences();
    await p.open(memoryBackend({ legacy: 'plain words' }));
    expect(p.getString('legacy')).toBe('plain words');
  });

  it('reads synchronously from memory while writes go through to the store', async () => {
    const backend = memoryBackend();
    const p = new QNKPreferences();
    await p.open(backend);
    // Deliberately not awaited yet, so the next line proves that the value is readable at once.
    const pending = p.setString('k', 'v');
    expect(p.getString('k')).toBe('v');
    await pending;
    // The backend holds the JSON form, quotes included.
    expect(backend.data.get('k')).toBe('"v"');
    await p.remove('k');
    expect(p.containsKey('k')).toBe(false);
    expect(backend.data.has('k')).toBe(false);
    await p.setBool('a', true);
    await p.clear();
    expect(p.keys()).toEqual([]);
    expect(backend.data.size).toBe(0);
  });

  it('keeps the value in memory when the store refuses a write', async () => {
    const backend = memoryBackend();
    backend.set = async () => {
      throw new Error('disk full');
    };
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = new QNKPreferences();
    await p.open(backend);
    // The failed write is logged, not thrown, so callers need not catch it.
    await expect(p.setInt('n', 5)).resolves.toBeUndefined();
    expect(p.getInt('n')).toBe(5);
    expect(logged).toHaveBeenCalledWith('preferences: write failed', 'n', expect.any(Error));
    logged.mockRestore();
  });
});
