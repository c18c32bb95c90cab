/**
 * The reader's line breaker, splitter and painter run over real chapters of the demo catalogue with
 * the browser's own fonts, and every painted run read back from the drawing calls: what the browser
 * really draws (the run's string measured as a whole, scaled as it was drawn) against what the layout
 * measured for its characters.
 */
import { generateCatalogue, chapterLength, chapterTitle } from '../../server/catalogue/generator';
import { chapterText } from '../../server/catalogue/chapter_text';
import { QNKPageContent } from '../../src/pages/reader/model/page_content';
import { QNKReaderConfig } from '../../src/pages/reader/model/reader_config';
import { normalizeSpaces } from '../../src/pages/reader/util/page_splitter';
import { QNKReaderPainter, type QNKPaintContext } from '../../src/pages/reader/util/reader_painter';
import { bodyStyle, titleStyle } from '../../src/pages/reader/util/reader_text_layout';
import { splitText } from '../../src/pages/reader/util/split_text';
import { QNKCanvasMeasurer } from '../../src/platform/text_layout/canvas_measurer';
import { QNKTextLayout, isClosingMark, isOpeningMark } from '../../src/platform/text_layout/text_layout';

/** The demo server's own seed: these are the chapters it serves. */
const DEMO_SEED = 'songtao-2026';

/** One drawn run, in page pixels. */
interface DrawnRun {
  text: string;
  left: number;
  right: number;
  y: number;
}

