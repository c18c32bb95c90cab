import { describe, expect, it } from 'vitest';
import { QNKFixedWidthMeasurer } from '../../../platform/text_layout/fixed_width_measurer';
import { QNKTextLayout } from '../../../platform/text_layout/text_layout';
import { QNKPageContent } from '../model/page_content';
import { QNKReaderConfig } from '../model/reader_config';
import { splitText } from './page_splitter';
import { QNKReaderPainter, type QNKPaintContext } from './reader_painter';

interface Call {
  op: string;
  font?: string;
  fill?: string;
  text?: string;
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
    fillRect(x: number, y: number, w: number, h: number) {
      calls.push({ op: `rect ${x},${y},${w},${h}`, fill: String(ctx.fillStyle) });
    },
    fillText(text: string, _x: number, y: number) {
      calls.push({ op: 'text', font: ctx.font, fill: String(ctx.fillStyle), text, y });
    },
  };
  return ctx as unknown as QNKPaintContext & { calls: Call[] };
}

const size = { width: 343, height: 680 };
const layout = () => new QNKTextLayout(new QNKFixedWidthMeasurer());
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
    const text = `第一章\n${Array.from({ length: 30 }, (_, i) => '天地玄黄，宇宙洪荒。'.repeat(3 + (i % 7))).join('\n')}`;
    const pages = splitText(l, text, 18, size.width, size.height);
    expect(pages.length).toBeGreaterThan(3);
    pages.forEach((lines, i) => {
      const ctx = recorder();
      new QNKReaderPainter(QNKReaderConfig.light(18, size), page(i, lines), l).paint(ctx, size);
      const texts = ctx.calls.filter((c) => c.op === 'text');
      const last = texts[texts.length - 1];
      const lineHeight = i === 0 && texts.length === 1 ? 40.5 : 27;
      expect(last.y! + lineHeight / 2).toBeLessThanOrEqual(size.height + 1e-9);
      expect(texts.map((c) => c.text).join('')).toBe(lines.join(''));
    });
  });

  it('repaints for another page or other colours, not for an equal painter', () => {
    const p = page(1, ['甲']);
    const light = new QNKReaderPainter(QNKReaderConfig.light(18, size), p, layout());
    expect(new QNKReaderPainter(QNKReaderConfig.light(18, size), p).shouldRepaint(light)).toBe(false);
    expect(new QNKReaderPainter(QNKReaderConfig.dark(18, size), p).shouldRepaint(light)).toBe(true);
    expect(new QNKReaderPainter(QNKReaderConfig.light(18, size), page(1, ['甲'])).shouldRepaint(light)).toBe(
      true,
    );
  });
});
