export class QNKBookCategoryTypeState {
  /** The selected child of the channel. */
  qnkp_curTypeIndex = 0;
}
