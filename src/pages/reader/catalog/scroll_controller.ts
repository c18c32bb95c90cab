/**
 * The catalog list's scroll position, as its controller sees it. The list
 * view attaches its scroll container; the controller asks for jumps, and the
 * ones that depend on rows it has just put in the list wait until the view
 * has laid those rows out (the view calls `flush` after every commit).
 */
export class QNKScrollController {
  private _el: HTMLElement | null = null;
  private _afterLayout: ((c: QNKScrollController) => void)[] = [];
  private _disposed = false;

  attach(el: HTMLElement | null): void {
    this._el = el;
  }

  get hasClients(): boolean {
    return this._el !== null;
  }

  get offset(): number {
    return this._el ? this._el.scrollTop : 0;
  }

  /** How far the list can scroll: its content height less the visible height. */
  get maxScrollExtent(): number {
    if (!this._el) return 0;
    return Math.max(0, this._el.scrollHeight - this._el.clientHeight);
  }

  /** The height of the list's visible part. */
  get viewportExtent(): number {
    return this._el ? this._el.clientHeight : 0;
  }

  /** Moves the list at once; a target outside its range settles at the nearer end. */
  jumpTo(offset: number): void {
    if (!this._el) return;
    const max = this.maxScrollExtent;
    this._el.scrollTop = Math.min(max, Math.max(0, Number.isFinite(offset) ? offset : 0));
  }

  /** Runs `fn` once the view has laid out the rows of the coming update. */
  afterLayout(fn: (c: QNKScrollController) => void): void {
    if (this._disposed) return;
    this._afterLayout.push(fn);
  }

  /**
   * Keeps the rows now on screen where they are while rows are put above
   * them: after the coming layout the list moves down by the height added.
   */
  keepPositionOnInsert(): void {
    if (!this._el) return;
    const before = this._el.scrollHeight;
    const top = this._el.scrollTop;
    this.afterLayout((c) => {
      if (!c._el) return;
      c.jumpTo(top + (c._el.scrollHeight - before));
    });
  }

  /** Called by the list view after each commit. */
  flush(): void {
    const pending = this._afterLayout;
    if (pending.length === 0) return;
    this._afterLayout = [];
    for (const fn of pending) fn(this);
  }

  dispose(): void {
    this._disposed = true;
    this._afterLayout = [];
    this._el = null;
  }
}
