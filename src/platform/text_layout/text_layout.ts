/**
 * Our own line breaker for the reader: per-character widths measured once and
 * cached per font, lines broken greedily by arithmetic over those widths, with
 * the Chinese rules that no line starts with a closing mark and none ends with
 * an opening one. The splitter and the painter lay text out through the same
 * code, so a piece cut at a line end lays out into the same lines on its own.
 */

export interface QNKTextStyle {
  /** Font size in logical pixels. */
  fontSize: number;
  /** 400 or 700. */
  fontWeight: number;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
}

/** The CJK family is named first; a phone without it falls through to its own CJK fallback. */
export const readerFontFamilies =
  '"Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';

/** What painting text needs of a 2D context. */
export type QNKTextPaintContext = CanvasTextDrawingStyles &
  CanvasText &
  CanvasFillStrokeStyles &
  Pick<CanvasState, 'save' | 'restore'> &
  Pick<CanvasTransform, 'translate' | 'scale'>;

export function cssFont(style: Pick<QNKTextStyle, 'fontSize' | 'fontWeight'>): string {
  return `${style.fontWeight} ${style.fontSize}px ${readerFontFamilies}`;
}

/** Measures the advance of one character (one code point), or of a string drawn as a whole, in a font. */
export interface QNKCharMeasurer {
  measure(font: string, style: QNKTextStyle, ch: string): number;
  /** Resolves when the font can be measured (loaded). */
  ready?(font: string): Promise<void>;
}

/** Closing marks: never the first character of a line. */
const closingMarks = new Set([...'，。、；：？！”’）」』》】〉…—～·．,.;:?!)]}>"\'%']);
/** Opening marks: never the last character of a line. */
const openingMarks = new Set([...'“‘（「『《【〈([{<']);

export function isClosingMark(ch: string): boolean {
  return closingMarks.has(ch);
}

export function isOpeningMark(ch: string): boolean {
  return openingMarks.has(ch);
}

const ideographFirst = 0x4e00;
const ideographLast = 0x9fff;
/** Stands for every ideograph of U+4E00..U+9FFF: one CJK font gives them all one advance. */
const ideographSample = '中';

