import {
  startTransition,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';

/**
 * Items kept built on either side of what is on screen. Wide enough that a
 * fling never outruns the built lines and that a list of a few pages shows
 * whole; narrow enough that a list of thousands costs what a few pages cost.
 */
export const LIST_WINDOW_OVERSCAN = 50;

/** A line's height before any line has been laid out and no estimate was given. */
const FALLBACK_LINE_HEIGHT = 100;

/** The part of a list on screen, in the list's own coordinates (0 is the top of its first line). */
export interface QNKListView {
  top: number;
  bottom: number;
}

/** The lines built: from `start` up to, not including, `end`. */
export interface QNKLineRange {
  start: number;
  end: number;
}

/**
 * Where each line starts: `offsets[i]` is the top of line i, `offsets[n]`
 * the end of the last line plus one gap, so the space from line i to the end
 * of the list is `offsets[n] - offsets[i] - gap`.
 */
export function lineOffsets(heights: readonly number[], gap: number): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i] + gap;
  return offsets;
}

/** The last line whose top is at or above `y` (0 when `y` is above the list). */
function lineAt(offsets: Float64Array, lines: number, y: number): number {
  let lo = 0;
  let hi = lines - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The lines to build for a view: those it touches and `overscanLines` more
 * on either side. Without a view (the list not laid out yet, or hidden) the
 * list is taken to be at its top.
 */
export function windowRange(
  offsets: Float64Array,
  view: QNKListView | null,
  overscanLines: number,
): QNKLineRange {
  const lines = offsets.length - 1;
  if (lines <= 0) return { start: 0, end: 0 };
  const top = view?.top ?? 0;
  const bottom = Math.max(top, view?.bottom ?? 0);
  const first = lineAt(offsets, lines, top);
  // a line that starts exactly at the view's bottom is not on screen
  const last = Math.max(first, lineAt(offsets, lines, bottom - 0.5));
  return { start: Math.max(0, first - overscanLines), end: Math.min(lines, last + 1 + overscanLines) };
}

export function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let n = el.parentElement; n; n = n.parentElement) {
    const overflow = getComputedStyle(n).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return n;
  }
  return null;
}

/** What a list's window remembers between renders. */
class WindowMemory {
  /** Laid-out heights by the key of a line's first item. */
  readonly heights = new Map<string, number>();
  /** The height of the line laid out last, taken for lines not laid out yet. */
  typical: number | undefined;
  view: QNKListView | null = null;
  offsets: Float64Array = new Float64Array(1);
  rendered: QNKLineRange = { start: 0, end: 0 };
  overscanLines = 1;
  /** Asks the view to build again: at once, or as work that may wait for the frames under way. */
  request: (urgent: boolean) => void = () => undefined;

  /**
   * Builds again when the lines to build are no longer those built. The
   * lines that come in while the screen stays inside the built ones are far
   * off screen, so their building waits for the frames of the scroll; when
   * the screen has left the built lines it is built before the next frame.
   */
  rebuildIfMoved(urgentIfUncovered: boolean): void {
    const next = windowRange(this.offsets, this.view, this.overscanLines);
    if (next.start === this.rendered.start && next.end === this.rendered.end) return;
    const seen = windowRange(this.offsets, this.view, 0);
    const covered = seen.start >= this.rendered.start && seen.end <= this.rendered.end;
    this.request(urgentIfUncovered && !covered);
  }
}

/** The part of `el` inside the visible box of `scroller`, or null while the scroller has no size. */
function readView(el: HTMLElement, scroller: HTMLElement): QNKListView | null {
  const height = scroller.clientHeight;
  if (height <= 0) return null;
  const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop;
  return { top: -top, bottom: -top + height };
}

export interface QNKListWindowProps<T> {
  items: readonly T[];
  /** The React key of an item; a line's laid-out height is remembered under its first item's key. */
  itemKey: (item: T, index: number) => string;
  /** One item; give a memoised component with stable props, so that a built item is not built again. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Items side by side on a line, in columns of equal width (1 by default). */
  columns?: number;
  /** Pixels between lines, and between the items of a line. */
  gap?: number;
  /** The height taken for a line not laid out yet, until one has been. */
  estimatedLineHeight?: number;
  /** Items built on either side of the screen. */
  overscan?: number;
}

/**
 * A long list built only for what is on screen and near it: the lines
 * further away are left out and their room kept as padding above and below,
 * so the list keeps its full height, its scroll positions and its look,
 * whatever its length. The scroll container is the nearest scrolling
 * ancestor; the list may sit anywhere inside it, below other content too.
 */
