// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lineOffsets, QNKListWindow, windowRange, type QNKListView } from './list_window';

describe('which lines a view builds', () => {
  // Each line takes 50 + 10, so line i starts at 60 * i and the last offset is 600.
  const offsets = lineOffsets([50, 50, 50, 50, 50, 50, 50, 50, 50, 50], 10);

  it('lays lines out one after another with the gap between them', () => {
    // The gap is added after the last line too: 20 + 5 = 25, 25 + 30 + 5 = 60, 60 + 40 + 5 = 105.
    expect(Array.from(lineOffsets([20, 30, 40], 5))).toEqual([0, 25, 60, 105]);
    expect(Array.from(lineOffsets([], 5))).toEqual([0]);
  });

  it.each<[string, QNKListView | null, number, { start: number; end: number }]>([
    ['the top of the list', { top: 0, bottom: 100 }, 0, { start: 0, end: 2 }],
    ['a view inside the list', { top: 130, bottom: 250 }, 0, { start: 2, end: 5 }],
    ['a line starting at the bottom edge is not on screen', { top: 0, bottom: 120 }, 0, { start: 0, end: 2 }],
    ['the lines on either side too', { top: 130, bottom: 250 }, 2, { start: 0, end: 7 }],
    ['past the end', { top: 5000, bottom: 5500 }, 1, { start: 8, end: 10 }],
    ['above the list (other content on screen first)', { top: -900, bottom: -400 }, 1, { start: 0, end: 2 }],
    ['no view yet: taken at the top', null, 3, { start: 0, end: 4 }],
  ])('%s', (_, view, overscan, range) => {
    expect(windowRange(offsets, view, overscan)).toEqual(range);
  });

  it('an empty list builds nothing', () => {
    expect(windowRange(lineOffsets([], 0), { top: 0, bottom: 500 }, 5)).toEqual({ start: 0, end: 0 });
  });
});

/*
 * jsdom lays nothing out: the scroller gets a height and a scroll offset of
 * its own, every built line the height of its row, and the window its place
 * under the scroller's top.
 */
const ROW = 55;
let viewport = 550;
let lineHeight = ROW;

