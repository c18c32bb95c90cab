import { lineCount, type QNKTextLayout } from '../../../platform/text_layout/text_layout';
import { readerParagraphSpacing } from '../model/reader_style';
import { bodyStyle, titleStyle } from './reader_text_layout';

/** Gap after the title line, twice a paragraph's. */
const titleSpacing = 32;

/**
 * The measuring branch: fills pages of height H with the paragraphs of the
 * text, breaking a paragraph at the last line that fits. Every page takes at
 * least one line, so a page lower than one line still ends the split (its one
 * line runs past the bottom) instead of adding empty pages for ever.
 */
export function splitText(layout: QNKTextLayout, text: string, f: number, W: number, H: number): string[][] {
  const paragraphs = text.split('\n');
  let next = 0;
  let head: string | undefined = paragraphs[0];
  const title = titleStyle(f);
  const body = bodyStyle(f);
  const pages: string[][] = [];

  for (let i = 0; head !== undefined; i++) {
    const lines: string[] = [];
    let y = 0;
    while (y < H && head !== undefined) {
      const isTitle = i === 0 && lines.length === 0;
      const style = isTitle ? title : body;
      const e = style.fontSize * style.lineHeight;
      const forced = y + e >= H;
      if (forced && lines.length > 0) break;
      const p: string = head;
      const laid = layout.layout(p, style, W);
      const b = forced ? laid.lineEnds[0] : layout.offsetAt(laid, W, H - y - e);
      if (b < p.length) {
        lines.push(p.slice(0, b));
        head = p.slice(b);
        y = H;
      } else {
        lines.push(p);
        next++;
        head = next < paragraphs.length ? paragraphs[next] : undefined;
        y += e * lineCount(laid) + (isTitle ? titleSpacing : readerParagraphSpacing);
        if (forced) y = H;
      }
    }
    pages.push(lines);
  }
  return pages;
}
