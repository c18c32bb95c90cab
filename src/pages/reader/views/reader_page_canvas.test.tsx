// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../services/logger_service';
import { QNKPageContent } from '../model/page_content';
import { QNKReaderConfig } from '../model/reader_style';
import type { QNKPaintRequest } from '../util/page_paint_protocol';
import type { QNKFrameTicker } from '../util/frame_ticker';
import { QNKPageFlipView } from './page_flip_view';
import { QNKReaderPageCanvas } from './reader_page_canvas';

/**
 * Hoisted because the `vi.mock` factory runs before this module's imports and reads it.
 * `requested[i]` and `answers[i]` belong to the same call as long as neither list is emptied
 * alone; a test that clears only `requested` shifts the pairing.
 */
const requested = vi.hoisted(() => [] as { lines: string[]; textColor: number }[]);
const answers = vi.hoisted(() => [] as ((b: ImageBitmap) => void)[]);

// The paint worker, as the canvases see it: every request is recorded and answered only when a test says so.
const worker = vi.hoisted(() => ({ warm: false, inPlace: false }));
/** Canvases whose drawing went to the worker: what each was asked to paint, its answers, its release. */
const inPlace = vi.hoisted(
  () =>
    [] as {
      canvas: HTMLCanvasElement;
      painted: string[];
      answers: { resolve: () => void; reject: (e: Error) => void }[];
      released: boolean;
    }[],
);
// The flags are read on each call, so a test can change them between renders.
// `canPaintInWorkerCanvas` ignores which canvas it is asked about, and `canPaintOffThread` is true
// for the whole suite, so painting here happens only by the component's own choice or after a
// failure.
vi.mock('../util/page_paint_client', () => ({
  canPaintOffThread: () => true,
  canPaintInWorkerCanvas: () => worker.inPlace,
  QNKWorkerCanvas: class {
    private readonly record;
    constructor(canvas: HTMLCanvasElement) {
      // The same object goes into `inPlace`, so a test sees later paints and the release through
      // the entry it already holds.
      this.record = { canvas, painted: [] as string[], answers: [] as never[], released: false };
      inPlace.push(this.record);
    }
    paint(r: { lines: string[] }) {
      // The first line stands for the whole page, as each test page has one line. `painted[n]` and
      // `answers[n]` belong to the n-th paint of this canvas.
      this.record.painted.push(r.lines[0]);
      return new Promise<void>((resolve, reject) =>
        (this.record.answers as { resolve: () => void; reject: (e: Error) => void }[]).push({
          resolve,
          reject,
        }),
      );
    }
    release() {
      this.record.released = true;
    }
  },
  paintWorkerWarm: () => worker.warm,
  paintOffThread: (r: Omit<QNKPaintRequest, 'id'>) => {
    requested.push({ lines: r.lines, textColor: r.textColor });
    return new Promise<ImageBitmap>((resolve) => answers.push(resolve));
  },
}));

/**
 * A hand-driven clock for the turn: time moves only inside `run`, so an animation plays to its end
 * without real timers.
 */
class Frames implements QNKFrameTicker {
  t = 0;
  private queued = new Map<number, (t: number) => void>();
  private tasks: (() => void)[] = [];
  private id = 0;
  now = () => this.t;
  request = (cb: (t: number) => void) => {
    this.queued.set(++this.id, cb);
    return this.id;
  };
  cancel = (id: number) => void this.queued.delete(id);
  afterFrame = (cb: () => void) => void this.tasks.push(cb);
  /**
   * Advances in whole steps of 16 ms until the end is reached or passed: `run(400)` from 0 makes
   * 25 frames and stops at 400, while `run(20)` would make two and stop at 32.
   */
  run(ms: number) {
    for (const end = this.t + ms; this.t < end;) {
      this.t += 16;
      // The batch is copied and the queue emptied before anything runs, so a callback that asks
      // for another frame gets the next one instead of running again in this one. A `cancel` made
      // during the frame no longer reaches callbacks already copied.
      const due = [...this.queued.values()];
      this.queued.clear();
      const tasks = this.tasks;
      this.tasks = [];
      act(() => {
        due.forEach((cb) => cb(this.t));
        tasks.forEach((task) => task());
      });
    }
  }
}

/**
 * Shared by the tests so that each page keeps its identity across rerenders: the paint effect
 * depends on the page object, and a fresh but equal page would be painted again.
 */
