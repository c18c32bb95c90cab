import type { QNKTextLayout } from '../../../platform/text_layout/text_layout';
import {
  lineCount,
  type QNKLineAlign,
  type QNKTextPaintContext,
} from '../../../platform/text_layout/text_layout';
import type { QNKPageContent } from '../model/page_content';
import { argbToCss, type QNKReaderConfig, type QNKSize } from '../model/reader_style';
import { readerTextLayout } from './reader_text_layout';

/** The drawing calls the painter needs; a 2D canvas context has them all. */
export type QNKPaintContext = CanvasRect & QNKTextPaintContext;

/**
 * Paints one split page with the geometry it was split with (its own font
 * size, line height and spacing) and the colours of the configuration, so a
 * theme switch recolours a page without splitting it again.
 */
export class QNKReaderPainter {
  constructor(
    readonly config: QNKReaderConfig,
    readonly page: QNKPageContent,
    private readonly layout: QNKTextLayout = readerTextLayout(),
    /** The first line of the chapter's next page, if there is one: the page's last paragraph may go on in it. */
    readonly nextPageLine?: string,
  ) {}

  paint(ctx: QNKPaintContext, size: QNKSize): void {
    ctx.fillStyle = argbToCss(this.config.qnkp_backgroundColor);
    ctx.fillRect(0, 0, size.width, size.height);
    const color = argbToCss(this.config.qnkp_textColor);
    const page = this.page;
    const isTitlePage = page.qnkp_pageIndex === 0;
    const lines = page.qnkp_lines;
    let y = 0;
    lines.forEach((line, j) => {
      const isTitle = isTitlePage && j === 0;
      const fontSize = isTitle ? page.qnkp_fontSize * 1.5 : page.qnkp_fontSize;
      const style = { fontSize, fontWeight: isTitle ? 700 : 400, lineHeight: page.qnkp_lineHeight };
      const laid = this.layout.layout(line, style, size.width);
      // Body text is set as in a printed book: flush with both edges, save a paragraph's last line.
      let align: QNKLineAlign = isTitle ? 'start' : 'justify';
      const goesOn =
        !isTitle &&
        j === lines.length - 1 &&
        this.nextPageLine !== undefined &&
        this.layout.continuesInto(line, this.nextPageLine, style, size.width);
      if (goesOn) align = 'justifyAll';
      this.layout.paint(ctx, laid, 0, y, color, align);
      y += lineCount(laid) * fontSize * page.qnkp_lineHeight + (isTitle ? 2 : 1) * page.qnkp_paragraphSpacing;
    });
  }

  /** Another page or other colours need a new paint; an equal painter does not. */
  shouldRepaint(old: QNKReaderPainter): boolean {
    return (
      old.page !== this.page ||
      old.nextPageLine !== this.nextPageLine ||
      old.config.qnkp_backgroundColor !== this.config.qnkp_backgroundColor ||
      old.config.qnkp_textColor !== this.config.qnkp_textColor
    );
  }
}
