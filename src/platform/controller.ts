import { useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { RouteEntryContext } from './navigator';
import { Get, type Type } from './registry';

type Listener = () => void;

/**
 * Base of every screen and service controller: init, ready (after the first
 * frame, or straight after the registering build; see readyAfter), close, and
 * update() that re-renders the views watching it.
 */
export abstract class QNKController {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _started = false;
  private _closed = false;
  private _markReady: () => void = () => undefined;
  private readonly _ready = new Promise<void>((resolve) => (this._markReady = resolve));

  /**
   * When the ready step runs: 'frame' after the first frame that follows the
   * registration (and a timer, so the frame's own work is done); 'build' in
   * the task that registered the controller, once the code that registered it
   * is through (a view's build; a build that commits at once, as one from a
   * tap, has committed by then too). A screen whose ready step asks the server
   * takes 'build': waiting for the frame would only hold the request up.
   */
  protected readonly readyAfter: 'frame' | 'build' = 'frame';

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Settles once `onReady` has run (after the first frame); never for a
   * controller closed before. For whoever must wait for the screen to be
   * ready rather than guess how long that takes (tests).
   */
  whenReady(): Promise<void> {
    return this._ready;
  }

  /** Re-renders every view that watches this controller. */
  update(): void {
    if (this._closed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;

  /** Called by the registry once the controller is registered (or first found). */
  _registryStart(): void {
    if (this._started) return;
    this._started = true;
    this.onInit();
    const ready = () => {
      if (this._closed) return;
      this.onReady();
      this._markReady();
    };
    if (this.readyAfter === 'build') queueMicrotask(ready);
    else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(ready, 0));
    else setTimeout(ready, 0);
  }

  /** Called by the registry when the entry is removed; answers false when already closed. */
  _registryClose(): boolean {
    if (this._closed) return false;
    this._closed = true;
    this._listeners.clear();
    return true;
  }
}

/** A tiny observable value for fields that views watch on their own. */
export class Observable<T> {
  private _listeners = new Set<Listener>();
  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    for (const l of [...this._listeners]) l();
  }

  /** Notifies even when the value is the same object (after an in-place change). */
  refresh(): void {
    for (const l of [...this._listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): T => this._value;
}

/** Re-renders the calling view whenever the observable changes. */
export function useObservable<T>(obs: Observable<T>): T {
  return useSyncExternalStore(obs.subscribe, obs.getSnapshot, obs.getSnapshot);
}

/** Re-renders the calling view whenever the controller calls update(). */
export function useWatch<C extends QNKController>(controller: C): C {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}

/**
 * Finds the controller of a type (and tag), registering one from `create`
 * when none is registered yet; the first registered one is kept. The view
 * re-renders on every update().
 */
export function useController<C extends QNKController>(type: Type<C>, create?: () => C, tag?: string): C {
  const ref = useRef<C | null>(null);
  // A controller made by a page belongs to that page's route, even when the
  // page renders while another route is on top.
  const route = useContext(RouteEntryContext);
  if (ref.current === null || ref.current.isClosed) {
    if (!Get.isRegistered(type, tag)) {
      if (!create) throw new Error(`${type.name} is not registered and no creator was given`);
      Get.put(type, create(), { tag, owner: route ? route.id : undefined });
    }
    ref.current = Get.find(type, tag);
  }
  const c = ref.current;
  const subscribe = useCallback((l: Listener) => c.subscribe(l), [c]);
  useSyncExternalStore(subscribe, c.getVersion, c.getVersion);
  return c;
}

/** A view that rebuilds `builder` whenever the given controller calls update(). */
export function QNKControllerBuilder<C extends QNKController>({
  controller,
  builder,
}: {
  controller: C;
  builder: (controller: C) => ReactNode;
}): ReactNode {
  useWatch(controller);
  return builder(controller);
}
