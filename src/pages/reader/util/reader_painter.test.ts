/*
 * Paints pages into a fake canvas context that logs its calls, then checks what was drawn, where
 * and in which colour. Widths are fixed, one font size per ideograph, so positions follow from
 * plain sums. Pages come either from hand-written lines or from `splitText`, which ties the
 * painter to the splitter: both have to break and stack lines alike. The later tests cover lines
 * stretched to the right edge, which at a page's end depends on the first line of the next page.
 */
import { describe, expect, it } from 'vitest';
import { QNKFixedWidthMeasurer } from '../../../platform/text_layout/fixed_width_measurer';
import { QNKTextLayout, lineChars } from '../../../platform/text_layout/text_layout';
import { QNKPageContent } from '../model/page_content';
import { QNKReaderConfig } from '../model/reader_config';
import { splitText } from './page_splitter';
import { QNKReaderPainter, type QNKPaintContext } from './reader_painter';

/**
 * A rectangle keeps its geometry inside `op` and sets only `fill`; the other fields belong to text
 * calls.
 */
interface Call {
  op: string;
  font?: string;
  fill?: string;
  text?: string;
  x?: number;
  y?: number;
}

/** Records what the painter draws. */
function recorder(): QNKPaintContext & { calls: Call[] } {
  const calls: Call[] = [];
  const ctx = {
    calls,
    font: '',
    fillStyle: '' as string,
    textBaseline: 'alphabetic',
    textAlign: 'start',
    // The fill is copied at the moment of the call, since the painter may change `fillStyle`
    // before its next one.
    fillRect(x: number, y: number, w: number, h: number) {
      calls.push({ op: `rect ${x},${y},${w},${h}`, fill: String(ctx.fillStyle) });
    },
    fillText(text: string, x: number, y: number) {
      calls.push({ op: 'text', font: ctx.font, fill: String(ctx.fillStyle), text, x, y });
    },
  };
  // Only these members exist, hence the cast: a painter that called another canvas method would
  // fail here with a TypeError.
  return ctx as unknown as QNKPaintContext & { calls: Call[] };
}

const size = { width: 343, height: 680 };
/**
 * A new layout at each call, with no widths measured yet; tests that split and paint with the same
 * one keep it in a variable.
 */
const layout = () => new QNKTextLayout(new QNKFixedWidthMeasurer());
/**
 * After the lines come page count 3, chapter sort 1 and chapter id 7.
 */
const page = (index: number, lines: string[]) => new QNKPageContent(index, 18, 1.5, 16, lines, 3, 1, 7);

