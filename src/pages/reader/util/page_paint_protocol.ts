/** A page to paint off the main thread, and the finished picture. */
export interface QNKPaintRequest {
  kind?: 'paint';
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
  /**
   * Paint straight into this page canvas, whose drawing this thread handed to the worker once (`canvas`
   * goes with the first request for it), instead of answering a picture.
   */
  canvasId?: number;
  canvas?: OffscreenCanvas;
}

export type QNKPaintResponse =
  { id: number; bitmap: ImageBitmap } | { id: number; painted: true } | { id: number; error: string };

/** A page canvas painted in the worker has gone: the worker lets go of its drawing surface. */
export interface QNKReleaseRequest {
  kind: 'release';
  canvasId: number;
}

/** A chapter's text to split into pages off the main thread, with the fonts and code of the main thread's split. */
export interface QNKSplitRequest {
  kind: 'split';
  id: number;
  text: string;
  fontSize: number;
  width: number;
  height: number;
}

export type QNKSplitResponse = { id: number; pages: string[][] } | { id: number; error: string };

export type QNKWorkerRequest = QNKPaintRequest | QNKSplitRequest | QNKReleaseRequest;
export type QNKWorkerResponse = QNKPaintResponse | QNKSplitResponse;
