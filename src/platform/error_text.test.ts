/*
 * Checks that any thrown value, an Error or not, turns into text in two forms: one with the
 * error's name in front, one with the message alone.
 */
import { describe, expect, it } from 'vitest';
import { qnkm_developerText, qnkm_errorMessage } from './error_text';

class QuotaError extends Error {
  /**
   * Replaces the inherited "Error", giving "QuotaError: no room".
   */
  override name = 'QuotaError';
}

describe('error texts', () => {
  it.each<[string, unknown, string, string]>([
    ['an Error', new Error('disk full'), 'Error: disk full', 'disk full'],
    ['a subclass with its own name', new QuotaError('no room'), 'QuotaError: no room', 'no room'],
    ['a thrown text', 'timeout', 'timeout', 'timeout'],
    ['a thrown number', 404, '404', '404'],
    ['nothing', undefined, 'undefined', 'undefined'],
  ])('%s', (_label, thrown, developer, message) => {
    expect(qnkm_developerText(thrown)).toBe(developer);
    expect(qnkm_errorMessage(thrown)).toBe(message);
  });
});
