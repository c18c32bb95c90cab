/*
 * Checks how text is broken into lines, spread to both edges, hit-tested and painted, using
 * measurers with simple arithmetic widths so that expected offsets can be worked out by hand. Text
 * goes through `layout` to get line ends. `lineChars` then turns one line into character
 * positions, using the width cache of the same layout object. Fixed examples cover single rules,
 * while random strings dense with marks check the rules that must hold for arbitrary text. The
 * painting tests swap in a measurer whose strings are narrower than the sum of their characters,
 * and record where each drawn string lands.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QNKFixedWidthMeasurer } from './fixed_width_measurer';
import {
  QNKTextLayout,
  cssFont,
  isClosingMark,
  isOpeningMark,
  lineChars,
  lineCount,
  type QNKLaidOutText,
  type QNKLineAlign,
  type QNKTextPaintContext,
  type QNKTextStyle,
} from './text_layout';

/**
 * Gives lines of 18 × 1.5 = 27 px, the height behind the y values 27, 80 and 81 in the hit test
 * and the 13.5 px line centres in the painting tests.
 */
const body = { fontSize: 18, fontWeight: 400, lineHeight: 1.5 };
const W = 343; // 19 ideographs of 18 px
/**
 * Consecutive code points from U+4E00 stay inside the range that shares one cached width, and each
 * takes one UTF-16 unit, so a character count is also an offset.
 */
const ideographs = (n: number, from = 0x4e00) =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(from + i)).join('');

/**
 * Rebuilds the line strings from the end offsets; a line starts exactly where the one before it
 * ended, so joining them must give the text back.
 */
function lines(t: QNKLaidOutText): string[] {
  return t.lineEnds.map((end, i) => t.text.slice(i === 0 ? 0 : t.lineEnds[i - 1], end));
}