beforeEach(() => {
  viewport = 550;
  lineHeight = ROW;
  // `viewport` and `lineHeight` are read at each call, so a test can change them after the spies
  // are in place.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'scroller' ? viewport : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    let top = 0;
    let height = 0;
    if (this.dataset.lineKey !== undefined) height = lineHeight;
    if (this.dataset.testid === 'list-window') {
      const scroller = this.closest<HTMLElement>('[data-testid="scroller"]')!;
      // The scroller's own top stays 0, so the component sees a view top of `scrollTop` minus
      // `above`.
      top = Number(scroller.dataset.above ?? 0) - scroller.scrollTop;
    }
    return { top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top } as DOMRect;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const builds = new Map<number, number>();

const Row = memo(function Row({ n }: { n: number }) {
  // Counts how often a row's body runs. `List` passes a new `renderItem` closure on each render,
  // so only `memo` with an unchanged `n` keeps a built row from being counted again.
  builds.set(n, (builds.get(n) ?? 0) + 1);
  return <div data-testid="row">{n}</div>;
});

/**
 * The second argument is the first number, not the end: `numbers(30, 990)` runs from 990 to 1019.
 */
const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

function List({
  items,
  columns,
  gap,
  above = 0,
}: {
  items: number[];
  columns?: number;
  gap?: number;
  above?: number;
}) {
  // The inline `overflowY` is what the component's search for a scrolling ancestor finds; without
  // it no view would be read and no scroll listener attached.
  return (
    <div data-testid="scroller" data-above={above} style={{ overflowY: 'auto', height: viewport }}>
      <QNKListWindow
        items={items}
        itemKey={(n) => String(n)}
        renderItem={(n) => <Row n={n} />}
        columns={columns}
        gap={gap}
        estimatedLineHeight={ROW}
        overscan={10}
      />
    </div>
  );
}

const shown = () => screen.queryAllByTestId('row').map((r) => Number(r.textContent));
const windowBox = () => screen.getByTestId('list-window');
const padding = () => ({
  top: parseFloat(windowBox().style.paddingTop || '0'),
  bottom: parseFloat(windowBox().style.paddingBottom || '0'),
});

/**
 * Setting `scrollTop` alone does not tell the component, hence the event. `act` also flushes
 * builds started as transitions, so the new lines are there on return.
 */
function scrollTo(top: number) {
  const scroller = screen.getByTestId('scroller');
  scroller.scrollTop = top;
  act(() => {
    fireEvent.scroll(scroller);
  });
}

describe('a long list', () => {
  it('builds the rows on screen and near them, and keeps the room of the rest', () => {
    render(<List items={numbers(2000)} />);
    // ten on screen and ten more below
    expect(shown()).toEqual(numbers(20));
    expect(padding()).toEqual({ top: 0, bottom: (2000 - 20) * ROW });

    scrollTo(1000 * ROW);
    expect(shown()).toEqual(numbers(30, 990));
    expect(padding()).toEqual({ top: 990 * ROW, bottom: (2000 - 1020) * ROW });

    scrollTo(2000 * ROW);
    expect(shown()).toEqual(numbers(11, 1989));
    expect(padding().bottom).toBe(0);
  });

  describe("outside a test's act, as in the browser", () => {
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    let before: boolean | undefined;
    beforeEach(() => {
      before = env.IS_REACT_ACT_ENVIRONMENT;
      // With the flag off, updates run on React's own schedule, so a build forced at once can be
      // told from one that may wait.
      env.IS_REACT_ACT_ENVIRONMENT = false;
    });
    afterEach(() => {
      env.IS_REACT_ACT_ENVIRONMENT = before;
    });

    it('a screen that leaves the built lines is built before the scroll event returns', () => {
      render(<List items={numbers(2000)} />);
      const scroller = screen.getByTestId('scroller');
      scroller.scrollTop = 700 * ROW;
      // the browser's own event: the testing library's would wrap it in act
      scroller.dispatchEvent(new Event('scroll'));
      expect(shown()).toContain(700);
      expect(shown()[0]).toBe(690);
    });

    it('lines far off screen wait: a scroll inside the built lines leaves the frame to the scroll', async () => {
      render(<List items={numbers(2000)} />);
      const scroller = screen.getByTestId('scroller');
      scroller.scrollTop = 5 * ROW;
      scroller.dispatchEvent(new Event('scroll'));
      expect(shown()).toEqual(numbers(20));
      await waitFor(() => expect(shown()).toEqual(numbers(25)));
    });
  });

  it('a short list shows whole', () => {
    render(<List items={numbers(12)} />);
    expect(shown()).toEqual(numbers(12));
    expect(padding()).toEqual({ top: 0, bottom: 0 });
  });

  it('a page that comes builds only its own rows; those built before are not built again', () => {
    const { rerender } = render(<List items={numbers(20)} />);
    scrollTo(10 * ROW);
    builds.clear();
    rerender(<List items={numbers(40)} />);
    expect(shown()).toEqual(numbers(30));
    expect([...builds.keys()].sort((a, b) => a - b)).toEqual(numbers(10, 20));
    expect([...builds.values()].every((n) => n === 1)).toBe(true);
  });

  it('rows put above keep their room: the padding above grows by their height', () => {
    const { rerender } = render(<List items={numbers(100, 100)} />);
    scrollTo(60 * ROW);
    const before = padding().top;
    rerender(<List items={numbers(200)} />);
    // the screen has not moved yet (its owner moves it): the same offset now shows earlier rows
    expect(padding().top + shown().length * ROW + padding().bottom).toBe(200 * ROW);
    expect(padding().top).toBe(before);
  });

  it('lines laid out taller than estimated take their real height in the room kept', () => {
    // The first build assumes 55. Measuring 80 triggers another build, in which lines never laid
    // out take 80 as well; the number built changes with it, so it is read rather than fixed.
    lineHeight = 80;
    render(<List items={numbers(300)} />);
    const built = shown().length;
    expect(padding().bottom).toBe((300 - built) * 80);
  });

  it('while hidden (no size) it keeps what it built, and takes the view again when shown', () => {
    render(<List items={numbers(2000)} />);
    scrollTo(500 * ROW);
    expect(shown()[0]).toBe(490);
    viewport = 0;
    scrollTo(0);
    expect(shown()[0]).toBe(490);
    viewport = 550;
    scrollTo(0);
    expect(shown()[0]).toBe(0);
  });

  it('a list below other content counts from its own top', () => {
    render(<List items={numbers(2000)} above={1000} />);
    scrollTo(1000 + 100 * ROW);
    expect(shown()[0]).toBe(90);
  });

  it('lays items out side by side in lines, the gap between lines and items', () => {
    render(<List items={numbers(101)} columns={2} gap={16} />);
    const lines = windowBox().children;
    // 550 / (55 + 16) -> 8 lines on screen and 5 more (ten items) below
    expect(lines).toHaveLength(13);
    expect((lines[0] as HTMLElement).style.gridTemplateColumns).toMatch(
      /^repeat\(2, minmax\(0(px)?, 1fr\)\)$/,
    );
    // The first built line has no margin because the padding above already includes the gaps of
    // the lines left out.
    expect((lines[0] as HTMLElement).style.marginTop).toBe('');
    expect((lines[1] as HTMLElement).style.marginTop).toBe('16px');
    expect(lines[0].querySelectorAll('[data-testid="row"]')).toHaveLength(2);
    // 51 lines, the last of one item
    expect(padding().bottom).toBe((51 - 13) * (ROW + 16));
    scrollTo(50 * (ROW + 16));
    const last = windowBox().lastElementChild!;
    expect(last.querySelectorAll('[data-testid="row"]')).toHaveLength(1);
    expect(padding().top).toBe((50 - 5) * (ROW + 16));
  });
});
