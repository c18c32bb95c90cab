import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Get, setRegistryScope } from './registry';

/**
 * The app's one stack of pages.
 *
 * Each entry is a named route (from the table installed with `setRoutes`) or a
 * page object pushed without a name. `NavigatorView` renders the whole stack
 * and keeps the pages beneath the top mounted, so they keep their state.
 * Dialogs, popups and snack bars are overlays above the stack; the system back
 * step closes them before it pops a page.
 *
 * Registry scope: while a route is on top, every registry entry made belongs to
 * it, and the route's entries are closed when it is removed. A route's binding
 * runs when it is entered, after the routes it replaces have been removed (so a
 * replace by the same route gets fresh controllers).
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
  /** The route that was on top when it opened; it closes with that route. */
  readonly ownerId: string | null;
  readonly render?: () => ReactNode;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly align: 'center' | 'bottom';
  /** Snack bars: at the bottom in the standard dark bar, or at the top drawn by the caller. */
  readonly position: 'top' | 'bottom';
  close: (result?: unknown) => void;
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
export const SNACK_BAR_DEFAULT_MS = 4000;

let routes = new Map<string, QNKRoute>();
let pageObjects = new Map<string, QNKPageObject>();
let unknownRoute: QNKRoute | null = null;
let stack: RouteEntry[] = [];
let overlays: OverlayEntry[] = [];
let seq = 0;
let version = 0;
let started = false;
const listeners = new Set<() => void>();

interface Snapshot {
  stack: readonly RouteEntry[];
  overlays: readonly OverlayEntry[];
  version: number;
}
let snapshot: Snapshot = { stack, overlays, version };

function notify(): void {
  version++;
  snapshot = { stack: [...stack], overlays: [...overlays], version };
  setRegistryScope(stack.length > 0 ? stack[stack.length - 1].id : null);
  for (const l of [...listeners]) l();
}

function top(): RouteEntry | undefined {
  return stack[stack.length - 1];
}

/** Before a table is installed (controller tests) a name still gets a stack entry, drawn empty. */
const EMPTY_ROUTE: QNKRoute = { name: '', page: () => null };

function routeFor(name: string): QNKRoute {
  return routes.get(name) ?? unknownRoute ?? EMPTY_ROUTE;
}

function makeEntry(
  name: string,
  args: RouteArgs,
  render: () => ReactNode,
  resolve: (v: unknown) => void,
): RouteEntry {
  return { id: `route-${++seq}`, name, args, render, resolve, animated: started, backBlocks: new Set() };
}

/** Removes the given entry from the stack, closes what it owned and answers its push. */
function removeEntry(entry: RouteEntry, result: unknown): void {
  const i = stack.indexOf(entry);
  if (i < 0) return;
  stack.splice(i, 1);
  for (const o of overlays.filter((o) => o.ownerId === entry.id)) closeOverlay(o, undefined);
  Get.deleteOwnedBy(entry.id);
  entry.resolve(result);
}

function pushEntry(entry: RouteEntry, binding?: () => void): void {
  // The binding's registrations belong to the new route.
  setRegistryScope(entry.id);
  if (binding) {
    try {
      binding();
    } catch (e) {
      console.error(`navigator: binding of ${entry.name} failed`, e);
    }
  }
  stack.push(entry);
  started = true;
  notify();
}

function pushNamed(name: string, args: RouteArgs = {}): Promise<unknown> {
  const route = routeFor(name);
  return new Promise((resolve) => {
    pushEntry(makeEntry(name, args ?? {}, route.page, resolve), route.binding);
  });
}

function closeOverlay(o: OverlayEntry, result: unknown): void {
  o.close(result);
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
    id: `overlay-${++seq}`,
    kind,
    ownerId: top()?.id ?? null,
    render: opts.render,
    barrierColor: opts.barrierColor ?? DEFAULT_BARRIER_COLOR,
    barrierDismissible: opts.barrierDismissible ?? true,
    align: opts.align ?? 'center',
    position: opts.position ?? 'bottom',
    backBlocks: new Set(),
    close: (result) => {
      if (done) return;
      done = true;
      const i = overlays.indexOf(entry);
      if (i >= 0) overlays.splice(i, 1);
      notify();
      onClose(result);
    },
  };
  overlays.push(entry);
  notify();
  return entry;
}