export function QNKListWindow<T>({
  items,
  itemKey,
  renderItem,
  columns = 1,
  gap = 0,
  estimatedLineHeight,
  overscan = LIST_WINDOW_OVERSCAN,
}: QNKListWindowProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const memRef = useRef<WindowMemory | null>(null);
  if (memRef.current === null) memRef.current = new WindowMemory();
  const mem = memRef.current;
  const [, setBuilds] = useState(0);
  mem.request = (urgent) => {
    const next = () => setBuilds((n) => n + 1);
    if (urgent) flushSync(next);
    else startTransition(next);
  };

  const cols = Math.max(1, Math.floor(columns));
  const lineCount = Math.ceil(items.length / cols);
  const lineKeys: string[] = new Array<string>(lineCount);
  const heights: number[] = new Array<number>(lineCount);
  const guess = mem.typical ?? estimatedLineHeight ?? FALLBACK_LINE_HEIGHT;
  for (let l = 0; l < lineCount; l++) {
    const key = itemKey(items[l * cols], l * cols);
    lineKeys[l] = key;
    heights[l] = mem.heights.get(key) ?? guess;
  }
  const offsets = lineOffsets(heights, gap);
  const overscanLines = Math.max(1, Math.ceil(overscan / cols));
  const range = windowRange(offsets, mem.view, overscanLines);
  mem.offsets = offsets;
  mem.overscanLines = overscanLines;
  mem.rendered = range;

  const measure = useCallback(() => {
    const el = box.current;
    if (!el) return;
    let changed = false;
    const lines = el.children;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i] as HTMLElement;
      const key = line.dataset.lineKey;
      if (key === undefined) continue;
      const h = line.getBoundingClientRect().height;
      // a line inside a hidden layer has no size: keep what it had
      if (h <= 0) continue;
      mem.typical = h;
      if (mem.heights.get(key) !== h) {
        // a line laid out at the height it was taken to have changes nothing
        const index = Number(line.dataset.lineIndex);
        const taken = mem.offsets[index + 1] - mem.offsets[index] - gap;
        if (Math.abs(taken - h) > 0.01) changed = true;
        mem.heights.set(key, h);
      }
    }
    const scroller = scrollParentOf(el);
    const view = scroller ? readView(el, scroller) : null;
    if (view) mem.view = view;
    if (changed) setBuilds((n) => n + 1);
    else if (view) {
      const next = windowRange(mem.offsets, mem.view, mem.overscanLines);
      if (next.start !== mem.rendered.start || next.end !== mem.rendered.end) setBuilds((n) => n + 1);
    }
  }, [mem, gap]);

  // after every build: heights of the lines just laid out, and where the screen now is
  useLayoutEffect(measure);

  useLayoutEffect(() => {
    const el = box.current;
    const scroller = el ? scrollParentOf(el) : null;
    if (!el || !scroller) return;
    const onMove = () => {
      const view = readView(el, scroller);
      if (!view) return;
      mem.view = view;
      mem.rebuildIfMoved(true);
    };
    scroller.addEventListener('scroll', onMove, { passive: true });
    // a layer that was hidden is shown, the screen turned: the same list, another view
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure());
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onMove);
      resize?.disconnect();
    };
  }, [mem, measure]);

  const built: ReactNode[] = [];
  const lineStyle: CSSProperties | undefined =
    cols > 1
      ? { display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, columnGap: gap }
      : undefined;
  for (let l = range.start; l < range.end; l++) {
    let cells: ReactNode;
    if (cols === 1) cells = renderItem(items[l], l);
    else {
      const row: ReactNode[] = [];
      for (let i = l * cols; i < Math.min(items.length, (l + 1) * cols); i++) {
        row.push(
          <div key={itemKey(items[i], i)} style={{ minWidth: 0 }}>
            {renderItem(items[i], i)}
          </div>,
        );
      }
      cells = row;
    }
    built.push(
      <div
        key={lineKeys[l]}
        data-line-key={lineKeys[l]}
        data-line-index={l}
        style={l > range.start && gap > 0 ? { ...lineStyle, marginTop: gap } : lineStyle}
      >
        {cells}
      </div>,
    );
  }
  const end = lineCount > 0 ? offsets[lineCount] - gap : 0;
  const builtEnd = range.end > range.start ? offsets[range.end] - gap : 0;
  return (
    <div
      ref={box}
      data-testid="list-window"
      style={{ paddingTop: offsets[range.start], paddingBottom: Math.max(0, end - builtEnd) }}
    >
      {built}
    </div>
  );
}
