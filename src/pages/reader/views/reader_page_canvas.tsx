import { memo, useLayoutEffect, useRef } from 'react';
import type { QNKPageContent } from '../model/page_content';
import type { QNKReaderConfig } from '../model/reader_config';
import { QNKReaderPainter } from '../util/reader_painter';

interface Props {
  config: QNKReaderConfig;
  page: QNKPageContent;
  width: number;
  height: number;
}

/**
 * One page on a canvas at the device's pixel density. It paints when its page,
 * colours or size change, never during a page-turn animation (the turn only
 * moves the canvas's layer).
 */
function ReaderPageCanvas({ config, page, width, height }: Props) {
  const ref = useRef<HTMLCanvasElement>(null);
  const bg = config.qnkp_backgroundColor;
  const fg = config.qnkp_textColor;
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    new QNKReaderPainter(config, page).paint(ctx, { width, height });
    // The colours are what the painter reads of the configuration.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page, bg, fg, width, height]);
  return (
    <canvas
      ref={ref}
      data-page-index={page.qnkp_pageIndex}
      data-chapter-id={page.qnkp_chapterId}
      style={{ width, height, display: 'block' }}
    />
  );
}

export const QNKReaderPageCanvas = memo(ReaderPageCanvas);