const pages = [0, 1, 2, 3].map((i) => new QNKPageContent(i, 18, 1.5, 16, [`page ${i}`], 4, 1, 1));

afterEach(() => {
  // Unmounting comes first, while `getContext` is still mocked, because a canvas that was given a
  // picture asks for its context once more when it goes. The lists are emptied in place since the
  // mock holds these very arrays.
  cleanup();
  requested.length = 0;
  answers.length = 0;
  worker.warm = false;
  worker.inPlace = false;
  inPlace.length = 0;
  vi.restoreAllMocks();
});

describe('page paints of the turn view', () => {
  it('asks for the current page first, then the next, then the previous; a turn asks only for the page that comes in', () => {
    const ticker = new Frames();
    const config = QNKReaderConfig.light(18, { width: 343, height: 724 });
    let index = 1;
    // Gives a falsy value for an index outside `pages`. The key ties the canvas to its page, not
    // to its slot: a canvas mounted anew would ask for its paint again, which the last expectation
    // of this test would catch.
    const view = (i: number) =>
      pages[i] && (
        <div key={i}>
          <QNKReaderPageCanvas config={config} page={pages[i]} width={343} height={724} />
        </div>
      );
    const element = () => (
      <QNKPageFlipView
        qnkp_prevPageView={view(index - 1)}
        qnkp_currentPageView={view(index)}
        qnkp_nextPageView={view(index + 1)}
        ticker={ticker}
        screenSize={() => ({ width: 375, height: 812 })}
        qnkp_onTapCenter={() => undefined}
        qnkp_onFlipStart={() => undefined}
        qnkp_onFlipEnd={(forward) => {
          index += forward ? 1 : -1;
          // `result` is assigned only when the first `render` has returned, so this handler must
          // not run during that render.
          result.rerender(element());
        }}
        qnkp_onNoPrevPage={() => undefined}
        qnkp_onNoNextPage={() => undefined}
      />
    );
    const result = render(element());
    // No canvas is marked `onScreen`, so even the current page goes to the worker although `warm`
    // is false. The order is that in which the canvases' layout effects ran.
    expect(requested.map((r) => r.lines[0])).toEqual(['page 1', 'page 2', 'page 0']);

    requested.length = 0;
    const root = result.getByTestId('page-flip-view');
    fireEvent.pointerDown(root, { pointerId: 1, clientX: 330, clientY: 400 });
    fireEvent.pointerUp(root, { pointerId: 1, clientX: 330, clientY: 400 });
    ticker.run(400);
    expect(index).toBe(2);
    expect(requested.map((r) => r.lines[0])).toEqual(['page 3']);
  });

  it('paints again for new colours, not for an equal configuration', () => {
    const size = { width: 343, height: 724 };
    const page = pages[0];
    const result = render(
      <QNKReaderPageCanvas config={QNKReaderConfig.light(18, size)} page={page} width={343} height={724} />,
    );
    // A new but equal configuration gets past `memo` and renders again; the paint effect stays
    // still because it depends on the two colours and not on the configuration object.
    result.rerender(
      <QNKReaderPageCanvas config={QNKReaderConfig.light(18, size)} page={page} width={343} height={724} />,
    );
    expect(requested).toHaveLength(1);
    result.rerender(
      <QNKReaderPageCanvas config={QNKReaderConfig.dark(18, size)} page={page} width={343} height={724} />,
    );
    expect(requested.map((r) => r.textColor)).toEqual([0xff4e3837, 0xfff1f1f1]);
  });

  it("reports the picture shown two frames after the worker's picture is handed over; an outdated one never", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const handed: ImageBitmap[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ transferFromImageBitmap: (b: ImageBitmap) => handed.push(b) }) as unknown as RenderingContext,
    );
    // Empties the queue before running it, so a request made inside a callback waits for the next
    // `runFrame`. The component's two nested requests therefore need two calls.
    const runFrame = () => act(() => frames.splice(0).forEach((cb) => cb(0)));
    const bitmap = (name: string) => ({ name, close: vi.fn() }) as unknown as ImageBitmap;
    const shown = vi.fn();
    const size = { width: 343, height: 724 };
    const result = render(
      <QNKReaderPageCanvas
        config={QNKReaderConfig.light(18, size)}
        page={pages[0]}
        width={343}
        height={724}
        onPictureShown={shown}
      />,
    );
    // New colours before the first picture came back: the first answer is outdated and dropped.
    result.rerender(
      <QNKReaderPageCanvas
        config={QNKReaderConfig.dark(18, size)}
        page={pages[0]}
        width={343}
        height={724}
        onPictureShown={shown}
      />,
    );
    const old = bitmap('light');
    // This answer carries ticket 1 while the latest paint is ticket 2, so the bitmap is closed and
    // never reaches the renderer. The two frames run below give a wrong report the time to show
    // up.
    await act(async () => answers[0](old));
    expect(old.close).toHaveBeenCalled();
    runFrame();
    runFrame();
    expect(shown).not.toHaveBeenCalled();

    await act(async () => answers[1](bitmap('dark')));
    expect(handed.map((b) => (b as unknown as { name: string }).name)).toEqual(['dark']);
    expect(shown).not.toHaveBeenCalled();
    // The first frame only runs the outer callback, which queues the inner one; the report comes
    // with the second.
    runFrame();
    expect(shown).not.toHaveBeenCalled();
    runFrame();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('paints a page to show at once here, and the page on the screen while the worker has not painted yet; the rest goes there', async () => {
    // A 2d context that takes any drawing call.
    const drawn: string[] = [];
    const ctx: unknown = new Proxy(
      {},
      {
        // Records each call as name and argument count, such as `fillText:3`. Only `measureText`
        // has to return something usable, here a fixed width.
        get: (_t, key) =>
          key === 'measureText'
            ? () => ({ width: 18 })
            : (...args: unknown[]) => drawn.push(`${String(key)}:${args.length}`),
        // Must return true: in strict code a refused assignment such as setting `fillStyle` would
        // throw.
        set: () => true,
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((kind: string) =>
      kind === '2d' ? (ctx as RenderingContext) : null,
    );
    const config = QNKReaderConfig.light(18, { width: 343, height: 724 });
    const shown = vi.fn();
    render(
      <>
        <QNKReaderPageCanvas
          config={config}
          page={pages[0]}
          width={343}
          height={724}
          onPictureShown={shown}
          onScreen
        />
        <QNKReaderPageCanvas config={config} page={pages[1]} width={343} height={724} />
      </>,
    );
    expect(requested.map((r) => r.lines[0])).toEqual(['page 1']);
    expect(drawn.some((d) => d.startsWith('fillText'))).toBe(true);
    // Shown with the DOM around it: no frame waits for it.
    await act(async () => undefined);
    expect(shown).toHaveBeenCalledTimes(1);

    cleanup();
    requested.length = 0;
    // The `cleanup` before this matters: a canvas once painted here stays so, and only a newly
    // mounted one can show that a warm worker gets the on-screen page.
    worker.warm = true;
    render(<QNKReaderPageCanvas config={config} page={pages[2]} width={343} height={724} onScreen />);
    expect(requested.map((r) => r.lines[0])).toEqual(['page 2']);

    // A page to show at once is painted here whatever the worker, and keeps being painted here.
    cleanup();
    requested.length = 0;
    drawn.length = 0;
    // The worker is still warm, so `paintAtOnce` alone leads to the paint here. The rerender below
    // drops the prop, and the canvas stays with its own 2d context all the same.
    const view = render(
      <QNKReaderPageCanvas config={config} page={pages[3]} width={343} height={724} paintAtOnce />,
    );
    expect(requested).toEqual([]);
    expect(drawn.some((d) => d.startsWith('fillText'))).toBe(true);
    view.rerender(
      <QNKReaderPageCanvas
        config={QNKReaderConfig.dark(18, { width: 343, height: 724 })}
        page={pages[3]}
        width={343}
        height={724}
      />,
    );
    expect(requested).toEqual([]);
  });

  it('a page off the screen takes its picture when the main thread is idle, or at once when it comes on the screen', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    const handed: string[] = [];
    let released = 0;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () =>
        ({
          // A null picture is how the component lets go of the one it holds, so those calls are
          // counted apart from real hand-overs.
          transferFromImageBitmap: (b: ImageBitmap | null) =>
            b ? handed.push((b as unknown as { name: string }).name) : released++,
        }) as unknown as RenderingContext,
    );
    const bitmap = (name: string) => ({ name, close: vi.fn() }) as unknown as ImageBitmap;
    const config = QNKReaderConfig.light(18, { width: 343, height: 724 });
    // With a cold worker page 0 would be painted here, and `answers[0]` would belong to page 1.
    worker.warm = true;
    try {
      const view = render(
        <>
          <QNKReaderPageCanvas config={config} page={pages[0]} width={343} height={724} onScreen />
          <QNKReaderPageCanvas config={config} page={pages[1]} width={343} height={724} />
          <QNKReaderPageCanvas config={config} page={pages[2]} width={343} height={724} />
        </>,
      );
      await act(async () => {
        answers[0](bitmap('page 0'));
        answers[1](bitmap('page 1'));
        answers[2](bitmap('page 2'));
      });
      expect(handed).toEqual(['page 0']);
      // Page 2 comes on the screen before the main thread was idle: it takes its picture then.
      view.rerender(
        <>
          <QNKReaderPageCanvas config={config} page={pages[0]} width={343} height={724} />
          <QNKReaderPageCanvas config={config} page={pages[1]} width={343} height={724} />
          <QNKReaderPageCanvas config={config} page={pages[2]} width={343} height={724} onScreen />
        </>,
      );
      expect(handed).toEqual(['page 0', 'page 2']);
      // Page 2's pending hand-over was cleared when it came on the screen, so an idle callback
      // left for it does nothing and only page 1 is added.
      act(() => idle.splice(0).forEach((cb) => cb()));
      expect(handed).toEqual(['page 0', 'page 2', 'page 1']);
      // A canvas that goes lets go of its picture at once.
      expect(released).toBe(0);
      view.unmount();
      expect(released).toBe(3);
    } finally {
      // `restoreAllMocks` does not undo `stubGlobal`, so the stub is removed here even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('hands a canvas to the worker once and has every later paint of it made there in place, with no picture; a failed paint is made here on a new canvas', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const runFrame = () => act(() => frames.splice(0).forEach((cb) => cb(0)));
    // Which canvases were drawn on here, and with what.
    const drawnOn = new Map<HTMLCanvasElement, string[]>();
    // A plain function, since `this` is the canvas asked for its context. The map entry is made by
    // the request itself, so a canvas missing from the map was never asked.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const calls = drawnOn.get(this) ?? [];
      drawnOn.set(this, calls);
      return new Proxy(
        {},
        {
          get: (_t, key) =>
            key === 'measureText' ? () => ({ width: 18 }) : () => void calls.push(String(key)),
          set: () => true,
        },
      ) as RenderingContext;
    });
    worker.warm = true;
    worker.inPlace = true;
    const size = { width: 343, height: 724 };
    const shown = vi.fn();
    const canvas = (config: QNKReaderConfig) => (
      <QNKReaderPageCanvas
        config={config}
        page={pages[1]}
        width={343}
        height={724}
        onPictureShown={shown}
        onScreen
      />
    );
    const view = render(canvas(QNKReaderConfig.light(18, size)));
    view.rerender(canvas(QNKReaderConfig.dark(18, size)));
    expect(inPlace).toHaveLength(1);
    expect(inPlace[0].painted).toEqual(['page 1', 'page 1']);
    expect(requested).toEqual([]);
    // Settles the second paint, the dark one, whose ticket is the latest. The first stays
    // unanswered, and its report would be dropped as outdated anyway.
    await act(async () => inPlace[0].answers[1].resolve());
    expect(shown).not.toHaveBeenCalled();
    runFrame();
    runFrame();
    expect(shown).toHaveBeenCalledTimes(1);

    // The worker cannot paint the next colours: a new canvas takes the old one's place, painted here.
    const errors = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    view.rerender(canvas(QNKReaderConfig.light(18, size)));
    // Taken before the rejection, because the raised `generation` changes the key and React then
    // puts a new element in its place.
    const first = view.container.querySelector('canvas');
    await act(async () => inPlace[0].answers[2].reject(new Error('no context')));
    expect(errors).toHaveBeenCalled();
    expect(inPlace[0].released).toBe(true);
    const second = view.container.querySelector('canvas');
    expect(second).not.toBe(first);
    // The new canvas goes neither to a worker canvas nor to `paintOffThread`: `hereOnly` is
    // checked before both routes.
    expect(inPlace).toHaveLength(1);
    expect(requested).toEqual([]);
    expect(drawnOn.has(first!)).toBe(false);
    expect(drawnOn.get(second!)).toContain('fillText');
    view.unmount();
  });
});
