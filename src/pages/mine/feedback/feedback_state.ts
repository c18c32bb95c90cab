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

/** The text cut to at most `max` characters, never splitting a surrogate pair. */
export function qnkm_limitChars(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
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
