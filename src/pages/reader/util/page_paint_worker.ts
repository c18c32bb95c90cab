/// <reference lib="webworker" />
/**
 * Paints pages into bitmaps away from the main thread, so a page that comes
 * in after a turn costs the page no drawing time. It lays the lines out with
 * the same code and the same system fonts as the splitter.
 */
import { QNKCanvasMeasurer } from '../../../platform/text_layout/canvas_measurer';
import { QNKTextLayout } from '../../../platform/text_layout/text_layout';
import { QNKPageContent } from '../model/page_content';
import { QNKReaderConfig } from '../model/reader_style';
import type { QNKPaintRequest, QNKPaintResponse } from './page_paint_protocol';
import { QNKReaderPainter } from './reader_painter';

declare const self: DedicatedWorkerGlobalScope;

const layout = new QNKTextLayout(new QNKCanvasMeasurer());

self.onmessage = (ev: MessageEvent<QNKPaintRequest>) => {
  const r = ev.data;
  let res: QNKPaintResponse;
  try {
    const canvas = new OffscreenCanvas(Math.round(r.width * r.dpr), Math.round(r.height * r.dpr));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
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
    const bitmap = canvas.transferToImageBitmap();
    self.postMessage({ id: r.id, bitmap } satisfies QNKPaintResponse, [bitmap]);
    return;
  } catch (e) {
    res = { id: r.id, error: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(res);
};
