/*
 * Checks how `highlightSpans` cuts a text, mostly through a compact notation in which highlighted
 * parts stand in square brackets.
 */
import { describe, expect, it } from 'vitest';
import { highlightSpans } from './highlight_text';

/**
 * Joins the spans back into one string, so a lost or repeated letter fails a case as surely as a
 * wrong highlight. Brackets in the text itself stay as they are, hence `[(2)]` in the last row.
 */
const show = (text: string, key: string) =>
  highlightSpans(text, key)
    .map((s) => (s.highlight ? `[${s.text}]` : s.text))
    .join('');

describe('highlightSpans', () => {
  it.each([
    ['empty keyword', '斗破苍穹', '', '斗破苍穹'],
    ['no match', '斗破苍穹', '武动', '斗破苍穹'],
    ['one match in the middle', '我的斗破苍穹之旅', '苍穹', '我的斗破[苍穹]之旅'],
    ['matches at both ends', '龙A龙', '龙', '[龙]A[龙]'],
    ['differs only in case: nothing', 'Hello World', 'hello', 'Hello World'],
    ['one exact occurrence lights every case', 'Abc and abc and ABC', 'abc', '[Abc] and [abc] and [ABC]'],
    ['whole text', 'abc', 'abc', '[abc]'],
    // the keyword is literal text, never a pattern
    ['pattern characters', 'a.b a+b (x)', 'a+b', 'a.b [a+b] (x)'],
    ['dot is not any character', 'axb a.b', '.', 'axb a[.]b'],
    ['brackets', '[1] (2)', '(2)', '[1] [(2)]'],
  ])('%s', (_name, text, key, expected) => {
    expect(show(text, key)).toBe(expected);
  });

  // Compares the spans themselves, which also pins down that the blank between two matches is a
  // plain span of its own.
  it('keeps the original letters of every match', () => {
    expect(highlightSpans('XyZ xyz', 'xyz')).toEqual([
      { text: 'XyZ', highlight: true },
      { text: ' ', highlight: false },
      { text: 'xyz', highlight: true },
    ]);
  });
});
