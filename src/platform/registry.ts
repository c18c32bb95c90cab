/**
 * Process-wide dependency registry.
 *
 * Entries are keyed by class and an optional tag. An entry made while a route
 * is on top of the navigator belongs to that route and is closed with it,
 * unless it was registered as permanent. The navigator tells the registry
 * which route is current through `setRegistryScope`.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** Anything with a close step; controllers implement it. */
export interface Disposable {
  onClose?(): void;
  /** Marks the instance closed; answers false when it already was, so onClose runs once. */
  _registryClose?(): boolean;
  /** Called by the registry right after the instance is first made available. */
  _registryStart?(): void;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  owner: string | null;
}

const entries = new Map<string, Entry>();
const typeIds = new WeakMap<object, number>();
let nextTypeId = 1;
let currentScope: string | null = null;

function keyOf(type: Type<unknown>, tag?: string): string {
  let id = typeIds.get(type);
  if (id === undefined) {
    id = nextTypeId++;
    typeIds.set(type, id);
  }
  return tag === undefined || tag === '' ? `${id}` : `${id}#${tag}`;
}

function start(instance: unknown): void {
  const d = instance as Disposable | null;
  if (d && typeof d._registryStart === 'function') d._registryStart();
}

function close(entry: Entry): void {
  const d = entry.instance as Disposable | undefined;
  if (d && typeof d._registryClose === 'function' && !d._registryClose()) return;
  if (d && typeof d.onClose === 'function') {
    try {
      d.onClose();
    } catch (e) {
      console.error('registry: onClose failed', e);
    }
  }
}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
  /** The route the entry belongs to; by default the route on top right now. */
  owner?: string | null;
}

export const Get = {
  /** Registers an instance; an existing entry under the same type and tag is replaced (and closed). */
  put<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    const key = keyOf(type, options.tag);
    const old = entries.get(key);
    if (old && old.instance !== undefined && old.instance !== instance) close(old);
    entries.set(key, {
      instance,
      permanent: options.permanent ?? false,
      owner: options.owner === undefined ? currentScope : options.owner,
    });
    start(instance);
    return instance;
  },

  /** Registers a creator run at the first `find`; kept when an entry already exists. */
  lazyPut<T>(type: Type<T>, factory: () => T, options: PutOptions = {}): void {
    const key = keyOf(type, options.tag);
    if (entries.has(key)) return;
    entries.set(key, {
      factory,
      permanent: options.permanent ?? false,
      owner: options.owner === undefined ? currentScope : options.owner,
    });
  },

  find<T>(type: Type<T>, tag?: string): T {
    const key = keyOf(type, tag);
    const entry = entries.get(key);
    if (!entry) throw new Error(`${type.name}${tag ? `#${tag}` : ''} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
      start(entry.instance);
    }
    return entry.instance as T;
  },

  /** Like find, but answers undefined instead of throwing. */
  maybeFind<T>(type: Type<T>, tag?: string): T | undefined {
    return Get.isRegistered(type, tag) ? Get.find(type, tag) : undefined;
  },

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return entries.has(keyOf(type, tag));
  },

  /** Removes and closes an entry; permanent entries stay unless forced. */
  delete(type: Type<unknown>, tag?: string, force = false): boolean {
    const key = keyOf(type, tag);
    const entry = entries.get(key);
    if (!entry || (entry.permanent && !force)) return false;
    entries.delete(key);
    close(entry);
    return true;
  },

  /** Closes every non-permanent entry made while the given route was on top. */
  deleteOwnedBy(routeId: string): void {
    for (const [key, entry] of [...entries]) {
      if (entry.owner === routeId && !entry.permanent) {
        entries.delete(key);
        close(entry);
      }
    }
  },

  /** Test helper: forgets everything, closing what was created. */
  reset(): void {
    for (const entry of entries.values()) close(entry);
    entries.clear();
    currentScope = null;
  },
};

/** The navigator sets the id of the route on top; new entries belong to it. */
export function setRegistryScope(routeId: string | null): void {
  currentScope = routeId;
}
