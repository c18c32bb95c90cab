import { memo, useLayoutEffect, useRef, useState } from 'react';
import { hasIdleCallback, whenIdle } from '../../../platform/idle';
import { logger } from '../../../services/logger_service';
import type { QNKPageContent } from '../model/page_content';
import { argbToCss, type QNKReaderConfig } from '../model/reader_style';
import {
  canPaintInWorkerCanvas,
  canPaintOffThread,
  paintOffThread,
  paintWorkerWarm,
  QNKWorkerCanvas,
} from '../util/page_paint_client';
import { pageSurface } from '../util/page_surface';
import { QNKReaderPainter } from '../util/reader_painter';
import { browserFrameTicker, frameQueueOf } from '../util/frame_ticker';

interface Props {
  config: QNKReaderConfig;
  page: QNKPageContent;
  /** The first line of the chapter's next page, where there is one. */
  nextPageLine?: string;
  width: number;
  height: number;
  /** Called once the page's picture is on the screen (also after a later paint of new colours). */
  onPictureShown?: () => void;
  /**
   * Paint this page here at once, straight into the canvas, and keep painting it here: for a page that
   * must show as soon as it can (the reader's first). A page on the screen is painted here as well while
   * the paint worker has painted nothing yet (it is still starting, and its first paint is slow).
   */
  paintAtOnce?: boolean;
  /** This page is on the screen. */
  onScreen?: boolean;
}

/**
 * A `bitmaprenderer` canvas brings a handed-over picture to the screen a frame
 * later than the DOM around it: whatever covers the canvas until then is taken
 * away only after two frames.
 */
function afterPictureFrames(shown: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(shown));
}

/** Paints on the main thread into the canvas itself (no worker, or the worker failed). */
function paintHere(
  canvas: HTMLCanvasElement,
  painter: QNKReaderPainter,
  width: number,
  height: number,
  dpr: number,
  shown: () => void,
) {
  const renderer = typeof OffscreenCanvas !== 'undefined' ? canvas.getContext('bitmaprenderer') : null;
  if (renderer) {
    const octx = pageSurface(Math.round(width * dpr), Math.round(height * dpr));
    octx.setTransform(dpr, 0, 0, dpr, 0, 0);
    painter.paint(octx, { width, height });
    renderer.transferFromImageBitmap(octx.canvas.transferToImageBitmap());
    afterPictureFrames(shown);
    return;
  }
  paintDirect(canvas, painter, width, height, dpr, shown);
}

/** Paints with the canvas's own 2d context; false when the canvas has another kind of context already. */
function paintDirect(
  canvas: HTMLCanvasElement,
  painter: QNKReaderPainter,
  width: number,
  height: number,
  dpr: number,
  shown: () => void,
): boolean {
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  // The canvas keeps its picture store between paints of one size (setting a size makes a new one);
  // the painter covers all of it.
  const w = Math.round(width * dpr);
  const h = Math.round(height * dpr);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  painter.paint(ctx, { width, height });
  // A 2d canvas shows its picture in the same frame as the DOM (reported after the effect that painted it).
  queueMicrotask(shown);
  return true;
}

/**
 * One page on a canvas at the device's pixel density. It paints when its page,
 * colours or size change, never during a page-turn animation (the turn only
 * moves the canvas's layer). The picture is painted in a worker where there is
 * one and handed over as a finished bitmap, so neither the paint nor a copy of
 * the picture costs the main thread a frame.
 */
