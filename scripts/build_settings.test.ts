/*
 * Pins how build settings are read, defaulted and refused, and which request paths get scrambled,
 * passing plain objects as the environment so that the machine's own variables play no part.
 */
import { describe, expect, it } from 'vitest';
import { API_PATHS } from '../src/http/api_paths';
import { readBuildSettings, scrambledPaths } from './build_settings';

describe('build settings', () => {
  it('come from the environment, with development defaults', () => {
    expect(readBuildSettings({})).toMatchObject({
      serverHost: '127.0.0.1:8787',
      textKey: 'qkTsy',
      pictureSalt: 'sT7p9',
    });
    expect(
      readBuildSettings({
        STSY_SERVER_HOST: 'api.example.com',
        STSY_TEXT_KEY: 'Abcde',
        STSY_PICTURE_SALT: 'x1y2z',
      }),
    ).toMatchObject({ serverHost: 'api.example.com', textKey: 'Abcde', pictureSalt: 'x1y2z' });
  });

  // Each row breaks one rule: four letters, a digit in the letters-only key, a hyphen, six
  // characters, and slashes in the host.
  it.each([
    [{ STSY_TEXT_KEY: 'abcd' }, /STSY_TEXT_KEY/],
    [{ STSY_TEXT_KEY: 'abc1e' }, /STSY_TEXT_KEY/],
    [{ STSY_PICTURE_SALT: 'abc-1' }, /STSY_PICTURE_SALT/],
    [{ STSY_PICTURE_SALT: 'abcdef' }, /STSY_PICTURE_SALT/],
    [{ STSY_SERVER_HOST: 'https://x.com/' }, /STSY_SERVER_HOST/],
  ])('rejects %o', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  it('scrambles every path but the plain one, differently for another key', () => {
    const a = scrambledPaths('qkTsy');
    expect(Object.keys(a).sort()).toEqual(
      Object.keys(API_PATHS)
        .filter((k) => k !== 'QNKBookBehaviorReportRequest')
        .sort(),
    );
    // XOR with another key must change the stored text, or the key would have no effect.
    expect(scrambledPaths('Zzzzz').QNKBookDetailRequest).not.toBe(a.QNKBookDetailRequest);
  });
});
