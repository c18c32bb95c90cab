import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  getSnapshot,
  subscribe,
  type BackScope,
  type RouteArgs,
  type RouteEntry,
  type Snapshot,
} from './state';

/** React views of the navigator read their scope through these. */
export const RouteEntryContext = createContext<RouteEntry | null>(null);
export const BackScopeContext = createContext<BackScope | null>(null);

/** The argument map of the route this view belongs to. */
export function useRouteArgs(): RouteArgs {
  return useContext(RouteEntryContext)?.args ?? {};
}

/** The name of the route this view belongs to. */
export function useRouteName(): string {
  return useContext(RouteEntryContext)?.name ?? '';
}

/** Whether `entry` is the top of the stack; dialogs, popups and snack bars above it do not count. */
function isTopEntry(entry: RouteEntry | null): boolean {
  const s = getSnapshot().stack;
  return entry !== null && s[s.length - 1] === entry;
}

/**
 * Re-renders only when the answer changes: whether `entry` is on top, or, for
 * a view outside every route, `outside`.
 */
function useTopOf(entry: RouteEntry | null, outside: boolean): boolean {
  const read = () => (entry === null ? outside : isTopEntry(entry));
  return useSyncExternalStore(subscribe, read, read);
}

/** True while this view's route is the top of the stack (false outside every route). */
export function useIsCurrentRoute(): boolean {
  return useTopOf(useContext(RouteEntryContext), false);
}

/**
 * True while the caller's route is the top of the stack. A dialog, popup or
 * snack bar over the route leaves it on top; a view outside every route has
 * nothing above it and counts as on top. Pages below the top stay mounted, so
 * their timers, carousels and animations ask this to pause.
 */
export function useIsRouteOnTop(): boolean {
  return useTopOf(useContext(RouteEntryContext), true);
}

/**
 * Whether the part of its page that a view sits in is shown; a page that
 * keeps hidden parts mounted (the home shell's other tabs) provides false for them.
 */
export const ViewShownContext = createContext(true);

/** True while the caller is on screen: its route on top and its part of the page shown. */
export function useIsShown(): boolean {
  const onTop = useIsRouteOnTop();
  const shown = useContext(ViewShownContext);
  return onTop && shown;
}

/** Blocks the back step of this page (or dialog) while `handler` answers true. */
export function useBackBlock(handler: () => boolean): void {
  const scope = useContext(BackScopeContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!scope) return;
    const fn = () => ref.current();
    scope.backBlocks.add(fn);
    return () => {
      scope.backBlocks.delete(fn);
    };
  }, [scope]);
}

/** Re-renders the caller on every change of the stack or the overlays. */
export function useNavigatorState(): Snapshot {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
