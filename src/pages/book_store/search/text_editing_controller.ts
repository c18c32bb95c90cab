/** The text of one input field, with listeners told of every change. */
export class QNKTextEditingController {
  private _text = '';
  private _listeners = new Set<() => void>();
  private _disposed = false;

  get text(): string {
    return this._text;
  }

  /**
   * The new text is stored before the listeners run, so they read the current value. An equal
   * value notifies nobody.
   */
  set text(value: string) {
    if (this._disposed || value === this._text) return;
    this._text = value;
    // Walks a copy, so a listener may add or remove listeners while the change is being announced.
    for (const l of [...this._listeners]) l();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /**
   * Later writes and new listeners are ignored; the last text stays readable.
   */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
