// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QNKFrameTicker } from '../util/frame_ticker';
import { QNKPageFlipView, type QNKPageFlipViewHandle } from './page_flip_view';

/** Time moves only when the test says; frames run at 16 ms steps. */
class ManualTicker implements QNKFrameTicker {
  /**
   * Open to the tests, because a drag lets time pass by adding to it directly: the view sees a
   * later clock while no frame runs.
   */
  t = 1_000;
  private nextId = 1;
  /**
   * A Map keeps insertion order, so the callbacks of one frame run in the order they were
   * requested.
   */
  private callbacks = new Map<number, (t: number) => void>();
  now = () => this.t;
  /**
   * An arrow function in a field keeps its `this` when it is called detached, which a test below
   * relies on when it wraps this request in its own.
   */
  request = (cb: (t: number) => void) => {
    const id = this.nextId++;
    this.callbacks.set(id, cb);
    return id;
  };
  cancel = (id: number) => void this.callbacks.delete(id);
  /** Work queued for after the frame, and what each frame's callbacks saw of it. */
  private tasks: (() => void)[] = [];
  /**
   * There is no handle to cancel such a task by: once queued, it stays in the pending count until
   * a frame has run it.
   */
  afterFrame = (cb: () => void) => void this.tasks.push(cb);
  /** Runs at the end of every frame, before the tasks queued during it (what the screen shows). */
  onFrameEnd: (() => void) | undefined;
  /** Advances the clock, running the frames that fall due and then the tasks they queued. */
  advance(ms: number): void {
    const end = this.t + ms;
    // The last step is cut short to end exactly on time: advance(400) runs 25 frames, advance(100)
    // six of 16 ms and one of 4 ms.
    while (this.t < end) {
      this.t = Math.min(end, this.t + 16);
      const due = [...this.callbacks.values()];
      // Cleared before the callbacks run, so that a frame requested by one of them waits for the
      // next step. Clearing afterwards would drop that request, and an animation would stop after
      // one frame.
      this.callbacks.clear();
      // act flushes the React updates of the callbacks, so onFrameEnd reads a DOM that already has
      // them.
      act(() => due.forEach((cb) => cb(this.t)));
      this.onFrameEnd?.();
      // The list is swapped before it runs: a task queued by a task waits for the end of the next
      // frame.
      const tasks = this.tasks;
      this.tasks = [];
      act(() => tasks.forEach((task) => task()));
    }
  }
  /**
   * Zero means that the view has neither a frame nor a task outstanding.
   */
  get pending(): number {
    return this.callbacks.size + this.tasks.length;
  }
}

const screen = { width: 375, height: 812 };
/**
 * Compared as an exact string with the style the view sets, so the `0px` parts must match in form
 * as well as in value.
 */
const shift = (px: number) => `translate3d(${px}px, 0px, 0px)`;

/**
 * Only an explicit false leaves a neighbour out; without options both pages are there. All
 * callbacks write to one list, so a test can check their order across kinds as well as their
 * number.
 */
function setup(opts: { prev?: boolean; next?: boolean } = {}) {
  const ticker = new ManualTicker();
  const calls: string[] = [];
  const cb = {
    qnkp_onTapCenter: vi.fn(() => calls.push('center')),
    qnkp_onFlipStart: vi.fn(() => calls.push('start')),
    qnkp_onFlipEnd: vi.fn((forward: boolean) => calls.push(`end ${forward}`)),
    qnkp_onNoPrevPage: vi.fn(() => calls.push('noPrev')),
    qnkp_onNoNextPage: vi.fn(() => calls.push('noNext')),
  };
  const ref = createRef<QNKPageFlipViewHandle>();
  const view = render(
    <QNKPageFlipView
      ref={ref}
      qnkp_prevPageView={opts.prev === false ? undefined : <div>prev</div>}
      qnkp_currentPageView={<div>current</div>}
      qnkp_nextPageView={opts.next === false ? undefined : <div>next</div>}
      ticker={ticker}
      screenSize={() => screen}
      {...cb}
    />,
  );
  const root = view.getByTestId('page-flip-view');
  // Looked up anew on each call, because a turn can give an element another data-layer; an element
  // kept from before may no longer be the layer it was found as.
  const layer = (name: string) => root.querySelector<HTMLElement>(`[data-layer="${name}"]`)!;

  /** A drag of dx pixels over ms milliseconds, in four moves; `during` runs before the finger lifts. */
  const drag = (dx: number, ms: number, during?: () => void) => {
    const x0 = 200;
    const y = 400;
    fireEvent.pointerDown(root, { pointerId: 1, clientX: x0, clientY: y });
    for (let i = 1; i <= 4; i++) {
      // The clock moves before each move event, so the view sees an even speed of dx / ms: -20 px
      // in 100 ms is 0.2 px per ms, in 500 ms 0.04. The finger lifts at the time and place of the
      // last move, without a pause.
      ticker.t += ms / 4;
      fireEvent.pointerMove(root, { pointerId: 1, clientX: x0 + (dx * i) / 4, clientY: y });
    }
    during?.();
    fireEvent.pointerUp(root, { pointerId: 1, clientX: x0 + dx, clientY: y });
  };
  // Down and up share one place and one clock time, so neither distance nor speed can make a drag
  // of it.
  const tap = (x: number, y: number) => {
    fireEvent.pointerDown(root, { pointerId: 2, clientX: x, clientY: y });
    fireEvent.pointerUp(root, { pointerId: 2, clientX: x, clientY: y });
  };
  return { ticker, calls, cb, ref, root, layer, drag, tap };
}

