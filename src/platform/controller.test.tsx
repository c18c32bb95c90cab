// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Observable, QNKController, QNKControllerBuilder, useController, useObservable } from './controller';
import { Get } from './registry';

/**
 * Logs each lifecycle hook in `events`, so a test can compare both which steps ran and their
 * order.
 */
class CounterController extends QNKController {
  count = 0;
  events: string[] = [];
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
  increment() {
    this.count++;
    // Raises the version that `useSyncExternalStore` compares; without it the count would change
    // but no view would re-render.
    this.update();
  }
}

/** A screen whose ready step asks the server: it runs in the registering task, after the build. */
class EagerController extends CounterController {
  /**
   * Makes `_registryStart` queue the ready step as a microtask instead of waiting for a frame and
   * a timer.
   */
  protected override readonly readyAfter = 'build';
  builtBeforeReady: boolean | undefined;
  override onReady() {
    // Samples the document at the moment ready runs: true only if the view's markup has been
    // committed by then.
    this.builtBeforeReady = document.querySelector('[data-testid="eager"]') !== null;
    super.onReady();
  }
}

function EagerView() {
  useController(EagerController, () => new EagerController());
  return <div data-testid="eager">eager</div>;
}

function CounterView({ tag }: { tag?: string }) {
  const c = useController(CounterController, () => new CounterController(), tag);
  return <div>count {c.count}</div>;
}

// Views are unmounted before the registry is reset, so none is still mounted and watching a
// controller at that point.
afterEach(() => {
  cleanup();
  Get.reset();
});

describe('controllers and views', () => {
  it('registers on first build, keeps the first one registered, and rebuilds on update', () => {
    render(
      <>
        <CounterView />
        <CounterView />
      </>,
    );
    const c = Get.find(CounterController);
    expect(screen.getAllByText('count 0')).toHaveLength(2);
    // Both views have no tag and so share the controller the first one registered: one increment
    // takes both from 0 to 1. `act` flushes the re-render before the next check.
    act(() => c.increment());
    expect(screen.getAllByText('count 1')).toHaveLength(2);
  });

  it('runs init at once, ready after the first frame, and no ready after an early close', async () => {
    const c = Get.put(CounterController, new CounterController());
    expect(c.events).toEqual(['init']);
    await c.whenReady();
    expect(c.events).toEqual(['init', 'ready']);

    const early = Get.put(CounterController, new CounterController(), { tag: 'early' });
    Get.delete(CounterController, 'early');
    // ready steps run in the order the controllers started: once a later one is ready, the early one's turn is past
    const later = Get.put(CounterController, new CounterController(), { tag: 'later' });
    await later.whenReady();
    expect(early.events).toEqual(['init', 'close']);
  });

  it('settles the ready promise only once ready has run', async () => {
    const c = Get.put(CounterController, new CounterController());
    let settledAfter: string[] | undefined;
    // Copies the log at the moment the promise settles, so a later entry could not alter what is
    // compared.
    const waiting = c.whenReady().then(() => (settledAfter = [...c.events]));
    expect(settledAfter).toBeUndefined();
    await waiting;
    expect(settledAfter).toEqual(['init', 'ready']);
  });

  it('runs a build-ready step in the registering task: after the build, before any timer or frame', async () => {
    const order: string[] = [];
    // Queued before the render, so a ready step that waited for a timer or a frame of its own
    // would come too late for the order checked below.
    const timer = new Promise<void>((r) =>
      setTimeout(() => {
        order.push('timer');
        r();
      }, 0),
    );
    render(<EagerView />);
    const c = Get.find(EagerController);
    // No await has happened since the render, so the queued ready step has not had its turn.
    expect(c.events).toEqual(['init']);
    // A microtask queued now runs after every one queued by the registration.
    await new Promise<void>((r) => queueMicrotask(r));
    // Takes the log before the timer fires: 'init' and 'ready' go in here, and the timer adds
    // 'timer' behind them.
    order.push(...c.events);
    await timer;
    expect(order).toEqual(['init', 'ready', 'timer']);
    expect(c.builtBeforeReady).toBe(true);
  });

  it('runs no build-ready step for a controller closed in the task that registered it', async () => {
    const c = Get.put(EagerController, new EagerController());
    Get.delete(EagerController);
    // Gives the queued microtask ample time to run; it finds the controller closed and returns
    // before `onReady`.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.events).toEqual(['init', 'close']);
  });

  it('rebuilds a builder view on update', () => {
    // Not registered, so neither init nor ready runs; the builder view needs only the subscription
    // and the version.
    const c = new CounterController();
    render(<QNKControllerBuilder controller={c} builder={(x) => <div>built {x.count}</div>} />);
    act(() => c.increment());
    expect(screen.getByText('built 1')).toBeTruthy();
  });

  it('ignores updates once closed', () => {
    const c = Get.put(CounterController, new CounterController());
    let calls = 0;
    c.subscribe(() => calls++);
    Get.delete(CounterController);
    // The count still rises to 1, but `update()` returns early on a closed controller, and closing
    // has already emptied its listeners.
    c.increment();
    expect(calls).toBe(0);
  });

  it('rebuilds a view watching an observable only when its value changes', () => {
    const obs = new Observable(1);
    let renders = 0;
    function View() {
      renders++;
      return <div>value {useObservable(obs)}</div>;
    }
    render(<View />);
    act(() => {
      // The setter compares with `Object.is` and returns before telling listeners, so the render
      // count stays at 1.
      obs.value = 1;
    });
    expect(renders).toBe(1);
    act(() => {
      obs.value = 2;
    });
    expect(screen.getByText('value 2')).toBeTruthy();
    expect(renders).toBe(2);
  });
});
