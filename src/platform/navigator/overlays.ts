import type { ReactNode } from 'react';
import { nav, nextId, notify, top, type DialogOptions, type OverlayEntry } from './state';

/*
 * Dialogs, registered popups and snack bars above the stack. Each belongs to
 * the route that was on top when it opened and closes with it; the back step
 * closes the top one before it pops a page. One shown while routes are being
 * removed (a closing page's parting dialog) belongs to the route that is on top
 * once the removal is over, so it shows on the screen the user lands on
 * rather than closing with the next route removed.
 */

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
export const SNACK_BAR_DEFAULT_MS = 4000;

export function closeOverlay(o: OverlayEntry, result: unknown): void {
  o.close(result);
}

/** Closes every overlay opened while the given route was on top. */
export function closeOverlaysOf(routeId: string): void {
  for (const o of nav.overlays.filter((o) => o.ownerId === routeId)) closeOverlay(o, undefined);
}

function addOverlay(
  kind: OverlayEntry['kind'],
  opts: {
    render?: () => ReactNode;
    barrierColor?: string;
    barrierDismissible?: boolean;
    align?: 'center' | 'bottom';
    position?: 'top' | 'bottom';
  },
  onClose: (result: unknown) => void,
): OverlayEntry {
  let done = false;
  const entry: OverlayEntry = {
    id: nextId('overlay'),
    kind,
    ownerId: nav.removing > 0 ? null : (top()?.id ?? null),
    render: opts.render,
    barrierColor: opts.barrierColor ?? DEFAULT_BARRIER_COLOR,
    barrierDismissible: opts.barrierDismissible ?? true,
    align: opts.align ?? 'center',
    position: opts.position ?? 'bottom',
    backBlocks: new Set(),
    close: (result) => {
      if (done) return;
      done = true;
      const i = nav.overlays.indexOf(entry);
      if (i >= 0) nav.overlays.splice(i, 1);
      notify();
      onClose(result);
    },
  };
  nav.overlays.push(entry);
  if (nav.removing > 0) nav.unowned.push(entry);
  notify();
  return entry;
}

/** Gives the overlays opened during a removal to the given route; answers whether there were any. */
export function adoptUnowned(routeId: string | null): boolean {
  if (nav.unowned.length === 0) return false;
  for (const o of nav.unowned.splice(0)) o.ownerId = routeId;
  return true;
}

/** The newest overlay of one of the kinds. */
export function topOverlay(kinds: OverlayEntry['kind'][]): OverlayEntry | undefined {
  for (let i = nav.overlays.length - 1; i >= 0; i--)
    if (kinds.includes(nav.overlays[i].kind)) return nav.overlays[i];
  return undefined;
}

let snackTimer: ReturnType<typeof setTimeout> | null = null;

function hideSnackBar(): void {
  for (const o of nav.overlays.filter((o) => o.kind === 'snack')) closeOverlay(o, undefined);
}

function showSnack(
  content: ReactNode,
  durationMs: number | undefined,
  position: 'top' | 'bottom',
): () => void {
  hideSnackBar();
  const mine = addOverlay('snack', { render: () => content, barrierDismissible: false, position }, () => {
    if (snackTimer) clearTimeout(snackTimer);
    snackTimer = null;
  });
  if (durationMs !== undefined) snackTimer = setTimeout(() => closeOverlay(mine, undefined), durationMs);
  return () => closeOverlay(mine, undefined);
}

/** The overlay half of `Nav`. */
export const NavOverlays = {
  /** Shows a modal dialog; answers what `close` is called with (undefined for an outside tap or back). */
  showDialog(
    render: (close: (result?: unknown) => void) => ReactNode,
    opts: DialogOptions = {},
  ): Promise<unknown> {
    return new Promise((resolve) => {
      let entry: OverlayEntry | null = null;
      const close = (result?: unknown) => {
        if (entry) closeOverlay(entry, result);
      };
      entry = addOverlay('dialog', { ...opts, render: () => render(close) }, resolve);
    });
  },

  /**
   * Registers a popup drawn by its own component (an antd-mobile Popup, a
   * menu) so that the back step and `back` close it; answers the remover.
   */
  registerPopup(close: () => void): () => void {
    let removing = false;
    const entry = addOverlay('popup', { barrierDismissible: true }, () => {
      if (!removing) close();
    });
    return () => {
      removing = true;
      entry.close(undefined);
    };
  },

  /** Shows a snack bar at the bottom, replacing one already shown; answers its closer. */
  showSnackBar(content: ReactNode, durationMs: number = SNACK_BAR_DEFAULT_MS): () => void {
    return showSnack(content, durationMs, 'bottom');
  },

  /**
   * Shows a notice at the top of the screen, drawn entirely by `content`,
   * replacing a snack bar or notice already shown; it stays until closed when
   * no time is given. The back step closes it like a snack bar.
   */
  showTopNotice(content: ReactNode, durationMs?: number): () => void {
    return showSnack(content, durationMs, 'top');
  },

  /** Closes the snack bar or top notice, if one shows. */
  hideSnackBar,

  isDialogOpen(): boolean {
    return nav.overlays.some((o) => o.kind === 'dialog' || o.kind === 'popup');
  },
};

/** Test helper: closes every overlay and forgets the snack bar's timer. */
export function resetOverlays(): void {
  for (const o of [...nav.overlays]) o.close(undefined);
  nav.overlays.length = 0;
  nav.unowned.length = 0;
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = null;
}