function ReaderPageCanvas({
  config,
  page,
  nextPageLine,
  width,
  height,
  onPictureShown,
  paintAtOnce,
  onScreen,
}: Props) {
  const ref = useRef<HTMLCanvasElement>(null);
  /** This canvas was painted here with its own 2d context, which it keeps: it is painted here from then on. */
  const direct = useRef(false);
  /** A picture was handed to this canvas's bitmap renderer. */
  const handedOver = useRef(false);
  const paintHereNow = useRef(false);
  paintHereNow.current = paintAtOnce === true || (onScreen === true && !paintWorkerWarm());
  const latest = useRef(0);
  const onScreenNow = useRef(onScreen === true);
  onScreenNow.current = onScreen === true;
  const pendingHandOver = useRef<(() => void) | undefined>(undefined);
  /** This canvas's drawing is the paint worker's: the worker paints it in place. */
  const inWorker = useRef<QNKWorkerCanvas | undefined>(undefined);
  /** The worker could not paint this page: a fresh canvas (`generation`) is painted here from then on. */
  const hereOnly = useRef(false);
  const [generation, setGeneration] = useState(0);
  useLayoutEffect(() => {
    if (onScreen) pendingHandOver.current?.();
  }, [onScreen]);
  const onShown = useRef(onPictureShown);
  onShown.current = onPictureShown;
  // A page's picture is megabytes held outside the script heap: let go of it with the canvas, not when a
  // collection finds the canvas (the held pictures of pages passed would drive long collections).
  useLayoutEffect(() => {
    const canvas = ref.current;
    return () => {
      inWorker.current?.release();
      inWorker.current = undefined;
      if (!canvas) return;
      if (!direct.current && !handedOver.current) return;
      // Emptied at no size first: an empty picture of the page's size would cost as much as a picture.
      canvas.width = 0;
      canvas.height = 0;
      if (handedOver.current) canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
    };
  }, []);
  const bg = config.qnkp_backgroundColor;
  const fg = config.qnkp_textColor;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const dpr = window.devicePixelRatio || 1;
    const painter = new QNKReaderPainter(config, page, undefined, nextPageLine);
    const ticket = ++latest.current;
    const shown = () => {
      if (ticket === latest.current) onShown.current?.();
    };
    if (!canPaintOffThread() || hereOnly.current) {
      paintHere(canvas, painter, width, height, dpr, shown);
      return;
    }
    // A canvas whose drawing is the worker's has no context here.
    if (!inWorker.current && (direct.current || paintHereNow.current)) {
      direct.current = paintDirect(canvas, painter, width, height, dpr, shown);
      if (direct.current) return;
    }
    const request = {
      lines: page.qnkp_lines,
      nextPageLine,
      pageIndex: page.qnkp_pageIndex,
      fontSize: page.qnkp_fontSize,
      lineHeight: page.qnkp_lineHeight,
      paragraphSpacing: page.qnkp_paragraphSpacing,
      backgroundColor: bg,
      textColor: fg,
      width,
      height,
      dpr,
    };
    if (inWorker.current || (!handedOver.current && canPaintInWorkerCanvas(canvas))) {
      // Painted in place by the worker: no picture is made for the page, sent or taken in here.
      inWorker.current ??= new QNKWorkerCanvas(canvas);
      inWorker.current.paint(request).then(
        // Like a handed-over picture, the worker's drawing reaches the screen a frame after the DOM.
        () => afterPictureFrames(shown),
        (e: unknown) => {
          logger.e(`page paint in the worker failed, painting here: ${String(e)}`);
          if (ticket !== latest.current) return;
          // The canvas can no longer be drawn on here: a new one takes its place.
          inWorker.current?.release();
          inWorker.current = undefined;
          hereOnly.current = true;
          setGeneration((g) => g + 1);
        },
      );
      return;
    }
    paintOffThread(request).then(
      (bitmap) => {
        const handOver = () => {
          pendingHandOver.current = undefined;
          // A later paint of this canvas wins; an outdated picture is dropped.
          if (ticket !== latest.current || !ref.current) return bitmap.close();
          ref.current.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
          handedOver.current = true;
          afterPictureFrames(shown);
        };
        // Taking in a page's picture costs the compositor a long commit: a page off the screen takes
        // its picture when the main thread is idle after the work of a turn's end, not in the frames
        // that end a turn; it takes it at once when it comes on the screen first.
        if (onScreenNow.current || !hasIdleCallback()) return handOver();
        pendingHandOver.current = handOver;
        frameQueueOf(browserFrameTicker).whenDone(() =>
          whenIdle(() => pendingHandOver.current === handOver && handOver(), 300),
        );
      },
      (e: unknown) => {
        logger.e(`page paint in the worker failed, painting here: ${String(e)}`);
        if (ticket === latest.current && ref.current)
          paintHere(ref.current, painter, width, height, dpr, shown);
      },
    );
    // The colours are what the painter reads of the configuration.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page, nextPageLine, bg, fg, width, height, generation]);
  return (
    <canvas
      key={generation}
      ref={ref}
      data-page-index={page.qnkp_pageIndex}
      data-chapter-id={page.qnkp_chapterId}
      style={{ width, height, display: 'block', background: argbToCss(bg) }}
    />
  );
}

export const QNKReaderPageCanvas = memo(ReaderPageCanvas);
