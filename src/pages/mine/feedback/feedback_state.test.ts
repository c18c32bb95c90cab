/*
 * Checks, with tables of cases and no text field, the two functions behind the description's
 * limit: one keeps or refuses an edit, the other finds the range of the old text that it replaced.
 */
import { describe, expect, it } from 'vitest';
import { qnkm_acceptEdit, qnkm_editedRange } from './feedback_state';

describe('an edit under the description limit', () => {
  it.each([
    ['within the limit', 'ab', 'abc', 3, 'abc'],
    ['reaching the limit', 'ab', 'abc', 3, 'abc'],
    ['past the limit at the end', 'abc', 'abcd', 3, 'abc'],
    ['past the limit at the start', 'abc', 'xabc', 3, 'abc'],
    ['a paste past the limit into an empty field', '', 'abcdef', 3, ''],
    ['a deletion', 'abc', 'ab', 3, 'ab'],
    ['a replacement of the same length', 'abc', 'xbc', 3, 'xbc'],
    ['a shortening of a text already past the limit', 'abcde', 'abcd', 3, 'abcd'],
    ['emoji counting once each', '😀😀', '😀😀😀', 3, '😀😀😀'],
    ['one emoji too many', '😀😀😀', '😀😀😀😀', 3, '😀😀😀'],
  ])('%s', (_name, previous, next, max, kept) => {
    // Shortening "abcde" to "abcd" passes at a limit of 3: 4 is over it, but not longer than the 5
    // before.
    expect(qnkm_acceptEdit(previous, next, max)).toBe(kept);
  });
});

describe('where an edit was made', () => {
  // The types are spelled out because the hint may be undefined and the ranges are pairs, not
  // plain arrays.
  it.each<[string, string, string, [number, number] | undefined, [number, number]]>([
    ['typed at the start', 'abc', 'xabc', undefined, [0, 0]],
    ['typed in the middle', 'abc', 'abxc', undefined, [2, 2]],
    ['typed at the end', 'abc', 'abcx', undefined, [3, 3]],
    ['pasted over a selection', 'abcdef', 'abXYZef', undefined, [2, 4]],
    ['typed into a run, without a hint', 'aaa', 'aaaa', undefined, [3, 3]],
    ['typed into a run, where the caret was', 'aaa', 'aaaa', [1, 1], [1, 1]],
    ['a stale caret that does not explain the edit', 'abc', 'xabc', [3, 3], [0, 0]],
  ])('%s', (_name, previous, next, hint, range) => {
    // Without a hint, "aaa" to "aaaa" matches all three letters from the front, giving [3, 3]; the
    // hint [1, 1] fits too and wins.
    expect(qnkm_editedRange(previous, next, hint)).toEqual(range);
  });
});