function topOverlay(kinds: OverlayEntry['kind'][]): OverlayEntry | undefined {
  for (let i = overlays.length - 1; i >= 0; i--) if (kinds.includes(overlays[i].kind)) return overlays[i];
  return undefined;
}

function blocked(scope: BackScope): boolean {
  for (const h of [...scope.backBlocks]) {
    try {
      if (h()) return true;
    } catch (e) {
      console.error('navigator: back handler failed', e);
    }
  }
  return false;
}

let snackTimer: ReturnType<typeof setTimeout> | null = null;

function showSnack(
  content: ReactNode,
  durationMs: number | undefined,
  position: 'top' | 'bottom',
): () => void {
  Nav.hideSnackBar();
  const mine = addOverlay('snack', { render: () => content, barrierDismissible: false, position }, () => {
    if (snackTimer) clearTimeout(snackTimer);
    snackTimer = null;
  });
  if (durationMs !== undefined) snackTimer = setTimeout(() => closeOverlay(mine, undefined), durationMs);
  return () => closeOverlay(mine, undefined);
}

export const Nav = {
  /**
   * Installs the route table, the page shown for any other name, and the
   * pages opened by key without a route name.
   */
  setRoutes(table: QNKRoute[], unknown: QNKRoute, pages: QNKPageObject[] = []): void {
    routes = new Map(table.map((r) => [r.name, r]));
    unknownRoute = unknown;
    pageObjects = new Map(pages.map((p) => [p.key, p]));
  },

  /** Whether a name is in the route table. */
  hasRoute(name: string): boolean {
    return routes.has(name);
  },

  /** Shows the initial route when nothing is on the stack yet. */
  start(initialName = '/'): void {
    if (stack.length === 0) void pushNamed(initialName);
  },

  /** Pushes a named route; answers the result it is closed with. */
  toNamed(name: string, args?: RouteArgs): Promise<unknown> {
    return pushNamed(name, args);
  },

  /** Replaces the top route, also by the same route. */
  offNamed(name: string, args?: RouteArgs): Promise<unknown> {
    const t = top();
    if (t) removeEntry(t, undefined);
    return pushNamed(name, args);
  },

  /** Removes every route, then pushes. */
  offAllNamed(name: string, args?: RouteArgs): Promise<unknown> {
    while (stack.length > 0) removeEntry(stack[stack.length - 1], undefined);
    return pushNamed(name, args);
  },

  /** Removes top routes while `predicate(topName)` holds, then pushes. */
  offNamedWhile(
    name: string,
    args: RouteArgs | undefined,
    predicate: (topRouteName: string) => boolean,
  ): Promise<unknown> {
    while (stack.length > 0 && predicate(stack[stack.length - 1].name))
      removeEntry(stack[stack.length - 1], undefined);
    return pushNamed(name, args);
  },

  /** Pushes a page object without a route table entry. */
  to(render: () => ReactNode, opts: { name?: string; args?: RouteArgs } = {}): Promise<unknown> {
    return new Promise((resolve) => {
      pushEntry(makeEntry(opts.name ?? '', opts.args ?? {}, render, resolve));
    });
  },

  /**
   * Pushes the page the table knows under `key`, without a route name (an
   * unknown key pushes an empty page); answers the result it is closed with.
   */
  toPage(key: string, args: RouteArgs = {}): Promise<unknown> {
    const page = pageObjects.get(key);
    return Nav.to(() => (page === undefined ? null : page.page(args)), { args });
  },

  /**
   * Closes the top dialog when one is open, else pops the top route; the push
   * that opened it answers `result`. The first route is never popped.
   */
  back(result?: unknown): void {
    const dialog = topOverlay(['dialog', 'popup']);
    if (dialog) {
      closeOverlay(dialog, result);
      return;
    }
    const t = top();
    if (!t || stack.length < 2) return;
    removeEntry(t, result);
    notify();
  },

  /** Pops routes until the named one is on top (or only the first route is left). */
  until(name: string): void {
    let changed = false;
    while (stack.length > 1 && stack[stack.length - 1].name !== name) {
      removeEntry(stack[stack.length - 1], undefined);
      changed = true;
    }
    if (changed) notify();
  },

  /**
   * The system back: closes the top dialog, popup or snack bar first; else
   * pops the top route unless a back block of that page holds. Answers whether
   * it did anything (false at the first route with nothing to close).
   */
  backStep(): boolean {
    const o = overlays[overlays.length - 1];
    if (o) {
      if (!blocked(o)) closeOverlay(o, undefined);
      return true;
    }
    const t = top();
    if (!t) return false;
    if (blocked(t)) return true;
    if (stack.length < 2) return false;
    removeEntry(t, undefined);
    notify();
    return true;
  },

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
  hideSnackBar(): void {
    for (const o of overlays.filter((o) => o.kind === 'snack')) closeOverlay(o, undefined);
  },

  isDialogOpen(): boolean {
    return overlays.some((o) => o.kind === 'dialog' || o.kind === 'popup');
  },

  currentName(): string {
    return top()?.name ?? '';
  },

  currentArgs(): RouteArgs {
    return top()?.args ?? {};
  },

  /** Names from the bottom of the stack to the top. */
  stackNames(): string[] {
    return stack.map((e) => e.name);
  },

  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },

  getSnapshot(): Snapshot {
    return snapshot;
  },

  /** Test helper: empties the stack and the overlays without closing anything. */
  _reset(): void {
    for (const o of [...overlays]) o.close(undefined);
    stack = [];
    overlays = [];
    started = false;
    if (snackTimer) clearTimeout(snackTimer);
    snackTimer = null;
    notify();
  },
};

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
  const s = snapshot.stack;
  return entry !== null && s[s.length - 1] === entry;
}

