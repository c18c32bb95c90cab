import type { ReactNode } from 'react';
import { Get, setRegistryScope } from '../registry';
import { adoptUnowned, closeOverlay, closeOverlaysOf, topOverlay } from './overlays';
import {
  blocked,
  getSnapshot,
  nav,
  nextId,
  notify,
  subscribe,
  top,
  type QNKPageObject,
  type QNKRoute,
  type RouteArgs,
  type RouteEntry,
} from './state';

/*
 * The stack of pages: named routes from the installed table and page objects
 * pushed without a name. A route's binding runs when it is entered, after the
 * routes it replaces have been removed (so a replace by the same route gets
 * fresh controllers); a removed route's registry entries and overlays close
 * with it, while an overlay shown during the removal stays for the route the
 * removal leaves on top.
 */

let routes = new Map<string, QNKRoute>();
let pageObjects = new Map<string, QNKPageObject>();
let unknownRoute: QNKRoute | null = null;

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
  return { id: nextId('route'), name, args, render, resolve, animated: nav.started, backBlocks: new Set() };
}

/** Removes the given entry from the stack, closes what it owned and answers its push. */
function removeEntry(entry: RouteEntry, result: unknown): void {
  const i = nav.stack.indexOf(entry);
  if (i < 0) return;
  nav.stack.splice(i, 1);
  closeOverlaysOf(entry.id);
  Get.deleteOwnedBy(entry.id);
  entry.resolve(result);
}

/**
 * Runs a step that removes routes (and may push one); an overlay shown
 * meanwhile goes to the route on top when the step is over.
 */
function removing<T>(step: () => T): T {
  nav.removing++;
  try {
    return step();
  } finally {
    nav.removing--;
    if (nav.removing === 0 && adoptUnowned(top()?.id ?? null)) notify();
  }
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
  nav.stack.push(entry);
  nav.started = true;
  notify();
}

function pushNamed(name: string, args: RouteArgs = {}): Promise<unknown> {
  const route = routeFor(name);
  return new Promise((resolve) => {
    pushEntry(makeEntry(name, args ?? {}, route.page, resolve), route.binding);
  });
}

function pushPage(render: () => ReactNode, opts: { name?: string; args?: RouteArgs } = {}): Promise<unknown> {
  return new Promise((resolve) => {
    pushEntry(makeEntry(opts.name ?? '', opts.args ?? {}, render, resolve));
  });
}

function currentName(): string {
  return top()?.name ?? '';
}

/** The stack half of `Nav`. */
export const NavStack = {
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
    if (nav.stack.length === 0) void pushNamed(initialName);
  },

  /** Pushes a named route; answers the result it is closed with. */
  toNamed(name: string, args?: RouteArgs): Promise<unknown> {
    return pushNamed(name, args);
  },

  /** Replaces the top route, also by the same route. */
  offNamed(name: string, args?: RouteArgs): Promise<unknown> {
    return removing(() => {
      const t = top();
      if (t) removeEntry(t, undefined);
      return pushNamed(name, args);
    });
  },

  /** Removes every route, then pushes. */
  offAllNamed(name: string, args?: RouteArgs): Promise<unknown> {
    return removing(() => {
      while (nav.stack.length > 0) removeEntry(nav.stack[nav.stack.length - 1], undefined);
      return pushNamed(name, args);
    });
  },

  /** Removes top routes while `predicate(topName)` holds, then pushes. */
  offNamedWhile(
    name: string,
    args: RouteArgs | undefined,
    predicate: (topRouteName: string) => boolean,
  ): Promise<unknown> {
    return removing(() => {
      while (nav.stack.length > 0 && predicate(nav.stack[nav.stack.length - 1].name))
        removeEntry(nav.stack[nav.stack.length - 1], undefined);
      return pushNamed(name, args);
    });
  },

  /** Pushes a page object without a route table entry. */
  to: pushPage,

  /**
   * Pushes the page the table knows under `key`, without a route name (an
   * unknown key pushes an empty page); answers the result it is closed with.
   */
  toPage(key: string, args: RouteArgs = {}): Promise<unknown> {
    const page = pageObjects.get(key);
    return pushPage(() => (page === undefined ? null : page.page(args)), { args });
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
    if (!t || nav.stack.length < 2) return;
    removing(() => removeEntry(t, result));
    notify();
  },

  /** Pops routes until the named one is on top (or only the first route is left). */
  until(name: string): void {
    let changed = false;
    removing(() => {
      while (nav.stack.length > 1 && nav.stack[nav.stack.length - 1].name !== name) {
        removeEntry(nav.stack[nav.stack.length - 1], undefined);
        changed = true;
      }
    });
    if (changed) notify();
  },

  /**
   * The system back: closes the top dialog, popup or snack bar first; else
   * pops the top route unless a back block of that page holds. Answers whether
   * it did anything (false at the first route with nothing to close).
   */
  backStep(): boolean {
    const o = nav.overlays[nav.overlays.length - 1];
    if (o) {
      if (!blocked(o)) closeOverlay(o, undefined);
      return true;
    }
    const t = top();
    if (!t) return false;
    if (blocked(t)) return true;
    if (nav.stack.length < 2) return false;
    removing(() => removeEntry(t, undefined));
    notify();
    return true;
  },

  currentName,

  currentArgs(): RouteArgs {
    return top()?.args ?? {};
  },

  /** Names from the bottom of the stack to the top. */
  stackNames(): string[] {
    return nav.stack.map((e) => e.name);
  },

  subscribe,

  getSnapshot,
};

/** Test helper: empties the stack without closing anything. */
export function resetStack(): void {
  nav.stack.length = 0;
  nav.started = false;
}
