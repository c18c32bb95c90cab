/** A page to paint off the main thread, and the finished picture. */
export interface QNKPaintRequest {
  id: number;
  lines: string[];
  /** The first line of the chapter's next page, where there is one. */
  nextPageLine?: string;
  pageIndex: number;
  fontSize: number;
  lineHeight: number;
  paragraphSpacing: number;
  backgroundColor: number;
  textColor: number;
  width: number;
  height: number;
  dpr: number;
}

export type QNKPaintResponse = { id: number; bitmap: ImageBitmap } | { id: number; error: string };
