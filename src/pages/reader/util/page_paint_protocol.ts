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
}

export type QNKPaintResponse = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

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

export type QNKWorkerRequest = QNKPaintRequest | QNKSplitRequest;
export type QNKWorkerResponse = QNKPaintResponse | QNKSplitResponse;
