/// <reference lib="webworker" />
/**
 * Paints pages into bitmaps away from the main thread, so a page that comes
 * in after a turn costs the page no drawing time. It lays the lines out with
 * the same code and the same system fonts as the splitter.
 */
import { qnkm_errorMessage } from '../../../platform/error_text';
import { QNKCanvasMeasurer } from '../../../platform/text_layout/canvas_measurer';
import { QNKTextLayout } from '../../../platform/text_layout/text_layout';
import { QNKPageContent } from '../model/page_content';
import { QNKReaderConfig } from '../model/reader_style';
import type {
  QNKPaintRequest,
  QNKPaintResponse,
  QNKSplitRequest,
  QNKSplitResponse,
  QNKWorkerRequest,
} from './page_paint_protocol';
import { pageSurface } from './page_surface';
import { QNKReaderPainter } from './reader_painter';
import { bodyStyle, titleStyle } from './reader_text_layout';
import { splitText } from './split_text';

declare const self: DedicatedWorkerGlobalScope;

const layout = new QNKTextLayout(new QNKCanvasMeasurer());

/** The split of a neighbour chapter, here so that it never takes the main thread's frames. */
async function split(r: QNKSplitRequest): Promise<void> {
  let res: QNKSplitResponse;
  try {
    await layout.ensureFonts([titleStyle(r.fontSize), bodyStyle(r.fontSize)]);
    res = { id: r.id, pages: splitText(layout, r.text, r.fontSize, r.width, r.height) };
  } catch (e) {
    res = { id: r.id, error: qnkm_errorMessage(e) };
  }
  self.postMessage(res);
}

self.onmessage = (ev: MessageEvent<QNKWorkerRequest>) => {
  if (ev.data.kind === 'split') {
    void split(ev.data);
    return;
  }
  if (ev.data.kind === 'release') {
    release(ev.data.canvasId);
    return;
  }
  void paint(ev.data);
};

/** The page canvases whose drawing was handed here, by id: each is painted in place, page after page. */
const canvases = new Map<number, OffscreenCanvasRenderingContext2D>();

function release(canvasId: number): void {
  const ctx = canvases.get(canvasId);
  if (!ctx) return;
  canvases.delete(canvasId);
  // Let go of its picture store now, not when a collection finds the canvas.
  ctx.canvas.width = 0;
  ctx.canvas.height = 0;
}

/** The 2d context to paint request `r` on: its page canvas's own, or the kept surface for a picture. */
function target(r: QNKPaintRequest, width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (r.canvasId === undefined) return pageSurface(width, height);
  let ctx = canvases.get(r.canvasId);
  if (!ctx) {
    const made = r.canvas?.getContext('2d');
    if (!made) throw new Error(`no canvas ${r.canvasId} to paint`);
    ctx = made;
    canvases.set(r.canvasId, ctx);
  }
  if (ctx.canvas.width !== width) ctx.canvas.width = width;
  if (ctx.canvas.height !== height) ctx.canvas.height = height;
  return ctx;
}

async function paint(r: QNKPaintRequest): Promise<void> {
  let res: QNKPaintResponse;
  try {
    // The lines are laid out again here: widths taken from a fallback while this thread's faces are
    // still loading would stay in its width cache and set every page after it at other breaks.
    await layout.ensureFonts(
      r.pageIndex === 0 ? [titleStyle(r.fontSize), bodyStyle(r.fontSize)] : [bodyStyle(r.fontSize)],
    );
    const ctx = target(r, Math.round(r.width * r.dpr), Math.round(r.height * r.dpr));
    ctx.setTransform(r.dpr, 0, 0, r.dpr, 0, 0);
    const page = new QNKPageContent(
      r.pageIndex,
      r.fontSize,
      r.lineHeight,
      r.paragraphSpacing,
      r.lines,
      0,
      0,
      0,
    );
    const config = new QNKReaderConfig(
      r.backgroundColor,
      r.textColor,
      r.fontSize,
      r.lineHeight,
      r.paragraphSpacing,
      {
        width: r.width,
        height: r.height,
      },
    );
    new QNKReaderPainter(config, page, layout, r.nextPageLine).paint(ctx, {
      width: r.width,
      height: r.height,
    });
    if (r.canvasId !== undefined) {
      // The canvas shows what was drawn once this task ends: no picture crosses to the main thread.
      self.postMessage({ id: r.id, painted: true } satisfies QNKPaintResponse);
      return;
    }
    const bitmap = ctx.canvas.transferToImageBitmap();
    self.postMessage({ id: r.id, bitmap } satisfies QNKPaintResponse, [bitmap]);
    return;
  } catch (e) {
    res = { id: r.id, error: qnkm_errorMessage(e) };
  }
  self.postMessage(res);
}