describe('QNKReaderPainter', () => {
  it('fills the background and paints the title bold at 1.5x, then twice the spacing, on page 0 only', () => {
    const ctx = recorder();
    new QNKReaderPainter(QNKReaderConfig.dark(18, size), page(0, ['第一章', '甲乙', '丙']), layout()).paint(
      ctx,
      size,
    );
    expect(ctx.calls[0]).toEqual({ op: 'rect 0,0,343,680', fill: '#000000' });
    const texts = ctx.calls.slice(1);
    // Only weight and size are compared, not the font family. `y` is the middle of a line: 40.5 /
    // 2 for the title, then 40.5 + 32 + 13.5 = 86, and one line and gap (27 + 16) further down
    // 129.
    expect(texts.map((c) => [c.text, c.font!.split(' ').slice(0, 2).join(' '), c.y, c.fill])).toEqual([
      ['第一章', '700 27px', 40.5 / 2, '#f1f1f1'],
      ['甲乙', '400 18px', 40.5 + 32 + 13.5, '#f1f1f1'],
      ['丙', '400 18px', 40.5 + 32 + 27 + 16 + 13.5, '#f1f1f1'],
    ]);
    const other = recorder();
    new QNKReaderPainter(QNKReaderConfig.light(18, size), page(1, ['甲乙', '丙']), layout()).paint(
      other,
      size,
    );
    expect(other.calls.slice(1).map((c) => [c.font!.split(' ').slice(0, 2).join(' '), c.y])).toEqual([
      ['400 18px', 13.5],
      ['400 18px', 27 + 16 + 13.5],
    ]);
  });

  it('paints every split page inside the page, line for line as it was measured', () => {
    const l = layout();
    // Paragraphs of 30 to 90 characters with punctuation, so pages end both between paragraphs and
    // inside them.
    const text = `第一章\n${Array.from({ length: 30 }, (_, i) => '天地玄黄，宇宙洪荒。'.repeat(3 + (i % 7))).join('\n')}`;
    const pages = splitText(l, text, 18, size.width, size.height);
    expect(pages.length).toBeGreaterThan(3);
    pages.forEach((lines, i) => {
      const ctx = recorder();
      new QNKReaderPainter(QNKReaderConfig.light(18, size), page(i, lines), l).paint(ctx, size);
      const texts = ctx.calls.filter((c) => c.op === 'text');
      const last = texts[texts.length - 1];
      // `y` is a line's middle, so its lower edge is half a line further down. That line is the
      // 40.5 px title only when page 0 shows nothing else; the tiny allowance takes up rounding.
      const lineHeight = i === 0 && texts.length === 1 ? 40.5 : 27;
      expect(last.y! + lineHeight / 2).toBeLessThanOrEqual(size.height + 1e-9);
      // Ideographic spaces move the text along but are not drawn, so they are taken out of the
      // expected string.
      expect(texts.map((c) => c.text).join('')).toBe(lines.join('').replace(/\u3000/g, ''));
    });
  });

  // The configs are built anew each time and compared by value, while the page counts by identity:
  // a second page object with the same line asks for a repaint. A different layout, or none given,
  // does not.
  it('repaints for another page or other colours, not for an equal painter', () => {
    const p = page(1, ['甲']);
    const light = new QNKReaderPainter(QNKReaderConfig.light(18, size), p, layout());
    expect(new QNKReaderPainter(QNKReaderConfig.light(18, size), p).shouldRepaint(light)).toBe(false);
    expect(new QNKReaderPainter(QNKReaderConfig.dark(18, size), p).shouldRepaint(light)).toBe(true);
    expect(new QNKReaderPainter(QNKReaderConfig.light(18, size), page(1, ['甲'])).shouldRepaint(light)).toBe(
      true,
    );
  });

  describe('justified lines', () => {
    const fontSize = 18;
    /** A paragraph of n lines that the line rules leave 18 px short: an opening mark falls at each line end. */
    const paragraph = (n: number) => '　　' + '天'.repeat(16) + ('「' + '地'.repeat(17)).repeat(n - 1);
    const text = `第一章\n${Array.from({ length: 12 }, (_, i) => paragraph(2 + (i % 5)) + '完。').join('\n')}`;

    /** The drawn lines of a page: per line (its y) the right edge of its last character and whether it ends a paragraph. */
    function drawnLines(lines: string[], index: number, next: string | undefined, l: QNKTextLayout) {
      // A line may be drawn in several pieces, so calls are grouped by their `y`; the map keeps
      // them in painting order.
      const ctx = recorder();
      new QNKReaderPainter(QNKReaderConfig.light(fontSize, size), page(index, lines), l, next).paint(
        ctx,
        size,
      );
      const byY = new Map<number, Call[]>();
      for (const c of ctx.calls.filter((c) => c.op === 'text')) byY.set(c.y!, [...(byY.get(c.y!) ?? []), c]);
      return [...byY.entries()].map(([y, calls]) => {
        const last = calls[calls.length - 1];
        // Takes the size out of the font string, 18 from '400 18px', to work out the last piece's
        // width: half of it for an ASCII character, all of it for others.
        const em = Number(/ (\d+(?:\.\d+)?)px /.exec(last.font!)![1]);
        const width = [...last.text!].reduce((s, ch) => s + (ch.charCodeAt(0) < 0x80 ? em / 2 : em), 0);
        return { y, right: last.x! + width, text: calls.map((c) => c.text).join('') };
      });
    }

    it('sets every line a paragraph goes on from flush with the right edge; the title and paragraph ends stay', () => {
      const l = layout();
      const pages = splitText(l, text, fontSize, size.width, size.height);
      expect(pages.length).toBeGreaterThan(2);
      let wereShort = 0;
      let pageEndsGoingOn = 0;
      pages.forEach((lines, i) => {
        const next = pages[i + 1]?.[0];
        const drawn = drawnLines(lines, i, next, l);
        // Where each line of each piece lies, how far its characters reach unset, and whether it ends
        // a paragraph (or is the title): every piece's last line does, unless the page's last piece goes
        // on in the next page's first line (the test's paragraphs all end with "完。").
        const expected: { y: number; natural: number; end: boolean }[] = [];
        let y = 0;
        lines.forEach((line, j) => {
          const isTitle = i === 0 && j === 0;
          const style = { fontSize: isTitle ? 27 : 18, fontWeight: isTitle ? 700 : 400, lineHeight: 1.5 };
          const e = style.fontSize * 1.5;
          const laid = l.layout(line, style, size.width);
          const n = laid.lineEnds.length;
          // The last piece of a page is an unfinished paragraph when a next page exists and the
          // piece lacks the closing '完。'. Its last line then has to be stretched like the lines
          // above it.
          const goesOn = j === lines.length - 1 && next !== undefined && !line.endsWith('完。');
          if (goesOn) pageEndsGoingOn++;
          for (let k = 0; k < n; k++) {
            // The characters' positions before any stretching; the last one's position plus its
            // width is how far the line reaches by itself.
            const c = lineChars(laid, k, l.cache, false);
            const natural = c.xs[c.xs.length - 1] + c.widths[c.widths.length - 1];
            expected.push({ y: y + k * e + e / 2, natural, end: isTitle || (k === n - 1 && !goesOn) });
          }
          y += n * e + (isTitle ? 32 : 16);
        });
        // Compared exactly: all heights and gaps are multiples of half a pixel, so the sums carry
        // no rounding error.
        expect(drawn.map((d) => d.y)).toEqual(expected.map((x) => x.y));
        drawn.forEach((d, k) => {
          const want = expected[k];
          if (want.end) {
            expect(d.right, `page ${i} line at ${d.y}`).toBeCloseTo(want.natural, 6);
            return;
          }
          // Counts lines that had a real gap to close: 324 px lies below 343 - 17 = 326.
          if (want.natural < size.width - 17) wereShort++;
          expect(d.right, `page ${i} line at ${d.y}: ${d.text}`).toBeCloseTo(size.width, 6);
        });
      });
      // The text is made so that many lines ended well short, and pages end inside paragraphs.
      expect(wereShort).toBeGreaterThan(10);
      expect(pageEndsGoingOn).toBeGreaterThan(0);
    });

    // The copies stand for pages read back from the cache, which carry only their strings. With a
    // new layout as well, the drawing can depend on nothing but the lines, the style and the next
    // page's first line.
    it('paints a page from the cache exactly as the page it was split into', () => {
      const l = layout();
      const pages = splitText(l, text, fontSize, size.width, size.height);
      const copies = pages.map((lines) => [...lines]);
      pages.forEach((lines, i) => {
        const a = recorder();
        const b = recorder();
        new QNKReaderPainter(
          QNKReaderConfig.light(fontSize, size),
          page(i, lines),
          l,
          pages[i + 1]?.[0],
        ).paint(a, size);
        new QNKReaderPainter(
          QNKReaderConfig.light(fontSize, size),
          page(i, copies[i]),
          layout(),
          copies[i + 1]?.[0],
        ).paint(b, size);
        expect(b.calls).toEqual(a.calls);
      });
    });

    // The first line, 18 characters long, is stretched to 343. The second has 8 characters and
    // ends its paragraph, so it stays at 144 px although another page follows, which opens with a
    // new indented paragraph.
    it('leaves the last line of a paragraph that ends on the page, also when the next page follows', () => {
      const l = layout();
      const lines = ['　　' + '天'.repeat(16) + '「' + '地'.repeat(5) + '完。'];
      const drawn = drawnLines(lines, 1, '　　下一段', l);
      expect(drawn.length).toBe(2);
      expect(drawn[0].right).toBeCloseTo(size.width, 6);
      expect(drawn[1].right).toBeLessThan(size.width - 100);
    });
  });
});
