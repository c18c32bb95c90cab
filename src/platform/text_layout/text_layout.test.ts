import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QNKFixedWidthMeasurer } from './fixed_width_measurer';
import { QNKTextLayout, isClosingMark, isOpeningMark, lineCount, type QNKLaidOutText } from './text_layout';

const body = { fontSize: 18, fontWeight: 400, lineHeight: 1.5 };
const W = 343; // 19 ideographs of 18 px
const ideographs = (n: number, from = 0x4e00) =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(from + i)).join('');

function lines(t: QNKLaidOutText): string[] {
  return t.lineEnds.map((end, i) => t.text.slice(i === 0 ? 0 : t.lineEnds[i - 1], end));
}

describe('QNKTextLayout', () => {
  it.each([
    ['fits on one line', ideographs(19), [19]],
    ['wraps at the width', ideographs(20), [19, 20]],
    ['pulls one character down before a closing mark', ideographs(19) + '，' + ideographs(3), [18, 23]],
    ['pulls two down before a closing pair', ideographs(18) + '。”' + ideographs(3), [17, 23]],
    ['moves an opening mark to the next line', ideographs(18) + '「' + ideographs(3), [18, 22]],
    ['keeps a number whole', ideographs(18) + '2024' + ideographs(2), [18, 24]],
    ['lets a blank hang at the edge', ideographs(19) + ' ' + ideographs(2), [20, 22]],
    ['has one empty line for an empty text', '', [0]],
    ['keeps a carriage return inside the line', '甲\r乙', [3]],
  ])('%s', (_name, text, ends) => {
    const layout = new QNKTextLayout(new QNKFixedWidthMeasurer());
    expect(layout.layout(text, body, W).lineEnds).toEqual(ends);
  });

  it('measures each distinct character once per font, one ideograph for the whole block', () => {
    const m = new QNKFixedWidthMeasurer();
    const layout = new QNKTextLayout(m);
    layout.layout('天地玄黄，宇宙洪荒。日月盈昃，辰宿列张。', body, W);
    expect(m.calls).toBe(3); // one ideograph, '，', '。'
    layout.layout('寒来暑往，秋收冬藏。', body, W);
    expect(m.calls).toBe(3);
    layout.layout('寒来暑往', { ...body, fontWeight: 700, fontSize: 27 }, W);
    expect(m.calls).toBe(4);
  });

  it('gives the offset at a point: end of the line under y at the right edge, nearest boundary inside', () => {
    const layout = new QNKTextLayout(new QNKFixedWidthMeasurer());
    const t = layout.layout(ideographs(50), body, W); // lines end at 19, 38, 50; 27 px each
    expect([
      layout.offsetAt(t, W, 0),
      layout.offsetAt(t, W, 26.9),
      layout.offsetAt(t, W, 27),
      layout.offsetAt(t, W, 80),
      layout.offsetAt(t, W, 81),
      layout.offsetAt(t, 10, 30),
      layout.offsetAt(t, 8, 30),
    ]).toEqual([19, 19, 38, 50, 50, 20, 19]);
    expect(lineCount(t)).toBe(3);
  });

  const dense = fc
    .array(fc.constantFrom(...'天地玄黄宇宙洪荒，。、；：？！”’）」』》】…—“‘（「『《【ab1 '), {
      minLength: 1,
      maxLength: 400,
    })
    .map((a) => a.join(''));

  it('never starts a line with a closing mark or ends one with an opening mark at page widths, and loses nothing', () => {
    const layout = new QNKTextLayout(new QNKFixedWidthMeasurer());
    const isMark = (c: string) => isClosingMark(c) || isOpeningMark(c);
    fc.assert(
      fc.property(dense, fc.integer({ min: 320, max: 400 }), (text, width) => {
        const ls = lines(layout.layout(text, body, width));
        expect(ls.join('')).toBe(text);
        ls.forEach((l, i) => {
          expect(l.length).toBeGreaterThan(0);
          if (i === ls.length - 1) return;
          // The rules yield only to a run of more than eight marks, which they cannot move past.
          const tail = l.slice(-8);
          if (tail.length === 8 && [...tail].every(isMark)) return;
          expect(isOpeningMark(l[l.length - 1])).toBe(false);
          expect(isClosingMark(ls[i + 1][0])).toBe(false);
        });
      }),
    );
  });

  it('lays a piece cut at a line end out into the same lines alone', () => {
    const layout = new QNKTextLayout(new QNKFixedWidthMeasurer());
    fc.assert(
      fc.property(dense, fc.integer({ min: 60, max: 400 }), (text, width) => {
        const whole = layout.layout(text, body, width).lineEnds;
        whole.forEach((b, k) => {
          expect(layout.layout(text.slice(0, b), body, width).lineEnds).toEqual(whole.slice(0, k + 1));
        });
      }),
    );
  });
});