/**
 * Re-renders only when the answer changes: whether `entry` is on top, or, for
 * a view outside every route, `outside`.
 */
function useTopOf(entry: RouteEntry | null, outside: boolean): boolean {
  const read = () => (entry === null ? outside : isTopEntry(entry));
  return useSyncExternalStore(Nav.subscribe, read, read);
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
  return useSyncExternalStore(Nav.subscribe, Nav.getSnapshot, Nav.getSnapshot);
}

/**
 * Ties the system back to the navigator. Inside the Android shell its back
 * button takes one back step (and sends the app to the background at the first
 * route). In a browser the stack is mirrored into the history: the URL's hash
 * shows the top route, one extra history entry stands above the app's base
 * entry, and the browser's back button lands on the base entry, which the app
 * turns into one back step and a fresh entry above it. A hash typed or linked
 * by the user opens that route. Answers the detach.
 */
export function attachSystemBack(): () => void {
  if (Capacitor.isNativePlatform()) {
    let handle: PluginListenerHandle | null = null;
    let detached = false;
    void App.addListener('backButton', () => {
      if (!Nav.backStep()) void App.minimizeApp().catch(() => undefined);
    }).then((h) => {
      if (detached) void h.remove();
      else handle = h;
    });
    return () => {
      detached = true;
      void handle?.remove();
    };
  }
  if (typeof window === 'undefined') return () => undefined;
  const hashOf = () => `#${encodeURI(Nav.currentName())}`;
  window.history.replaceState({ qnkNav: 'base' }, '', hashOf());
  window.history.pushState({ qnkNav: 'top' }, '', hashOf());
  const unsubscribe = Nav.subscribe(() => {
    const state = window.history.state as { qnkNav?: string } | null;
    if (state?.qnkNav === 'top' && window.location.hash !== hashOf())
      window.history.replaceState({ qnkNav: 'top' }, '', hashOf());
  });
  const onPopState = (e: PopStateEvent) => {
    const state = (e.state ?? null) as { qnkNav?: string } | null;
    if (state === null || typeof state !== 'object' || state.qnkNav === undefined) {
      // A hash navigation of the user's: open the route it names.
      let name: string;
      try {
        name = decodeURI(window.location.hash.slice(1));
      } catch {
        name = '';
      }
      window.history.replaceState({ qnkNav: 'top' }, '', window.location.hash);
      if (name !== '' && name !== Nav.currentName()) void Nav.toNamed(name);
      return;
    }
    if (state.qnkNav === 'base') window.history.pushState({ qnkNav: 'top' }, '', hashOf());
    Nav.backStep();
    if (window.history.state?.qnkNav !== 'top') window.history.pushState({ qnkNav: 'top' }, '', hashOf());
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
