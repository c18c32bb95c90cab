/*
 * Exercises the preference rows end to end: typed reads, writes, presence checks and removals run
 * against the shared `prefs`, opened before each test on a fresh in-memory backend. Assertions
 * look at both sides, the value a read answers from memory and the exact text the backend
 * received. A changed stored name or format therefore fails here even when reads and writes still
 * agree with each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PREF_KEYS, hasPref, readPref, removePref, writePref } from './preference_keys';
import { memoryBackend, prefs } from './preferences';

let backend: ReturnType<typeof memoryBackend>;

beforeEach(async () => {
  // `open` also empties the values held in memory, so nothing a previous test stored in the shared
  // `prefs` leaks into the next one.
  backend = memoryBackend();
  await prefs.open(backend);
});

describe('the preference table', () => {
  it('answers each row fallback while nothing is stored', () => {
    expect(readPref(PREF_KEYS.isAuto)).toBe(false);
    expect(readPref(PREF_KEYS.readerFontSize)).toBe(18);
    expect(readPref(PREF_KEYS.appSearchHistory)).toEqual([]);
    expect(readPref(PREF_KEYS.agent)).toBeUndefined();
    expect(readPref(PREF_KEYS.lastIsUmengReport)).toBeUndefined();
    expect(readPref(PREF_KEYS.todaySeconds('7'))).toBe(0);
  });

  // Each case gives a title, a write, a read, the value, the stored name and the stored text. The
  // calls are closures so that they run inside the test, once the backend is open, and keep the
  // value type of their own row.
  it.each([
    [
      'a bool',
      () => writePref(PREF_KEYS.isDirect, true),
      () => readPref(PREF_KEYS.isDirect),
      true,
      'isDirect',
      'true',
    ],
    [
      'an int',
      () => writePref(PREF_KEYS.readerThemeMode, 1),
      () => readPref(PREF_KEYS.readerThemeMode),
      1,
      'readerThemeMode',
      '1',
    ],
    [
      'a text',
      () => writePref(PREF_KEYS.agent, 'ch01'),
      () => readPref(PREF_KEYS.agent),
      'ch01',
      'agent',
      '"ch01"',
    ],
    [
      'a list',
      () => writePref(PREF_KEYS.appSearchHistory, ['剑', '仙']),
      () => readPref(PREF_KEYS.appSearchHistory),
      ['剑', '仙'],
      'AppSearchHistory',
      '["剑","仙"]',
    ],
    [
      'a per-book int',
      () => writePref(PREF_KEYS.totalSeconds('42'), 90),
      () => readPref(PREF_KEYS.totalSeconds('42')),
      90,
      '42_total_seconds',
      '90',
    ],
    [
      'a per-position int',
      () => writePref(PREF_KEYS.homeBannerShowTime(3), 1700000000),
      () => readPref(PREF_KEYS.homeBannerShowTime(3)),
      1700000000,
      'homeBannerShowTime3',
      '1700000000',
    ],
  ])(
    'stores %s under its own name and format and reads it back',
    async (_, write, read, value, name, text) => {
      await write();
      expect(backend.data.get(name)).toBe(text);
      expect(read()).toEqual(value);
    },
  );

  it('answers the fallback for a value of another type', async () => {
    // This stores the JSON text `"true"` with its quotes, which decodes to a string; `getBool`
    // checks the type and converts nothing, so the read gives false.
    await prefs.setString('isAuto', 'true');
    expect(readPref(PREF_KEYS.isAuto)).toBe(false);
  });

  it('sees and removes a row whatever its stored type', async () => {
    // Both legacy rows share one stored name. The object fails the string row's type check, giving
    // '', while the JSON row reads it; removal goes by name, so it clears both rows.
    await prefs.setJson('LocalUserInfo', { name: 'a' });
    expect(hasPref(PREF_KEYS.legacyLocalUserInfoText)).toBe(true);
    expect(readPref(PREF_KEYS.legacyLocalUserInfoText)).toBe('');
    expect(readPref(PREF_KEYS.legacyLocalUserInfoObject)).toEqual({ name: 'a' });
    await removePref(PREF_KEYS.legacyLocalUserInfoObject);
    expect(hasPref(PREF_KEYS.legacyLocalUserInfoObject)).toBe(false);
    expect(backend.data.has('LocalUserInfo')).toBe(false);
  });
});

/**
 * Never run: the type check (`tsc`) fails when any of these lines compiles,
 * that is when a misspelt key or a mistyped value would be let through.
 */
export function misuseThatMustNotCompile(): void {
  // @ts-expect-error a key that is not in the table
  readPref(PREF_KEYS.isAtuo);
  // @ts-expect-error a switch takes a bool
  void writePref(PREF_KEYS.isAuto, 'yes');
  // @ts-expect-error a per-book key needs its book
  readPref(PREF_KEYS.todaySeconds);
  // @ts-expect-error a name is not a row
  readPref('isAuto');
}
