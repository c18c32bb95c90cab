import type { ReactNode } from 'react';
import { setRegistryScope } from '../registry';

/*
 * What the stack and the overlays share: the entries, the change signal that
 * re-renders the navigator's views, and the registry scope of the top route.
 */

export interface QNKRoute {
  name: string;
  page: () => ReactNode;
  /** Registers the route's controllers (usually lazily) when it is entered. */
  binding?: () => void;
}

export type RouteArgs = Record<string, unknown>;

/** A page the table knows by a key and that is pushed without a route name. */
export interface QNKPageObject {
  key: string;
  page: (args: RouteArgs) => ReactNode;
}

/** Where back-blocking handlers of a page or a dialog are kept. */
export interface BackScope {
  backBlocks: Set<() => boolean>;
}

export interface RouteEntry extends BackScope {
  readonly id: string;
  readonly name: string;
  readonly args: RouteArgs;
  readonly render: () => ReactNode;
  /** Whether this entry was pushed after the first route (it animates in). */
  readonly animated: boolean;
  resolve: (result: unknown) => void;
}

export interface DialogOptions {
  /** Colour of the layer behind the dialog; a Material-like dim by default. */
  barrierColor?: string;
  /** Whether a tap outside the dialog closes it (answering undefined). */
  barrierDismissible?: boolean;
  /** Where the content sits: centred (default) or at the bottom (sheets). */
  align?: 'center' | 'bottom';
}

export interface OverlayEntry extends BackScope {
  readonly id: string;
  readonly kind: 'dialog' | 'popup' | 'snack';
  /**
   * The route that was on top when it opened, or, when it opened while routes
   * were being removed, the route on top once they are gone; it closes with
   * that route.
   */
  ownerId: string | null;
  readonly render?: () => ReactNode;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly align: 'center' | 'bottom';
  /** Snack bars: at the bottom in the standard dark bar, or at the top drawn by the caller. */
  readonly position: 'top' | 'bottom';
  close: (result?: unknown) => void;
}

export interface Snapshot {
  stack: readonly RouteEntry[];
  overlays: readonly OverlayEntry[];
  version: number;
}

/** The live entries; only the stack and overlay modules change them. */
export const nav = {
  stack: [] as RouteEntry[],
  overlays: [] as OverlayEntry[],
  /** Whether the first route has been pushed (later ones animate in). */
  started: false,
  /** How many removals of routes are under way (they nest: a closing page may navigate). */
  removing: 0,
  /** Overlays opened during a removal, waiting for the route that stays. */
  unowned: [] as OverlayEntry[],
};

let seq = 0;
let version = 0;
const listeners = new Set<() => void>();
let snapshot: Snapshot = { stack: nav.stack, overlays: nav.overlays, version };

/** A new entry id of the given kind, unique for the whole run. */
export function nextId(kind: 'route' | 'overlay'): string {
  return `${kind}-${++seq}`;
}

/** Signals a change: a fresh snapshot, the registry scope of the new top, then the listeners. */
export function notify(): void {
  version++;
  snapshot = { stack: [...nav.stack], overlays: [...nav.overlays], version };
  setRegistryScope(nav.stack.length > 0 ? nav.stack[nav.stack.length - 1].id : null);
  for (const l of [...listeners]) l();
}

export function top(): RouteEntry | undefined {
  return nav.stack[nav.stack.length - 1];
}

export function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function getSnapshot(): Snapshot {
  return snapshot;
}

/** Whether a back-blocking handler of the scope holds the back step now. */
export function blocked(scope: BackScope): boolean {
  for (const h of [...scope.backBlocks]) {
    try {
      if (h()) return true;
    } catch (e) {
      console.error('navigator: back handler failed', e);
    }
  }
  return false;
}
