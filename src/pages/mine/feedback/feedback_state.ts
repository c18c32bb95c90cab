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