/** Records every string a real 2D context draws, with where its drawn ink box starts and ends. */
function recording(
  ctx: OffscreenCanvasRenderingContext2D,
  dpr: number,
): { ctx: QNKPaintContext; runs: DrawnRun[] } {
  const runs: DrawnRun[] = [];
  const wrapped = new Proxy(ctx, {
    get(target, key) {
      if (key === 'fillText')
        return (text: string, x: number, y: number) => {
          const m = target.getTransform();
          const width = target.measureText(text).width;
          const left = (m.a * x + m.e) / dpr;
          runs.push({ text, left, right: left + (m.a * width) / dpr, y: (m.d * y + m.f) / dpr });
          target.fillText(text, x, y);
        };
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
    set(target, key, value) {
      return Reflect.set(target, key, value, target);
    },
  });
  return { ctx: wrapped as unknown as QNKPaintContext, runs };
}

export interface TypesettingReport {
  chapters: number;
  pages: number;
  lines: number;
  flushLines: number;
  indents: number;
  doubledMarks: number;
  /** The first few faults found, as text. */
  faults: string[];
  faultCount: number;
  /** The lines of each page of each chapter, for comparing splits. */
  splits: string[][][];
}

/** The chapters checked: two of each of nine books of both quote styles and all three indents. */
export function realChapters(count = 18): { title: string; content: string }[] {
  const catalogue = generateCatalogue(DEMO_SEED);
  const books = catalogue.books.filter((b) => b.chapterCount >= 2);
  const picked: typeof books = [];
  const seen = new Set<string>();
  for (const b of books) {
    const kind = `${b.style.quotes}/${b.style.indent}`;
    if (picked.length < 3 || !seen.has(kind) || picked.length < count / 2) {
      if (!picked.some((p) => p.id === b.id)) picked.push(b);
      seen.add(kind);
    }
    if (picked.length >= count / 2 && seen.size >= 6) break;
  }
  const first = books.find((b) => b.title === '青云小记');
  if (first && !picked.some((p) => p.id === first.id)) picked[0] = first;
  return picked.slice(0, count / 2).flatMap((b) =>
    [1, 2].map((sort) => ({
      title: chapterTitle(DEMO_SEED, b.id, sort),
      content: chapterText(DEMO_SEED, b.id, sort, chapterLength(DEMO_SEED, b.id, sort), b.style),
    })),
  );
}

/**
 * Splits and paints every page of the real chapters at each font size in a page box of `width` x
 * `height`, as the reader does: page 0 with the layout that split it (the reader's first page, painted
 * on the main thread right after its split), the others with a fresh layout (the paint worker's).
 */
export function checkTypesetting(fontSizes: number[], width: number, height: number): TypesettingReport {
  const report: TypesettingReport = {
    chapters: 0,
    pages: 0,
    lines: 0,
    flushLines: 0,
    indents: 0,
    doubledMarks: 0,
    faults: [],
    faultCount: 0,
    splits: [],
  };
  const fault = (text: string) => {
    report.faultCount++;
    if (report.faults.length < 20) report.faults.push(text);
  };
  const dpr = 2;
  const canvas = new OffscreenCanvas(Math.round(width * dpr), Math.round(height * dpr));
  const ctx = canvas.getContext('2d')!;
  const size = { width, height };
  for (const f of fontSizes) {
    for (const chapter of realChapters()) {
      report.chapters++;
      const text = normalizeSpaces(`${chapter.title}\n${chapter.content}`);
      const paragraphs = text.split('\n');
      const splitLayout = new QNKTextLayout(new QNKCanvasMeasurer());
      const pages = splitText(splitLayout, text, f, width, height);
      report.splits.push(pages);
      // Which piece ends its paragraph, and which pieces start one.
      let para = 0;
      let sofar = '';
      const ends: boolean[][] = [];
      const starts: boolean[][] = [];
      for (const lines of pages) {
        ends.push([]);
        starts.push([]);
        for (const piece of lines) {
          starts[starts.length - 1].push(sofar === '');
          sofar += piece;
          const done = sofar === paragraphs[para];
          if (done) {
            para++;
            sofar = '';
          }
          ends[ends.length - 1].push(done);
        }
      }
      if (para !== paragraphs.length) fault(`${chapter.title} at ${f}px: pieces do not add up to the text`);
      pages.forEach((lines, i) => {
        report.pages++;
        const layout = i === 0 ? splitLayout : new QNKTextLayout(new QNKCanvasMeasurer());
        const page = new QNKPageContent(i, f, 1.5, 16, lines, pages.length, 1, 1);
        const config = QNKReaderConfig.light(f, size);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        const rec = recording(ctx, dpr);
        new QNKReaderPainter(config, page, layout, pages[i + 1]?.[0]).paint(rec.ctx, size);
        // The drawn lines, top to bottom, each a list of runs.
        const byY = new Map<number, DrawnRun[]>();
        for (const r of rec.runs) byY.set(r.y, [...(byY.get(r.y) ?? []), r]);
        const drawn = [...byY.values()];
        // The laid-out lines, in the same order, with what the layout measured.
        let k = 0;
        lines.forEach((piece, j) => {
          const isTitle = i === 0 && j === 0;
          const style = isTitle ? titleStyle(f) : bodyStyle(f);
          const laid = layout.layout(piece, style, width);
          const n = laid.lineEnds.length;
          const where = `${chapter.title} at ${f}px, page ${i + 1}`;
          for (let l = 0; l < n; l++) {
            const from = l === 0 ? 0 : laid.lineEnds[l - 1];
            const line = piece.slice(from, laid.lineEnds[l]);
            if (line.replace(/[\s\u3000]/g, '') === '') continue;
            const runs = drawn[k++];
            if (!runs) {
              fault(`${where}: "${line}" was not drawn`);
              continue;
            }
            report.lines++;
            const painted = runs.map((r) => r.text).join('');
            if (painted !== line.replace(/[\s\u3000]/g, ''))
              fault(`${where}: drew "${painted}" for "${line}"`);
            // Measured: each character's advance, the indent as wide as its blanks.
            let measured = 0;
            let measuredInk = 0;
            let indent = 0;
            let inIndent = from === 0;
            for (const ch of line) {
              const w = layout.cache.width(
                layout.cache.table(laid.font),
                laid.font,
                style,
                ch.codePointAt(0)!,
              );
              if (inIndent && (ch === '\u3000' || ch === ' ')) indent += w;
              else inIndent = false;
              measured += w;
              if (!/[\s\u3000]/.test(ch)) measuredInk += w;
            }
            const trailing = /[ \u3000]+$/.exec(line)?.[0] ?? '';
            for (const ch of trailing)
              measured -= layout.cache.width(
                layout.cache.table(laid.font),
                laid.font,
                style,
                ch.codePointAt(0)!,
              );
            // Runs lie in order without overlapping, each drawn as wide as the layout measured it.
            for (let r = 1; r < runs.length; r++)
              if (runs[r].left < runs[r - 1].right - 0.05)
                fault(`${where}: "${runs[r - 1].text}" and "${runs[r].text}" overlap in "${line}"`);
            const inkWidth = runs.reduce((s, r) => s + r.right - r.left, 0);
            const goesOn = !isTitle && (l < n - 1 || !ends[i][j]);
            const right = runs[runs.length - 1].right;
            // A paragraph that ends the page on a line with less room than a character is taken to go
            // on (the next page's text would break there too): that line is set flush as it nearly is.
            const nearlyFull =
              !isTitle &&
              l === n - 1 &&
              j === lines.length - 1 &&
              i < pages.length - 1 &&
              width - measured < f;
            if (goesOn || (nearlyFull && Math.abs(right - width) <= 0.05)) {
              report.flushLines++;
              if (Math.abs(right - width) > 0.05)
                fault(`${where}: "${line}" ends at ${right}, not flush at ${width}`);
            } else if (Math.abs(right - measured) > 0.05) {
              fault(`${where}: "${line}" drawn ${right} px wide, measured ${measured}`);
            }
            if (Math.abs(inkWidth - measuredInk) > 0.05)
              fault(`${where}: "${line}" runs drew ${inkWidth} px, their characters measured ${measuredInk}`);
            if (l === 0 && starts[i][j] && indent > 0) {
              report.indents++;
              if (Math.abs(runs[0].left - indent) > 0.05)
                fault(`${where}: the indent of "${line}" is ${runs[0].left} px, its blanks ${indent}`);
            }
            // Line rules, and the doubled marks drawn whole.
            const ink = line.replace(/[ \u3000]+$/, '');
            if (l > 0 && isClosingMark(line[0])) fault(`${where}: "${line}" starts with a closing mark`);
            if (l < n - 1 && isOpeningMark(ink[ink.length - 1]))
              fault(`${where}: "${line}" ends with an opening mark`);
            for (const mark of ['——', '……']) {
              const inText = line.split(mark).length - 1;
              const whole = runs.reduce((s, r) => s + r.text.split(mark).length - 1, 0);
              report.doubledMarks += inText;
              if (whole !== inText) fault(`${where}: "${mark}" not drawn as one in "${line}"`);
            }
            if (l < n - 1 && /(—$)|(…$)/.test(ink) && /^[—…]/.test(piece.slice(laid.lineEnds[l])))
              fault(`${where}: a doubled mark split after "${line}"`);
          }
        });
        if (k !== drawn.length)
          fault(`${chapter.title} at ${f}px, page ${i + 1}: ${drawn.length} lines drawn, ${k} laid out`);
      });
    }
  }
  return report;
}