afterEach(cleanup);

describe('QNKPageFlipView', () => {
  // Distance and speed each suffice for a turn. 20 px turns at 0.2 px per ms but not at 0.04,
  // while 40 px in 3000 ms turns at about 0.013 by its length alone. Without the neighbour, the
  // four moves and the lift together give a single request and no start.
  it.each([
    ['20 px in 500 ms is slow and snaps back', -20, 500, {}, []],
    ['20 px in 100 ms is fast and turns forward', -20, 100, {}, ['start', 'end true']],
    ['40 px however slowly turns forward', -40, 3000, {}, ['start', 'end true']],
    ['a fast drag to the right turns back', 20, 100, {}, ['start', 'end false']],
    ['a forward drag on the last page asks for no next page once', -60, 200, { next: false }, ['noNext']],
    ['a backward drag on the first page asks for no previous page', 60, 200, { prev: false }, ['noPrev']],
  ])('%s', (_name, dx, ms, opts, expected) => {
    const t = setup(opts);
    t.drag(dx, ms);
    // 400 ms outlast the 300 ms of a full turn, so whatever the drag set off has ended by the
    // checks.
    t.ticker.advance(400);
    expect(t.calls).toEqual(expected);
    expect(t.ticker.pending).toBe(0);
    // The owner here renders no new pages at the flip end, so the view itself must have put the
    // current layer back at 0.
    expect(t.layer('current').style.transform).toBe(shift(0));
  });

  // A browser makes a click from a touch unless the default of its touchend is prevented. A tap
  // the view has acted on must therefore prevent it, or the click would go to whatever lies under
  // the finger by then, such as a menu just opened. At y = 50 the view does nothing and leaves the
  // click alone.
  it.each([
    ['a turning tap', 330, 400, false],
    ['a tap on the middle (the menu)', 187, 400, false],
    ['a tap above the zones', 330, 50, true],
  ])('%s: the browser makes a click of it only when it was not taken', (_name, x, y, clicks) => {
    const t = setup({});
    fireEvent.pointerDown(t.root, { pointerId: 3, pointerType: 'touch', clientX: x, clientY: y });
    fireEvent.pointerUp(t.root, { pointerId: 3, pointerType: 'touch', clientX: x, clientY: y });
    // fireEvent answers false when the event's default was prevented.
    expect(fireEvent.touchEnd(t.root, { cancelable: true })).toBe(clicks);
  });

  it('moves the current page with a forward drag, pulls the previous one in with a backward drag', () => {
    const t = setup();
    // No frame runs during the drag, so the position checked here has to be written by the move
    // events themselves.
    t.drag(-100, 200, () => expect(t.layer('current').style.transform).toBe(shift(-100)));
    t.ticker.advance(400);
    t.drag(100, 200, () => {
      // The previous page waits one screen width to the left and follows the finger from there:
      // after 100 px it stands at 100 - 375 = -275, over a current page that stays put.
      expect(t.layer('prev').style.transform).toBe(shift(100 - 375));
      expect(t.layer('current').style.transform).toBe(shift(0));
    });
    t.ticker.advance(400);
    expect(t.calls).toEqual(['start', 'end true', 'start', 'end false']);
  });

  it('does not move the last page while it is dragged forward', () => {
    const t = setup({ next: false });
    t.drag(-100, 200, () => expect(t.layer('current').style.transform).toBe(shift(0)));
    t.ticker.advance(400);
    // Four moves ask for the missing page once, not once for each move.
    expect(t.cb.qnkp_onNoNextPage).toHaveBeenCalledTimes(1);
  });

  it('animates a turn for 300 ms with an ease-out, then resets before the flip end', () => {
    const t = setup();
    t.tap(300, 400);
    expect(t.calls).toEqual(['start']);
    t.ticker.advance(16); // first frame: the animation starts
    const positions: number[] = [];
    // The animation counts its time from its first frame, not from the tap. Six steps of 48 ms
    // bring it to 288 of 300 ms, so the turn is still open after the loop, and the 32 ms further
    // down carry it past the end.
    for (let i = 0; i < 6; i++) {
      t.ticker.advance(48);
      const m = /translate3d\((-?[\d.]+)px/.exec(t.layer('current').style.transform);
      positions.push(m ? Number(m[1]) : 0);
    }
    // Ease-out: the first steps cover more ground than the last ones.
    expect(-positions[0]).toBeGreaterThan(-positions[5] + positions[4]);
    // A forward turn runs towards negative offsets, so each position must be at or left of the one
    // before; a jump back would show as a flicker.
    expect(positions.every((p, i) => i === 0 || p <= positions[i - 1])).toBe(true);
    expect(t.calls).toEqual(['start']);
    t.ticker.advance(32);
    expect(t.calls).toEqual(['start', 'end true']);
    expect(t.layer('current').style.transform).toBe(shift(0));
  });

  // On a 375 px wide screen the thirds meet at 125 and 250: 125 still belongs to the middle, 250
  // already to the right. In height the limits themselves are dead: y = 100 does nothing and 101
  // acts, and at the bottom 812 - 50 = 762 does nothing.
  it.each([
    ['left third turns back', 50, 400, ['start', 'end false']],
    ['exactly a third opens the menu', 125, 400, ['center']],
    ['the middle opens the menu', 200, 101, ['center']],
    ['exactly two thirds turns forward', 250, 400, ['start', 'end true']],
    ['within 100 px of the top does nothing', 200, 100, []],
    ['within 50 px of the bottom does nothing', 200, 762, []],
  ])('a tap: %s', (_name, x, y, expected) => {
    const t = setup();
    t.tap(x, y);
    t.ticker.advance(400);
    expect(t.calls).toEqual(expected);
  });

  // In a wide window the view stands in a column 400 px from the window's edge.
  it.each([
    ['left third turns back', 450, ['start', 'end false']],
    ['middle opens the menu', 600, ['center']],
    ['right third turns forward', 700, ['start', 'end true']],
  ])('a tap on a view away from the window edge: its %s', (_name, x, expected) => {
    const t = setup();
    // Mocked after the first render, so a position read once at mount would miss it. With the left
    // edge at 400, the taps at 450, 600 and 700 fall at 50, 200 and 300 within the view; taken as
    // window coordinates, all three would lie in the right third.
    vi.spyOn(t.root, 'getBoundingClientRect').mockReturnValue(new DOMRect(400, 0, 375, 812));
    t.tap(x, 400);
    t.ticker.advance(400);
    expect(t.calls).toEqual(expected);
  });

  it('ignores taps and drags while a turn animates: one start and one end per turn', () => {
    const t = setup();
    t.tap(300, 400);
    // 100 ms into the turn it is still running, so the two taps, the drag and the call on the
    // handle below all meet a busy view. None of them may be queued either: after the turn has
    // ended, the list still holds one pair.
    t.ticker.advance(100);
    t.tap(300, 400);
    t.tap(200, 400);
    t.drag(-120, 50);
    t.ref.current!.qnkm_flipToNextPage();
    t.ticker.advance(400);
    expect(t.calls).toEqual(['start', 'end true']);
    // Input works again once the turn has ended.
    t.tap(300, 400);
    t.ticker.advance(400);
    expect(t.calls).toEqual(['start', 'end true', 'start', 'end true']);
  });

  // Unlike a turn, a spring back does not block input. It changes no page, so a tap may cut it
  // short and is judged by its zone as usual.
  it.each([
    ['the right third turns forward', 300, ['start', 'end true']],
    ['the left third turns back', 40, ['start', 'end false']],
    ['the middle third opens the menu', 187, ['center']],
  ])('takes a tap during the spring back of a short drag: %s', (_name, x, expected) => {
    const t = setup();
    t.drag(-20, 500);
    // Three frames are enough to start the spring back without finishing it; the check below makes
    // sure that the tap really comes in the middle of it.
    t.ticker.advance(48);
    // Still springing back.
    expect(t.layer('current').style.transform).not.toBe(shift(0));
    t.tap(x, 400);
    t.ticker.advance(400);
    expect(t.calls).toEqual(expected);
    // The interrupted spring back must leave no frame loop behind, which could go on writing
    // positions against the turn that replaced it.
    expect(t.ticker.pending).toBe(0);
    expect(t.layer('current').style.transform).toBe(shift(0));
  });

  it('keeps a keyed page in its layer when a turn makes the next page current', () => {
    const ticker = new ManualTicker();
    // The key ties an element to its page and not to its role, so the same page can be recognised
    // when it goes from next to current.
    const pageView = (i: number) => <div key={i}>page {i}</div>;
    let index = 0;
    const noop = () => undefined;
    const element = () => (
      <QNKPageFlipView
        qnkp_prevPageView={index > 0 ? pageView(index - 1) : undefined}
        qnkp_currentPageView={pageView(index)}
        qnkp_nextPageView={pageView(index + 1)}
        ticker={ticker}
        screenSize={() => screen}
        qnkp_onTapCenter={noop}
        qnkp_onFlipStart={noop}
        qnkp_onFlipEnd={() => {
          // Stands in for the owner of the view, which moves its index and passes new pages from
          // within the flip end. `view` is assigned further down, but this runs only after that.
          index++;
          view.rerender(element());
        }}
        qnkp_onNoPrevPage={noop}
        qnkp_onNoNextPage={noop}
      />
    );
    const view = render(element());
    const root = view.getByTestId('page-flip-view');
    const nextLayer = root.querySelector('[data-layer="next"]');
    expect(nextLayer?.textContent).toBe('page 1');
    fireEvent.pointerDown(root, { pointerId: 3, clientX: 330, clientY: 400 });
    fireEvent.pointerUp(root, { pointerId: 3, clientX: 330, clientY: 400 });
    ticker.advance(400);
    const current = root.querySelector('[data-layer="current"]');
    expect(current?.textContent).toBe('page 1');
    // Compares the DOM nodes themselves: the layer that held page 1 as next is now the current
    // one. A layer built anew would have the same text but would fail here.
    expect(current).toBe(nextLayer);
    expect(root.querySelector('[data-layer="prev"]')?.textContent).toBe('page 0');
    expect(root.querySelector('[data-layer="next"]')?.textContent).toBe('page 2');
  });

  it('ends a turn on a frame that shows it finished; the owner renders its new pages after that frame', () => {
    const ticker = new ManualTicker();
    const pageView = (i: number) => <div key={i}>page {i}</div>;
    let index = 0;
    let inFrame = false;
    const request = ticker.request;
    // Wrapped before the view is rendered, so every frame callback it requests raises the flag
    // while it runs. The finally lowers it even when a callback throws.
    ticker.request = (cb) =>
      request((t) => {
        inFrame = true;
        try {
          cb(t);
        } finally {
          inFrame = false;
        }
      });
    const endsInFrame: boolean[] = [];
    const noop = () => undefined;
    const element = () => (
      <QNKPageFlipView
        qnkp_prevPageView={index > 0 ? pageView(index - 1) : undefined}
        qnkp_currentPageView={pageView(index)}
        qnkp_nextPageView={pageView(index + 1)}
        ticker={ticker}
        screenSize={() => screen}
        qnkp_onTapCenter={noop}
        qnkp_onFlipStart={noop}
        qnkp_onFlipEnd={() => {
          endsInFrame.push(inFrame);
          index++;
          view.rerender(element());
        }}
        qnkp_onNoPrevPage={noop}
        qnkp_onNoNextPage={noop}
      />
    );
    const view = render(element());
    const root = view.getByTestId('page-flip-view');
    const shown: string[] = [];
    // Samples come after the callbacks of a frame and before its tasks, so each is what the screen
    // would show. A flip end run as a task first appears in the sample of the next frame.
    ticker.onFrameEnd = () => {
      const layer = root.querySelector<HTMLElement>('[data-layer="current"]')!;
      shown.push(`${layer.textContent} ${layer.style.transform}`);
    };
    fireEvent.pointerDown(root, { pointerId: 4, clientX: 330, clientY: 400 });
    fireEvent.pointerUp(root, { pointerId: 4, clientX: 330, clientY: 400 });
    ticker.advance(400);
    expect(endsInFrame).toEqual([false]);
    const last = shown.findLastIndex((f) => f.startsWith('page 0'));
    // The last frame of page 0 has it all the way off; the very next shows page 1 in place.
    expect(shown[last]).toBe(`page 0 ${shift(-375)}`);
    expect(shown.slice(last + 1).every((f) => f === `page 1 ${shift(0)}`)).toBe(true);
    // `every` is true for an empty list, so the check above would pass with no sample of page 1 at
    // all; this one demands at least one.
    expect(shown.length - last).toBeGreaterThan(1);
  });

  it('reads the screen width on resize, not while a turn animates', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get');
    const height = vi.spyOn(window, 'innerHeight', 'get');
    try {
      const ticker = new ManualTicker();
      const noop = () => undefined;
      const positions: string[] = [];
      // No screenSize is passed here, so the view falls back on its own source of the size, which
      // the mocks of the window feed.
      const view = render(
        <QNKPageFlipView
          qnkp_prevPageView={<div>prev</div>}
          qnkp_currentPageView={<div>current</div>}
          qnkp_nextPageView={<div>next</div>}
          ticker={ticker}
          qnkp_onTapCenter={noop}
          qnkp_onFlipStart={noop}
          qnkp_onFlipEnd={noop}
          qnkp_onNoPrevPage={noop}
          qnkp_onNoNextPage={noop}
        />,
      );
      const root = view.getByTestId('page-flip-view');
      const current = root.querySelector<HTMLElement>('[data-layer="current"]')!;
      ticker.onFrameEnd = () => positions.push(current.style.transform);
      width.mockReturnValue(400);
      height.mockReturnValue(800);
      window.dispatchEvent(new Event('resize'));
      // mockClear forgets the calls so far but keeps the mocked values, so the reads made for the
      // resize do not count and any made during the turn do.
      width.mockClear();
      height.mockClear();
      fireEvent.pointerDown(root, { pointerId: 5, clientX: 350, clientY: 400 });
      fireEvent.pointerUp(root, { pointerId: 5, clientX: 350, clientY: 400 });
      ticker.advance(400);
      expect(width).not.toHaveBeenCalled();
      expect(height).not.toHaveBeenCalled();
      // The turn ends a full 400 px to the left, which shows that the width of the resize is in
      // use and not an earlier one.
      expect(positions).toContain(shift(-400));
    } finally {
      width.mockRestore();
      height.mockRestore();
      // Sent after the mocks are gone, so that a size remembered from the resize above is read
      // again from the real window and does not reach later tests.
      window.dispatchEvent(new Event('resize'));
    }
  });

  // Three requests in a row without a frame between them all get through: asking for a missing
  // page does not make the view busy.
  it('asks for the missing page from the tap zones and the handle without starting a turn', () => {
    const t = setup({ prev: false, next: false });
    t.tap(300, 400);
    t.tap(50, 400);
    t.ref.current!.qnkm_flipToNextPage();
    t.ticker.advance(400);
    expect(t.calls).toEqual(['noNext', 'noPrev', 'noNext']);
  });

  it("a turn's end swaps the layers that are there without moving them; the new neighbour and the page that left come and go in frames of their own", () => {
    const ticker = new ManualTicker();
    const pageView = (i: number) => <div key={i}>page {i}</div>;
    // Starts on page 1 so that there is a previous page; that page is the one which drops out of
    // the three when the turn ends.
    let index = 1;
    const noop = () => undefined;
    let atEnd: { layers: (string | null)[]; added: number; moved: number } | undefined;
    const element = () => (
      <QNKPageFlipView
        qnkp_prevPageView={index > 0 ? pageView(index - 1) : undefined}
        qnkp_currentPageView={pageView(index)}
        qnkp_nextPageView={pageView(index + 1)}
        ticker={ticker}
        screenSize={() => screen}
        qnkp_onTapCenter={noop}
        qnkp_onFlipStart={noop}
        qnkp_onFlipEnd={() => {
          index++;
          // React moves a keyed element by inserting it again, which the observer records as a
          // removal and an addition of the same node. A node seen as removed therefore counts as
          // moved when it is added, and any other as new.
          const seen = new Set<Node>();
          let added = 0;
          let moved = 0;
          const count = (records: MutationRecord[]) => {
            for (const r of records) {
              r.removedNodes.forEach((n) => seen.add(n));
              r.addedNodes.forEach((n) => (seen.has(n) ? moved++ : added++));
            }
          };
          const observer = new MutationObserver(count);
          observer.observe(root, { childList: true });
          // The flip end is itself a task after a frame, so the request that follows is served in
          // the next frame, before the tasks of that frame run.
          view.rerender(element());
          // What the next frame shows: the commit of the flip end is in, nothing after it yet.
          ticker.request(() => {
            count(observer.takeRecords());
            observer.disconnect();
            atEnd = {
              layers: [...root.children].map((el) => `${el.getAttribute('data-layer')}:${el.textContent}`),
              added,
              moved,
            };
          });
        }}
        qnkp_onNoPrevPage={noop}
        qnkp_onNoNextPage={noop}
      />
    );
    const view = render(element());
    const root = view.getByTestId('page-flip-view');
    fireEvent.pointerDown(root, { pointerId: 4, clientX: 330, clientY: 400 });
    fireEvent.pointerUp(root, { pointerId: 4, clientX: 330, clientY: 400 });
    // Stops at the frame that took the record. The cap of 40 frames, 640 ms, turns a flip end that
    // does not come into a failed check instead of an endless loop.
    for (let i = 0; i < 40 && !atEnd; i++) ticker.advance(16);
    // The page that left waits parked off screen, the others keep their places; no layer came in yet.
    expect(atEnd).toEqual({ layers: ['prev:page 1', 'current:page 2', 'left:page 0'], added: 0, moved: 0 });
    const left = root.querySelector<HTMLElement>('[data-layer="left"]')!;
    // -375 - 24 = -399: a full width and 24 px more to the left, so nothing of the parked page
    // shows at the edge.
    expect(left.style.transform).toBe(shift(-screen.width - 24));
    expect(Number(left.style.zIndex)).toBeLessThan(0);
    // Lists the layers in DOM order, which is not their order on the screen: the new neighbour is
    // appended behind the page that left, so no existing element has to move.
    const layers = () => [...root.children].map((el) => `${el.getAttribute('data-layer')}:${el.textContent}`);
    // After that frame the new neighbour comes; after the next one the page that left goes.
    expect(layers()).toEqual(['prev:page 1', 'current:page 2', 'left:page 0', 'next:page 3']);
    ticker.advance(16);
    expect(layers()).toEqual(['prev:page 1', 'current:page 2', 'next:page 3']);
    expect(ticker.pending).toBe(0);
  });

  it('a turn asked for before the new neighbour came brings it in at once and turns onto it', () => {
    const ticker = new ManualTicker();
    const pageView = (i: number) => <div key={i}>page {i}</div>;
    let index = 0;
    const ends: number[] = [];
    const noop = () => undefined;
    const element = () => (
      <QNKPageFlipView
        qnkp_prevPageView={index > 0 ? pageView(index - 1) : undefined}
        qnkp_currentPageView={pageView(index)}
        qnkp_nextPageView={pageView(index + 1)}
        ticker={ticker}
        screenSize={() => screen}
        qnkp_onTapCenter={noop}
        qnkp_onFlipStart={noop}
        qnkp_onFlipEnd={() => {
          index++;
          ends.push(index);
          view.rerender(element());
        }}
        qnkp_onNoPrevPage={noop}
        qnkp_onNoNextPage={noop}
      />
    );
    const view = render(element());
    const root = view.getByTestId('page-flip-view');
    const handle = () => root.querySelector('[data-layer="next"]')?.textContent;
    view.rerender(element());
    // The view stands on page 0; a new current page with no neighbour in yet.
    index = 5;
    // Jumps from page 0 to page 5, so none of the pages shown before can serve as a neighbour of
    // the new one.
    view.rerender(element());
    // The ticker has not moved since the jump, so the neighbour is still waiting for its frame.
    expect(handle()).toBeUndefined();
    fireEvent.pointerDown(root, { pointerId: 6, clientX: 330, clientY: 400 });
    fireEvent.pointerUp(root, { pointerId: 6, clientX: 330, clientY: 400 });
    // Still no frame has run: the tap itself must have brought page 6 in, or the turn would
    // uncover an empty place.
    expect(handle()).toBe('page 6');
    ticker.advance(400);
    // One end, from 5 to 6: the tap neither asked for a missing page nor turned twice.
    expect(ends).toEqual([6]);
    expect(root.querySelector('[data-layer="current"]')?.textContent).toBe('page 6');
  });
});
