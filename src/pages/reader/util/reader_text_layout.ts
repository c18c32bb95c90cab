import { canvasMeasurer } from '../../../platform/text_layout/canvas_measurer';
import { QNKFixedWidthMeasurer } from '../../../platform/text_layout/fixed_width_measurer';
import { QNKTextLayout, type QNKTextStyle } from '../../../platform/text_layout/text_layout';
import { readerLineHeight } from '../model/reader_style';

let sharedLayout: QNKTextLayout | undefined;

function hasCanvas(): boolean {
  if (typeof OffscreenCanvas !== 'undefined') return true;
  if (typeof document === 'undefined' || typeof HTMLCanvasElement === 'undefined') return false;
  // A DOM emulation (tests) has canvas elements that cannot measure.
  return !(typeof navigator !== 'undefined' && /jsdom|happy-?dom/i.test(navigator.userAgent));
}

/** The text layout of the splitter and the painter: one width cache for both. */
export function readerTextLayout(): QNKTextLayout {
  sharedLayout ??= new QNKTextLayout(hasCanvas() ? canvasMeasurer() : new QNKFixedWidthMeasurer());
  return sharedLayout;
}

/** Tests and the benchmark: use this layout (a fake measurer, or a cold cache). */
export function setReaderTextLayout(layout: QNKTextLayout | undefined): void {
  sharedLayout = layout;
}

export function titleStyle(fontSize: number): QNKTextStyle {
  return { fontSize: fontSize * 1.5, fontWeight: 700, lineHeight: readerLineHeight };
}

export function bodyStyle(fontSize: number): QNKTextStyle {
  return { fontSize, fontWeight: 400, lineHeight: readerLineHeight };
}
