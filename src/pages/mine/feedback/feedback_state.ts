import type { QNKPickedImage } from '../../../platform/photo_picker';

/** At most this many pictures go with one feedback. */
export const FEEDBACK_MAX_IMAGES = 4;
/** The description's limit, in characters. */
export const FEEDBACK_MAX_CHARS = 200;

export class QNKFeedbackState {
  /** The selected pictures, in the picker's order. */
  qnkp_images: QNKPickedImage[] = [];
}

/** Length in characters (a character outside the basic plane counts once). */
export function qnkm_charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * The text after an edit under a limit of `max` characters: the edited text
 * when it keeps to the limit (or shortens the text), else the text as it was.
 * An edit past the limit is refused whole, never cut: cutting would drop the
 * end of the text when the edit was made at its start or middle.
 */
export function qnkm_acceptEdit(previous: string, next: string, max: number): string {
  const n = qnkm_charCount(next);
  return n <= max || n <= qnkm_charCount(previous) ? next : previous;
}

/**
 * Where an edit that turned `previous` into `next` was made: the range of
 * `previous` it replaced (equal ends for a plain insertion). With `hint`, the
 * selection last seen before the edit, that range is taken when it explains
 * the edit, since a run of equal characters leaves the text alone ambiguous.
 */
export function qnkm_editedRange(
  previous: string,
  next: string,
  hint?: readonly [number, number],
): [number, number] {
  if (hint !== undefined) {
    const [start, end] = hint;
    const tail = previous.length - end;
    if (
      start >= 0 &&
      start <= end &&
      end <= previous.length &&
      next.length >= start + tail &&
      next.startsWith(previous.slice(0, start)) &&
      next.endsWith(previous.slice(end))
    ) {
      return [start, end];
    }
  }
  let p = 0;
  const max = Math.min(previous.length, next.length);
  while (p < max && previous[p] === next[p]) p++;
  let q = 0;
  while (q < max - p && previous[previous.length - 1 - q] === next[next.length - 1 - q]) q++;
  return [p, previous.length - q];
}

/** A field's text with change listeners, like the editing controller of a text field. */
export class QNKTextEditingController {
  private _text = '';
  private _listeners = new Set<() => void>();
  private _disposed = false;

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (this._disposed || value === this._text) return;
    this._text = value;
    for (const l of [...this._listeners]) l();
  }

  addListener(l: () => void): void {
    if (!this._disposed) this._listeners.add(l);
  }

  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