function isWordChar(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** Per-font width tables; each distinct character is measured once per font. */
export class QNKWidthCache {
  private readonly tables = new Map<string, Map<number, number>>();
  private readonly runs = new Map<string, number>();
  measured = 0;

  constructor(readonly measurer: QNKCharMeasurer) {}

  table(font: string): Map<number, number> {
    let t = this.tables.get(font);
    if (!t) {
      t = new Map();
      this.tables.set(font, t);
    }
    return t;
  }

  width(table: Map<number, number>, font: string, style: QNKTextStyle, code: number): number {
    const key = code >= ideographFirst && code <= ideographLast ? ideographFirst : code;
    let w = table.get(key);
    if (w === undefined) {
      const ch = key === ideographFirst ? ideographSample : String.fromCodePoint(code);
      w = this.measurer.measure(font, style, ch);
      this.measured++;
      table.set(key, w);
    }
    return w;
  }

  /**
   * The width a string of several characters is drawn at as a whole (joins and kerning applied),
   * measured once per font.
   */
  runWidth(font: string, style: QNKTextStyle, run: string): number {
    const key = `${font}\n${run}`;
    let w = this.runs.get(key);
    if (w === undefined) {
      w = this.measurer.measure(font, style, run);
      this.runs.set(key, w);
    }
    return w;
  }

  clear(): void {
    this.runs.clear();
    this.tables.clear();
    this.measured = 0;
  }
}

/** A text laid out at a width: its lines as UTF-16 [start, end) ranges. */
export interface QNKLaidOutText {
  readonly text: string;
  readonly style: QNKTextStyle;
  readonly font: string;
  readonly maxWidth: number;
  /** End offset of each line (the start of line i is the end of line i - 1, or 0). */
  readonly lineEnds: number[];
  /** Height of one line in pixels. */
  readonly lineHeightPx: number;
}

export function lineCount(t: QNKLaidOutText): number {
  return t.lineEnds.length;
}

/**
 * How the lines of a laid-out text sit between its edges: `start` leaves every
 * line as its characters add up; `justify` sets every line but the last flush
 * with both edges (the last ends its paragraph); `justifyAll` the last one too
 * (its paragraph goes on past it, on the next page).
 */
export type QNKLineAlign = 'start' | 'justify' | 'justifyAll';

/**
 * The characters of one laid-out line: UTF-16 offset, left edge and advance of each code point, and
 * the line's paint runs: `runEnds[r]` is the index (into the three lists) just past run r. A run is
 * painted as one string in the box its characters' advances give it.
 */
export interface QNKLineChars {
  readonly offsets: number[];
  readonly xs: number[];
  readonly widths: number[];
  readonly runEnds: number[];
}

const isBlank = (code: number) => code === 0x20 || code === 0x3000 || code === 0x0d || code === 0x0a;

/** Doubled dash and ellipsis: each pair reads as one mark and is drawn as one, so the font can join it. */
const isDoubledMark = (code: number) => code === 0x2014 || code === 0x2026;

/** Ideographs (and kana): set on the em square with no shaping between neighbours. */
function isSquare(code: number): boolean {
  return (
    (code >= 0x3400 && code <= 0x9fff) ||
    (code >= 0x3040 && code <= 0x30ff) ||
    (code >= 0xf900 && code <= 0xfaff)
  );
}

/**
 * Whether characters k - 1 and k belong to one mark that must be drawn as one string: a Latin word or
 * number, or a doubled dash or ellipsis. Everything else may stand in a run of its own; full-width
 * punctuation always does, so no pair of marks is drawn together and set closer than it was measured
 * (a browser trims the pair 。」 to one and a half em when it draws them as one string).
 */
function joined(codes: number[], k: number): boolean {
  const a = codes[k - 1];
  const b = codes[k];
  return (isWordChar(a) && isWordChar(b)) || (a === b && isDoubledMark(a));
}

/**
 * Where each character of line `line` is drawn, and in which runs. A justified line spreads the room
 * left at its right edge evenly over the gaps between its runs: a Latin word, a number and a doubled
 * dash or ellipsis keep their own spacing, the paragraph's indent (the blanks that begin the text)
 * keeps its width, and blanks at the end of the line (which may hang past the edge) take no part.
 * Painting and hit testing both place characters by this, so what is hit is what was drawn, and every
 * run is drawn as wide as its characters were measured.
 */
export function lineChars(
  t: QNKLaidOutText,
  line: number,
  cache: QNKWidthCache,
  justify: boolean,
): QNKLineChars {
  const start = line === 0 ? 0 : t.lineEnds[line - 1];
  const end = t.lineEnds[line];
  const table = cache.table(t.font);
  const offsets: number[] = [];
  const xs: number[] = [];
  const widths: number[] = [];
  const codes: number[] = [];
  let acc = 0;
  let lastInk = -1;
  // The indent: the blanks at the very start of the text, and the character after them, open no gap.
  let indentEnd = 0;
  let inIndent = start === 0;
  for (let pos = start; pos < end;) {
    const code = t.text.codePointAt(pos)!;
    const w = code === 0x0d || code === 0x0a ? 0 : cache.width(table, t.font, t.style, code);
    offsets.push(pos);
    xs.push(acc);
    widths.push(w);
    codes.push(code);
    if (inIndent && (code === 0x20 || code === 0x3000)) indentEnd = codes.length;
    else inIndent = false;
    if (!isBlank(code)) lastInk = codes.length - 1;
    acc += w;
    pos += code > 0xffff ? 2 : 1;
  }
  // In a line drawn as measured, neighbouring ideographs share a run: their advances add up as drawn.
  const runEnds: number[] = [];
  for (let k = 1; k <= codes.length; k++) {
    if (k === codes.length) runEnds.push(k);
    else if (!joined(codes, k) && !(!justify && isSquare(codes[k - 1]) && isSquare(codes[k])))
      runEnds.push(k);
  }
  if (!justify || lastInk < 1) return { offsets, xs, widths, runEnds };
  const room = t.maxWidth - (xs[lastInk] + widths[lastInk]);
  const opens = (k: number) => k > indentEnd && widths[k] > 0 && !joined(codes, k);
  let gaps = 0;
  for (let k = 1; k <= lastInk; k++) if (opens(k)) gaps++;
  if (room <= 1e-6 || gaps === 0) return { offsets, xs, widths, runEnds };
  const extra = room / gaps;
  let shift = 0;
  for (let k = 1; k < xs.length; k++) {
    if (k <= lastInk && opens(k)) shift += extra;
    xs[k] += shift;
  }
  return { offsets, xs, widths, runEnds };
}

/**
 * The UTF-16 offset at a point of a laid-out text: within the line under y,
 * the character boundary nearest to x (the line's end when x is at or past
 * it), with the lines placed as painted when justified.
 */
export function offsetAtPoint(
  t: QNKLaidOutText,
  x: number,
  y: number,
  cache?: QNKWidthCache,
  align: QNKLineAlign = 'start',
): number {
  const n = t.lineEnds.length;
  let line = Math.floor(y / t.lineHeightPx + 1e-9);
  if (line < 0) line = 0;
  if (line >= n) return t.text.length;
  const end = t.lineEnds[line];
  if (!cache || x >= t.maxWidth) return end;
  const chars = lineChars(t, line, cache, justifies(align, line, n));
  for (let k = 0; k < chars.offsets.length; k++) {
    if (chars.xs[k] + chars.widths[k] / 2 > x) return chars.offsets[k];
  }
  return end;
}

function justifies(align: QNKLineAlign, line: number, lines: number): boolean {
  return align === 'justifyAll' || (align === 'justify' && line < lines - 1);
}

export class QNKTextLayout {
  readonly cache: QNKWidthCache;
  private readonly fontsReady = new Map<string, Promise<void>>();

  constructor(measurer: QNKCharMeasurer | QNKWidthCache) {
    this.cache = measurer instanceof QNKWidthCache ? measurer : new QNKWidthCache(measurer);
  }

  /** Waits until the fonts of these styles can be measured; call before the first layout. */
  async ensureFonts(styles: QNKTextStyle[]): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const style of styles) {
      const font = cssFont(style);
      let p = this.fontsReady.get(font);
      if (!p) {
        p = this.cache.measurer.ready ? this.cache.measurer.ready(font) : Promise.resolve();
        this.fontsReady.set(font, p);
      }
      waits.push(p);
    }
    await Promise.all(waits);
  }

  /**
   * Measures these characters in these styles ahead, once their fonts are in, so that a layout made
   * soon after (a chapter on its way) finds their widths and its fonts ready instead of waiting.
   */
  async prepare(styles: QNKTextStyle[], chars: string): Promise<void> {
    await this.ensureFonts(styles);
    for (const style of styles) {
      const font = cssFont(style);
      const table = this.cache.table(font);
      for (const ch of chars) this.cache.width(table, font, style, ch.codePointAt(0)!);
    }
  }

  /** Lays a text out at a maximum width; an empty text has one (empty) line. */
  layout(text: string, style: QNKTextStyle, maxWidth: number): QNKLaidOutText {
    const font = cssFont(style);
    return {
      text,
      style,
      font,
      maxWidth,
      lineEnds: this.breakLines(text, font, style, maxWidth),
      lineHeightPx: style.fontSize * style.lineHeight,
    };
  }

  offsetAt(t: QNKLaidOutText, x: number, y: number, align: QNKLineAlign = 'start'): number {
    return offsetAtPoint(t, x, y, this.cache, align);
  }

  /**
   * Paints each line with its top-left corner at (x, y + line × line height), placed as `align` says,
   * run by run: each run is one string (so the font's joins and shaping stay), drawn in the box its
   * measured characters take. A run the font sets to another width as a whole (a joined dash, a
   * kerned word) is scaled to that box, so a line is painted exactly as wide as it was measured.
   */
  paint(
    ctx: QNKTextPaintContext,
    t: QNKLaidOutText,
    x: number,
    y: number,
    color: string,
    align: QNKLineAlign = 'start',
  ): void {
    ctx.font = t.font;
    ctx.fillStyle = color;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    const n = t.lineEnds.length;
    for (let i = 0; i < n; i++) {
      const mid = y + i * t.lineHeightPx + t.lineHeightPx / 2;
      const chars = lineChars(t, i, this.cache, justifies(align, i, n));
      let from = 0;
      for (const to of chars.runEnds) {
        const a = from;
        from = to;
        const first = t.text.codePointAt(chars.offsets[a])!;
        if (to - a === 1) {
          if (!isBlank(first)) ctx.fillText(String.fromCodePoint(first), x + chars.xs[a], mid);
          continue;
        }
        const endOffset = to < chars.offsets.length ? chars.offsets[to] : t.lineEnds[i];
        const run = t.text.slice(chars.offsets[a], endOffset);
        const box = chars.xs[to - 1] + chars.widths[to - 1] - chars.xs[a];
        if (isSquare(first)) {
          ctx.fillText(run, x + chars.xs[a], mid);
          continue;
        }
        const natural = this.cache.runWidth(t.font, t.style, run);
        if (Math.abs(natural - box) <= 0.01 || natural <= 0) {
          ctx.fillText(run, x + chars.xs[a], mid);
          continue;
        }
        ctx.save();
        ctx.translate(x + chars.xs[a], mid);
        ctx.scale(box / natural, 1);
        ctx.fillText(run, 0, 0);
        ctx.restore();
      }
    }
  }

  /**
   * Whether a text that ends one page goes on in the text that starts the
   * next: set together, they break exactly between the two. (Two paragraphs
   * also pass when the first one's last line is full; that line then stays
   * flush as it nearly is.)
   */
  continuesInto(text: string, next: string, style: QNKTextStyle, maxWidth: number): boolean {
    if (text.length === 0 || next.length === 0) return false;
    return this.layout(text + next, style, maxWidth).lineEnds.includes(text.length);
  }

  private breakLines(text: string, font: string, style: QNKTextStyle, maxWidth: number): number[] {
    const ends: number[] = [];
    const len = text.length;
    if (len === 0) return [0];
    const table = this.cache.table(font);
    let lineStart = 0;
    let pos = 0;
    let acc = 0;
    // A line ends past the character that overflowed the line before it. So
    // every break depends only on text before the next line's end, and a
    // piece cut at a line end lays out into the same lines alone.
    let minEnd = 0;
    while (pos < len) {
      const code = text.charCodeAt(pos);
      const full = code >= 0xd800 && code <= 0xdbff && pos + 1 < len ? text.codePointAt(pos)! : code;
      const step = full > 0xffff ? 2 : 1;
      // A carriage return stays in the paragraph's text and takes no room.
      const w = code === 0x0d ? 0 : this.cache.width(table, font, style, full);
      // A blank may hang past the edge rather than start the next line.
      if (acc + w <= maxWidth + 1e-6 || pos === lineStart || code === 0x20) {
        acc += w;
        pos += step;
        continue;
      }
      const brk = this.adjustBreak(text, lineStart, pos, minEnd, (from, to) => {
        let sum = 0;
        for (let k = from; k <= to && k < len; k++) {
          const c = text.codePointAt(k)!;
          if (c > 0xffff) k++;
          sum += c === 0x0d ? 0 : this.cache.width(table, font, style, c);
        }
        return sum <= maxWidth + 1e-6;
      });
      minEnd = pos + step;
      ends.push(brk);
      lineStart = brk;
      pos = brk;
      acc = 0;
    }
    ends.push(len);
    return ends;
  }

  /**
   * Moves a break at `pos` (the first character that does not fit) back so
   * that the next line does not start with a closing mark, this line does not
   * end with an opening one, and a run of Latin letters or digits is not cut.
   * The line keeps at least one character and ends at `minEnd` or later, and
   * what moves down still fits on one line with the character at `pos`.
   */
  private adjustBreak(
    text: string,
    lineStart: number,
    pos: number,
    minEnd: number,
    room: (from: number, to: number) => boolean,
  ): number {
    let brk = pos;
    const prev = (i: number) =>
      i >= 2 && text.charCodeAt(i - 1) >= 0xdc00 && text.charCodeAt(i - 1) <= 0xdfff ? i - 2 : i - 1;
    for (let guard = 0; guard < 8; guard++) {
      const p = prev(brk);
      if (p <= lineStart || p < minEnd) break;
      const next = text[brk];
      const last = text[p];
      if (!((next !== undefined && isClosingMark(next)) || isOpeningMark(last))) break;
      if (!room(p, pos)) break;
      brk = p;
    }
    // Keep a Latin word or a number whole when it does not fill the line alone.
    if (brk < text.length && isWordChar(text.charCodeAt(brk)) && isWordChar(text.charCodeAt(brk - 1))) {
      let w = brk - 1;
      while (w > lineStart && isWordChar(text.charCodeAt(w - 1))) w--;
      if (w > lineStart && w >= minEnd && room(w, pos)) brk = w;
    }
    return brk;
  }
}
