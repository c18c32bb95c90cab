/*
 * Checks that a key of the path table decodes to its plain path, and that a misspelt key fails in
 * the type check and at run time.
 */
import { describe, expect, it } from 'vitest';
import { API_PATHS } from '../api_paths';
import { storedPath } from './base_request';

describe('storedPath', () => {
  it('unscrambles the path of a request class the table names', () => {
    expect(storedPath('QNKBookDetailRequest')).toBe(API_PATHS.QNKBookDetailRequest);
  });

  it('takes only class names of the path table', () => {
    // @ts-expect-error a misspelt request class is a type error
    expect(() => storedPath('QNKBookDetialRequest')).toThrow('no stored path for QNKBookDetialRequest');
  });
});