describe('QNKTextLayout', () => {
  // The expected numbers are line end offsets. With 19 ideographs and '，', the mark at offset 19
  // overflows (342 + 18 > 343), so the break steps back to 18 and the mark has an ideograph before
  // it; the text ends at 23. With '2024' after 18 ideographs, '20' still fits at 342 px, but the
  // break returns to 18 to keep the number whole. The blank after 19 ideographs reaches 351 px and
  // still stays, so that line ends at 20.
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
    // Weight and size are part of the font string, which is the cache key, so this style starts an
    // empty table. Its four ideographs share one entry, adding a single call.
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

  // Marks outnumber ideographs here, so runs of marks at a line edge come up often. Every
  // character is one UTF-16 unit, which lets the properties index lines by position.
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
          // The last line ends where the text does, not at a chosen break, so it may well end with
          // an opening mark.
          if (i === ls.length - 1) return;
          // The rules yield only to a run of more than eight marks, which they cannot move past.
          const tail = l.slice(-8);
          // The break moves back at most eight characters, so a line whose last eight are all
          // marks may have used up its steps and is exempt.
          if (tail.length === 8 && [...tail].every(isMark)) return;
          expect(isOpeningMark(l[l.length - 1])).toBe(false);
          expect(isClosingMark(ls[i + 1][0])).toBe(false);
        });
      }),
    );
  });

  // Guards the dependence on `minEnd` in the line breaker: a break may depend only on text before
  // the next line's end. If it looked further, cutting the text at a line end could change earlier
  // lines. Widths down to 60 px hold three ideographs, where moved breaks and that lower limit
  // meet often.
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

  describe('justified lines', () => {
    const layout = new QNKTextLayout(new QNKFixedWidthMeasurer());
    /** Right edge of the last character with ink, and the gaps between neighbours, of line i. */
    const measure = (text: string, line: number, justify: boolean) => {
      const t = layout.layout(text, body, W);
      const c = lineChars(t, line, layout.cache, justify);
      let last = c.offsets.length - 1;
      while (last > 0 && /[ \u3000]/.test(text[c.offsets[last]])) last--;
      // The slice drops the first edge, so `x` belongs to character k + 1 while `k` indexes its
      // left neighbour. What remains after taking off that neighbour's edge and advance is the
      // added space.
      const gaps = c.xs.slice(1, last + 1).map((x, k) => x - c.xs[k] - c.widths[k]);
      return { right: c.xs[last] + c.widths[last], gaps, chars: c };
    };

    it.each([
      ['a line shortened by a closing mark pulled down', ideographs(19) + '，' + ideographs(3)],
      ['a line shortened by an opening mark moved down', ideographs(18) + '「' + ideographs(3)],
      ['a line shortened by a number kept whole', ideographs(18) + '2024' + ideographs(2)],
    ])('%s ends at the right edge, its room spread evenly', (_name, text) => {
      const natural = measure(text, 0, false);
      expect(natural.right).toBeLessThan(W - 17);
      const set = measure(text, 0, true);
      expect(set.right).toBeCloseTo(W, 6);
      const first = set.gaps[0];
      expect(first).toBeGreaterThan(0);
      for (const g of set.gaps) expect(g).toBeCloseTo(first, 6);
    });

    it('keeps a Latin word and a number whole, spreading only around them', () => {
      const text = ideographs(8) + 'word' + ideographs(4) + '2024' + ideographs(8) + ideographs(4);
      const set = measure(text, 0, true);
      expect(set.right).toBeCloseTo(W, 6);
      // Picks characters whose left neighbour is also a letter or digit: three in 'word' and three
      // in '2024'. Each must stay exactly its 9 px advance from that neighbour, while the 1 px of
      // room goes to the 16 gaps between runs.
      const inWord = set.chars.offsets
        .map((o, k) => [o, k] as const)
        .filter(([o]) => /[a-z0-9]/.test(text[o]) && /[a-z0-9]/.test(text[o - 1] ?? ''));
      expect(inWord.length).toBe(6);
      for (const [, k] of inWord) expect(set.chars.xs[k] - set.chars.xs[k - 1]).toBe(9);
    });

    it('keeps a doubled dash and a doubled ellipsis joined', () => {
      const text = ideographs(6) + '——' + ideographs(5) + '……' + ideographs(3) + '「' + ideographs(4);
      const set = measure(text, 0, true);
      expect(set.right).toBeCloseTo(W, 6);
      const at = (ch: string) => set.chars.offsets.findIndex((o) => text[o] === ch);
      for (const mark of ['—', '…']) {
        const k = at(mark);
        // `k` is the first of the pair, so the second must start one full advance later, with none
        // of the line's spare room between them.
        expect(set.chars.xs[k + 1] - set.chars.xs[k]).toBe(18);
      }
    });

    it('lets a blank at the end hang past the edge and leaves a line without gaps as it is', () => {
      // The line is 18 ideographs, 'ab' and a blank. Room is counted from the right edge of 'b' at
      // 342 px, so the blank ends up beyond 343.
      const hanging = measure(ideographs(18) + 'ab' + ' ' + ideographs(2), 0, true);
      expect(hanging.right).toBeCloseTo(W, 6);
      const one = layout.layout('天', body, W);
      // `lineChars` is told to justify directly, although these are last lines; that exception is
      // made by its callers. One character has no neighbour, and one word has no gap between runs,
      // so the room is not divided by zero gaps.
      expect(lineChars(one, 0, layout.cache, true).xs).toEqual([0]);
      const word = layout.layout('abcdefghij', body, W);
      expect(lineChars(word, 0, layout.cache, true).xs).toEqual([0, 9, 18, 27, 36, 45, 54, 63, 72, 81]);
    });

    it('hits the characters where a justified line draws them', () => {
      const text = ideographs(19) + '，' + ideographs(3);
      const t = layout.layout(text, body, W);
      const c = lineChars(t, 0, layout.cache, true);
      // The middle of each drawn character lies between its own boundaries.
      c.offsets.forEach((o, k) => {
        const mid = c.xs[k] + c.widths[k] / 2;
        expect(layout.offsetAt(t, mid - 0.01, 0, 'justify')).toBe(o);
        expect(layout.offsetAt(t, mid + 0.01, 0, 'justify')).toBe(o + 1);
      });
    });

    it('tells a paragraph that goes on from one that ends', () => {
      const para = ideographs(19) + '，' + ideographs(30);
      const first = layout.layout(para, body, W).lineEnds[0];
      // Laying the two pieces out together breaks again at 18, the end of the first piece. The 15
      // ideographs below fit on one line, so no break falls at 10, and an empty piece never
      // continues.
      expect(layout.continuesInto(para.slice(0, first), para.slice(first), body, W)).toBe(true);
      expect(layout.continuesInto(ideographs(10), ideographs(5), body, W)).toBe(false);
      expect(layout.continuesInto('', ideographs(5), body, W)).toBe(false);
    });
  });
});

