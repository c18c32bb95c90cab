/**
 * What the app benchmark watches inside the page, installed before any of the
 * page's own scripts run (as plain script text, so no build step touches it):
 *
 * - storeAt / blankAt: performance time of the first frame in which the
 *   store's first section title (or the blank page's text) is in the page;
 * - tapAt: the time stamp of the last tap (click) on the detail page's read
 *   button; shownAt: the time of the first frame after it whose current page
 *   slot shows a page's picture (a canvas, no longer covered by the spinner
 *   that stands over a page until its picture is on the screen);
 * - bitmaps: every finished page picture handed to a canvas, with whether the
 *   canvas sits in the current page slot and the time of the frame that
 *   brings it to the screen;
 * - a frame recorder for page turns: the time of every frame and what the
 *   current slot shows in it.
 */
export interface BenchProbe {
  storeAt: number;
  blankAt: number;
  tapAt: number;
  shownAt: number;
  bitmaps: { t: number; slot0: boolean; frame: number }[];
  /** Every fetch the page made, in the order made, with what a replay needs. */
  calls: FetchCall[];
  /** What the current page slot of the top route shows: chapter id and page number. */
  label(): string;
  startFrames(): void;
  /** True once at least `frames` frames have shown something other than `before`. */
  settledAfter(before: string, frames: number): boolean;
  stopFrames(): number[];
}

export interface FetchCall {
  t: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  /** A text body; null when there was none (or it was not text, which no timed request sends). */
  body: string | null;
}

declare global {
  interface Window {
    __qnkBench: BenchProbe;
  }
}

export const probeScript = String.raw`(() => {
  const top = '.qnk-page[data-top="true"] ';
  let frames = null;
  let labels = null;
  const B = {
    storeAt: -1,
    blankAt: -1,
    tapAt: -1,
    shownAt: -1,
    bitmaps: [],
    calls: [],
    label() {
      const slot = document.querySelector(top + '[data-testid="reader-slot-0"]');
      if (!slot) return '';
      const canvas = slot.querySelector('canvas');
      const number = slot.querySelector('[data-testid="reader-page-number"]');
      const what = canvas ? canvas.getAttribute('data-chapter-id') : slot.getAttribute('data-kind');
      return what + '#' + (number ? number.textContent : '');
    },
    startFrames() {
      frames = [];
      labels = [];
      const loop = () => {
        if (!frames) return;
        frames.push(performance.now());
        labels.push(B.label());
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    },
    settledAfter(before, n) {
      if (!labels) return false;
      let changed = 0;
      for (const l of labels) if (l !== before && l !== '') changed++;
      return changed >= n;
    },
    stopFrames() {
      const f = frames || [];
      frames = null;
      labels = null;
      return f;
    },
  };
  window.__qnkBench = B;

  const plainFetch = window.fetch;
  window.fetch = function (input, init) {
    try {
      const request = input instanceof Request ? input : null;
      const url = request ? request.url : String(input);
      const headers = {};
      new Headers((init && init.headers) || (request ? request.headers : undefined)).forEach((v, k) => {
        headers[k] = v;
      });
      B.calls.push({
        t: performance.now(),
        url: new URL(url, location.href).href,
        method: (init && init.method) || (request ? request.method : 'GET'),
        headers,
        body: init && typeof init.body === 'string' ? init.body : null,
      });
    } catch (e) {
      console.warn('bench probe: a fetch was not recorded', e);
    }
    return plainFetch.apply(this, arguments);
  };

  const watch = () => {
    const now = performance.now();
    if (B.storeAt < 0) {
      const title = document.querySelector('[data-testid="section-title"]');
      if (title && title.textContent && title.textContent.trim()) B.storeAt = now;
    }
    if (B.blankAt < 0) {
      const blank = document.getElementById('bench-blank');
      if (blank && blank.textContent) B.blankAt = now;
    }
    if (B.storeAt < 0 && B.blankAt < 0) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);

  addEventListener(
    'click',
    (e) => {
      const t = e.target;
      if (!(t instanceof Element && t.closest('[data-testid="detail-read-button"]'))) return;
      B.tapAt = e.timeStamp;
      B.shownAt = -1;
      const watchShown = () => {
        const slot = document.querySelector(top + '[data-testid="reader-slot-0"][data-kind="page"]');
        if (slot && slot.querySelector('canvas') && !slot.querySelector('[data-testid="reader-page-painting"]')) {
          B.shownAt = performance.now();
          return;
        }
        requestAnimationFrame(watchShown);
      };
      requestAnimationFrame(watchShown);
    },
    true,
  );

  if (typeof ImageBitmapRenderingContext !== 'undefined') {
    const proto = ImageBitmapRenderingContext.prototype;
    const transfer = proto.transferFromImageBitmap;
    proto.transferFromImageBitmap = function (bitmap) {
      const result = transfer.call(this, bitmap);
      const canvas = this.canvas;
      const record = {
        t: performance.now(),
        slot0: canvas instanceof HTMLCanvasElement && canvas.closest(top + '[data-testid="reader-slot-0"]') !== null,
        frame: -1,
      };
      B.bitmaps.push(record);
      requestAnimationFrame(() => {
        record.frame = performance.now();
      });
      return result;
    };
  }
})();`;
