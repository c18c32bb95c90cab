/*
 * Tables of inputs and expected texts pin the count format at its boundary, rounding and
 * non-finite cases, and the rule that only 1 means finished.
 */
import { describe, expect, it } from 'vitest';
import { CommonIntExt } from './common_int_ext';
import { qnkm_countFormat } from './count_format';

describe('qnkm_countFormat', () => {
  // 123449 gives floor(123499 / 100) = 1234 hundredths, so 12.34万, while 123450 reaches 1235.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.00万'],
    [12345, '1.23万'],
    // rounded half up to the hundredth
    [19999, '2.00万'],
    [123456, '12.35万'],
    [123449, '12.34万'],
    [123450, '12.35万'],
    [105000, '10.50万'],
    [123456789, '12345.68万'],
    [9007199254740991, '900719925474.10万'],
    [12345.9, '1.23万'],
    [-5, '-5'],
    [Number.NaN, '0'],
  ])('%s -> %s', (n, text) => {
    expect(qnkm_countFormat(n)).toBe(text);
  });
});

describe('CommonIntExt.endStr', () => {
  it.each([
    [1, '已完结'],
    [0, '连载中'],
    [2, '连载中'],
    [undefined, '连载中'],
  ])('%s -> %s', (v, text) => {
    expect(CommonIntExt.endStr(v)).toBe(text);
  });
});
