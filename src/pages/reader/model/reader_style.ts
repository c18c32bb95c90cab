/** The reader's look and page geometry, free of storage and screen: painters and workers import this. */

/** Width and height of a page's text area in logical pixels. */
export interface QNKSize {
  width: number;
  height: number;
}

/** Fixed line geometry of every split page. */
export const readerLineHeight = 1.5;
export const readerParagraphSpacing = 16;

/** The reader's look and page geometry. Colours are 32-bit ARGB numbers. */
export class QNKReaderConfig {
  constructor(
    public qnkp_backgroundColor: number,
    public qnkp_textColor: number,
    public qnkp_fontSize: number,
    public qnkp_lineHeight: number,
    public qnkp_paragraphSpacing: number,
    public qnkp_pageSize: QNKSize,
  ) {}

  static light(fontSize: number, pageSize: QNKSize): QNKReaderConfig {
    return new QNKReaderConfig(
      0xfff0f0f0,
      0xff4e3837,
      fontSize,
      readerLineHeight,
      readerParagraphSpacing,
      pageSize,
    );
  }

  static dark(fontSize: number, pageSize: QNKSize): QNKReaderConfig {
    return new QNKReaderConfig(
      0xff000000,
      0xfff1f1f1,
      fontSize,
      readerLineHeight,
      readerParagraphSpacing,
      pageSize,
    );
  }
}

/**
 * The text identifying a reader style in the page cache: font size, line
 * height, paragraph spacing and the page size ("18|1.5|16|343x680"). The page
 * size belongs in it: pages split for one window would run off the page in a
 * smaller one. The colours do not: a theme switch reuses the pages.
 */
export function generateStyleKey(config: QNKReaderConfig): string {
  const lineHeight = Number.isInteger(config.qnkp_lineHeight)
    ? config.qnkp_lineHeight.toFixed(1)
    : String(config.qnkp_lineHeight);
  const { width, height } = config.qnkp_pageSize;
  return `${config.qnkp_fontSize}|${lineHeight}|${config.qnkp_paragraphSpacing}|${width}x${height}`;
}

/** "#rrggbb" or "rgba(...)" of a 32-bit ARGB colour, for canvas and CSS. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
