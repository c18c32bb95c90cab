import type { QNKCharMeasurer, QNKTextStyle } from './text_layout';

/**
 * Every character one font size wide (half of it for ASCII): a predictable
 * stand-in for the canvas in unit tests and in Node.
 */
export class QNKFixedWidthMeasurer implements QNKCharMeasurer {
  calls = 0;

  measure(_font: string, style: QNKTextStyle, ch: string): number {
    this.calls++;
    let w = 0;
    for (const c of ch) w += c.charCodeAt(0) < 0x80 ? style.fontSize / 2 : style.fontSize;
    return w;
  }
}