describe('painting runs', () => {
  const em = body.fontSize;
  const pairMarks = '，。、；：？！（）「」『』《》';
  /**
   * Measures as a browser draws: a doubled dash drawn as one string is joined a little narrower than
   * its two dashes, and two full-width marks drawn together are trimmed by half an em.
   */
  class BrowserLikeMeasurer {
    /**
     * At 18 px a lone dash is 16.2 px, so two measured apart make 32.4, but '——' as one string is
     * 30.6. Two adjacent marks from `pairMarks` drawn together take 27 px instead of 36.
     */
    measure(_font: string, style: QNKTextStyle, s: string): number {
      const chars = [...s];
      let w = 0;
      chars.forEach((c, i) => {
        w += c === '—' ? style.fontSize * 0.9 : c.charCodeAt(0) < 0x80 ? style.fontSize / 2 : style.fontSize;
        if (i === 0) return;
        if (c === '—' && chars[i - 1] === '—') w -= style.fontSize * 0.1;
        if (pairMarks.includes(c) && pairMarks.includes(chars[i - 1])) w -= style.fontSize / 2;
      });
      return w;
    }
  }

  interface Drawn {
    text: string;
    left: number;
    right: number;
    y: number;
  }

  /** A context that records where each drawn string's box falls, as the browser-like font draws it. */
  function recorder(m: BrowserLikeMeasurer) {
    const drawn: Drawn[] = [];
    // Holds only a shift and a horizontal scale, which is what `paint` uses. Moves are multiplied
    // by the current scale, as on a canvas, and `save` stores a copy so that `restore` brings the
    // old values back.
    let t = { x: 0, y: 0, sx: 1 };
    const stack: (typeof t)[] = [];
    const ctx = {
      font: '',
      fillStyle: '',
      textBaseline: '',
      textAlign: '',
      save: () => void stack.push({ ...t }),
      restore: () => void (t = stack.pop()!),
      translate: (x: number, y: number) => void (t = { x: t.x + t.sx * x, y: t.y + y, sx: t.sx }),
      scale: (sx: number) => void (t = { ...t, sx: t.sx * sx }),
      fillText(text: string, x: number, y: number) {
        const left = t.x + t.sx * x;
        drawn.push({ text, left, right: left + t.sx * m.measure('', body, text), y: t.y + y });
      },
    };
    // The cast hides that only these members exist; if `paint` starts calling another context
    // method, it has to be added here.
    return { ctx: ctx as unknown as QNKTextPaintContext, drawn };
  }

  function paint(text: string, align: QNKLineAlign) {
    const m = new BrowserLikeMeasurer();
    const layout = new QNKTextLayout(m);
    const laid = layout.layout(text, body, W);
    const rec = recorder(m);
    layout.paint(rec.ctx, laid, 0, 0, '#000', align);
    const lines = laid.lineEnds.map((end, i) => {
      // Runs are matched to lines by exact equality of y. This works because painting starts at
      // (0, 0) and the centres are multiples of 13.5, which floating point holds exactly.
      const y = i * 27 + 13.5;
      const c = lineChars(laid, i, layout.cache, false);
      let last = c.offsets.length - 1;
      while (last > 0 && /[ \u3000]/.test(text[c.offsets[last]])) last--;
      return {
        text: text.slice(i === 0 ? 0 : laid.lineEnds[i - 1], end),
        measured: c.xs[last] + c.widths[last],
        runs: rec.drawn.filter((d) => d.y === y),
      };
    });
    return { lines, layout };
  }

  it('draws a doubled dash in a justified line as one string, in the box it was measured in, the line flush', () => {
    const text = ideographs(6) + '——' + ideographs(5) + '「' + ideographs(12);
    const { lines, layout } = paint(text, 'justify');
    expect(lines.length).toBe(2);
    const first = lines[0];
    expect(first.runs.map((r) => r.text)).toContain('——');
    expect(first.runs.some((r) => r.text === '—')).toBe(false);
    const dash = first.runs.find((r) => r.text === '——')!;
    const measuredDash =
      2 * layout.cache.width(layout.cache.table(cssFont(body)), cssFont(body), body, 0x2014);
    // Drawn unscaled, the pair would be 30.6 px wide. `paint` stretches it by 32.4 / 30.6 so that
    // it fills its measured box and the runs after it stay in place.
    expect(dash.right - dash.left).toBeCloseTo(measuredDash, 6);
    expect(first.runs[first.runs.length - 1].right).toBeCloseTo(W, 6);
    for (let r = 1; r < first.runs.length; r++)
      expect(first.runs[r].left).toBeGreaterThanOrEqual(first.runs[r - 1].right - 1e-9);
  });

  it.each([
    ['a last line', ideographs(19) + '叹道：「好。」他说，「走吧』，」。', 'justify' as const],
    ['a title', '第一章：「开端」。', 'start' as const],
  ])(
    'draws %s as wide as it was measured: two marks side by side keep their full widths',
    (_n, text, align) => {
      const { lines } = paint(text, align);
      const last = lines[lines.length - 1];
      expect(last.text).toMatch(/^[^，。]+：「/);
      // Two such marks in one run would be drawn 9 px narrower than measured, and the line's right
      // edge would no longer match the sum of its advances.
      for (const r of last.runs)
        expect([...r.text].filter((c) => pairMarks.includes(c)).length).toBeLessThan(2);
      expect(last.runs[last.runs.length - 1].right).toBeCloseTo(last.measured, 6);
      expect(last.runs[0].left).toBe(0);
    },
  );

  it("keeps a paragraph's indent as wide as its blanks in a justified line", () => {
    const text = '\u3000\u3000' + ideographs(16) + '「' + ideographs(10);
    const { lines } = paint(text, 'justify');
    const first = lines[0];
    // The two blanks are not drawn, so the first run is the first ideograph, at 36 px. The 19 px
    // of room goes to the 15 gaps after it; a gap opened inside the indent would push it right.
    expect(first.runs[0].left).toBe(2 * em);
    expect(first.runs[first.runs.length - 1].right).toBeCloseTo(W, 6);
    const gaps = first.runs.slice(1).map((r, k) => r.left - first.runs[k].right);
    expect(gaps[0]).toBeGreaterThan(0.5);
    for (const g of gaps) expect(g).toBeCloseTo(gaps[0], 6);
    // A line that starts inside the paragraph has no indent to keep: its first gap opens at once.
    const rest = paint(ideographs(18) + '「' + ideographs(10), 'justify').lines[0];
    const restGaps = rest.runs.slice(1).map((r, k) => r.left - rest.runs[k].right);
    expect(restGaps[0]).toBeGreaterThan(0.5);
    for (const g of restGaps) expect(g).toBeCloseTo(restGaps[0], 6);
  });
});
