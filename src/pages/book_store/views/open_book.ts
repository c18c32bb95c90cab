import { QNKGlobal } from '../../../util/global';

/** A book tapped anywhere in the store opens its detail page, or the reader when the detail is skipped. */
export function openBook(bookId: number): void {
  QNKGlobal.qnkm_jumpToDetalOrReader({ bookId });
}
