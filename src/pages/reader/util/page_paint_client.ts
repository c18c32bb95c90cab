import type {
  QNKPaintRequest,
  QNKSplitRequest,
  QNKWorkerRequest,
  QNKWorkerResponse,
} from './page_paint_protocol';

type Answer = ImageBitmap | string[][] | undefined;
type Job = { resolve: (answer: Answer) => void; reject: (e: Error) => void };

let worker: Worker | undefined;
let broken = false;
/** The worker has handed back a picture: its script, fonts and canvas are up. */
let warm = false;
let nextId = 1;
const jobs = new Map<number, Job>();

/** Whether pages can be painted off the main thread here. */
export function canPaintOffThread(): boolean {
  return (
    !broken &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof window !== 'undefined'
  );
}

function ensureWorker(): Worker {
  if (!worker) {
    const w = new Worker(new URL('./page_paint_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<QNKWorkerResponse>) => {
      const job = jobs.get(ev.data.id);
      if (!job) return;
      jobs.delete(ev.data.id);
      if ('bitmap' in ev.data) {
        warm = true;
        job.resolve(ev.data.bitmap);
      } else if ('painted' in ev.data) {
        warm = true;
        job.resolve(undefined);
      } else if ('pages' in ev.data) job.resolve(ev.data.pages);
      else job.reject(new Error(ev.data.error));
    };
    w.onerror = (ev) => {
      // Painting falls back to the main thread for the rest of the session.
      broken = true;
      const error = new Error(`page paint worker failed: ${ev.message}`);
      for (const job of jobs.values()) job.reject(error);
      jobs.clear();
      w.terminate();
      worker = undefined;
    };
    worker = w;
  }
  return worker;
}

/** Whether the paint worker has painted a page already (its first paint is slower than one here). */
export function paintWorkerWarm(): boolean {
  return warm;
}

/**
 * Starts the paint worker ahead of the first paint (the reader calls this when
 * it splits a chapter), so that loading its script is not part of the wait
 * for the first page. Does nothing where pages are painted on the main thread.
 */
export function startPaintWorker(): void {
  if (canPaintOffThread()) ensureWorker();
}

function ask(request: QNKPaintRequest | QNKSplitRequest, transfer: Transferable[] = []): Promise<Answer> {
  const w = ensureWorker();
  return new Promise((resolve, reject) => {
    jobs.set(request.id, { resolve, reject });
    w.postMessage(request satisfies QNKWorkerRequest, transfer);
  });
}

/** Paints a page in the paint worker; rejects when it cannot. */
export function paintOffThread(request: Omit<QNKPaintRequest, 'id'>): Promise<ImageBitmap> {
  return ask({ ...request, kind: 'paint', id: nextId++ }) as Promise<ImageBitmap>;
}

let nextCanvasId = 1;

/**
 * Whether page canvases can hand their drawing to the paint worker: then the worker paints each one in
 * place, and no page's picture is made, sent and taken in for every paint (pictures of a page's size,
 * made at every turn, drive long garbage collections on the main thread).
 */
export function canPaintInWorkerCanvas(canvas: HTMLCanvasElement): boolean {
  return canPaintOffThread() && typeof canvas.transferControlToOffscreen === 'function';
}

/** A page canvas whose drawing is the paint worker's: painted there in place, let go with `release`. */
export class QNKWorkerCanvas {
  readonly id = nextCanvasId++;
  private handed?: OffscreenCanvas;
  private sent = false;

  /** Hands the canvas's drawing to the worker: from then on only the worker can draw on it. */
  constructor(canvas: HTMLCanvasElement) {
    this.handed = canvas.transferControlToOffscreen();
  }

  /** Paints a page on the canvas in the worker; resolves once painted, rejects when it cannot. */
  async paint(request: Omit<QNKPaintRequest, 'id' | 'canvasId' | 'canvas'>): Promise<void> {
    const canvas = this.sent ? undefined : this.handed;
    this.sent = true;
    this.handed = undefined;
    await ask({ ...request, kind: 'paint', id: nextId++, canvasId: this.id, canvas }, canvas ? [canvas] : []);
  }

  /** The canvas has gone: its surface in the worker is let go of. */
  release(): void {
    if (this.sent && worker)
      worker.postMessage({ kind: 'release', canvasId: this.id } satisfies QNKWorkerRequest);
  }
}

/**
 * Splits a chapter's text into the lines of each page in the paint worker,
 * which measures with the same code and fonts as the main thread; rejects
 * when it cannot.
 */
export function splitOffThread(request: Omit<QNKSplitRequest, 'id' | 'kind'>): Promise<string[][]> {
  return ask({ ...request, kind: 'split', id: nextId++ }) as Promise<string[][]>;
}
