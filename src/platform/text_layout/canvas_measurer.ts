import type { QNKCharMeasurer } from './text_layout';

/**
 * What a font is loaded for: an ideograph and the full-width marks, which a family split into ranges may
 * keep in faces of their own (a mark measured from a fallback is set at another width than it is drawn).
 */
const fontSample = '中，。、；：？！“”‘’（）《》「」…—';

/** Measures characters with a canvas 2D context (an offscreen canvas where there is one). */
export class QNKCanvasMeasurer implements QNKCharMeasurer {
  private readonly ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  private currentFont = '';

  constructor() {
    const ctx =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d');
    if (!ctx) throw new Error('text layout: no 2D canvas');
    this.ctx = ctx;
  }

  measure(font: string, _style: unknown, ch: string): number {
    if (font !== this.currentFont) {
      this.ctx.font = font;
      this.currentFont = font;
    }
    return this.ctx.measureText(ch).width;
  }

  /** Waits for the font's faces, so no width is taken from a fallback that is about to be replaced. */
  async ready(font: string): Promise<void> {
    try {
      if (typeof document !== 'undefined') {
        if (!document.fonts) return;
        await document.fonts.load(font, fontSample);
        await document.fonts.ready;
        return;
      }
      // A worker has its own set of faces and loads them for itself; its `ready` may never settle
      // in a worker (Chromium), while the load answers once the faces are in.
      await (globalThis as { fonts?: FontFaceSet }).fonts?.load(font, fontSample);
    } catch {
      // A font that cannot load measures with the fallback; nothing better exists.
    }
  }
}

let shared: QNKCanvasMeasurer | undefined;

/** The page's one canvas measurer. */
export function canvasMeasurer(): QNKCanvasMeasurer {
  shared ??= new QNKCanvasMeasurer();
  return shared;
}

/** Whether a canvas here can measure text: a DOM emulation (tests) has canvas elements that cannot. */
export function canvasCanMeasure(): boolean {
  if (typeof OffscreenCanvas !== 'undefined') return true;
  if (typeof document === 'undefined' || typeof HTMLCanvasElement === 'undefined') return false;
  return !(typeof navigator !== 'undefined' && /jsdom|happy-?dom/i.test(navigator.userAgent));
}
