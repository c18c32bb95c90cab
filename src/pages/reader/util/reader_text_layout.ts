import { canvasCanMeasure, canvasMeasurer } from '../../../platform/text_layout/canvas_measurer';
import { QNKFixedWidthMeasurer } from '../../../platform/text_layout/fixed_width_measurer';
import { QNKTextLayout, type QNKTextStyle } from '../../../platform/text_layout/text_layout';
import { readerLineHeight } from '../model/reader_style';

let sharedLayout: QNKTextLayout | undefined;

/** The text layout of the splitter and the painter: one width cache for both. */
export function readerTextLayout(): QNKTextLayout {
  sharedLayout ??= new QNKTextLayout(canvasCanMeasure() ? canvasMeasurer() : new QNKFixedWidthMeasurer());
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
