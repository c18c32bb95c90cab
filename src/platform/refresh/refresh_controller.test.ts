/*
 * Drives a bare controller without any list, playing both of its callers in turn. Each test starts
 * a run with `runRefresh` or `runLoadMore`, as the list wrapper would, and reports the outcome as
 * the list controller would. The checks then compare the two results of a report: how the run's
 * promise settled and what the snapshot holds.
 */
import { describe, expect, it } from 'vitest';
import { QNKRefreshController } from './refresh_controller';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so 'pending' means
 * nothing has settled the run yet. Handling both outcomes here also keeps an expected rejection
 * from surfacing as unhandled.
 */
const settled = async (p: Promise<void>) => {
  let state = 'pending';
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((r) => setTimeout(r, 0));
  return state;
};

describe('QNKRefreshController', () => {
  it('a pull-down waits for the list controller, and a reset footer offers more again', async () => {
    const c = new QNKRefreshController();
    // The report arrives inside the action, before `runLoadMore` has returned. That works because
    // the run is stored before its action is called.
    await c.runLoadMore(() => c.loadNoMore());
    expect(c.snapshot.footer).toBe('noMore');

    const refresh = c.runRefresh(() => undefined);
    expect(await settled(refresh)).toBe('pending');
    c.refreshCompleted({ resetFooter: true });
    expect(await settled(refresh)).toBe('resolved');
    expect(c.snapshot).toMatchObject({ footer: 'idle', refreshFailed: false });
  });

  it('a completed refresh without reset keeps the footer', async () => {
    const c = new QNKRefreshController();
    await c.runLoadMore(() => c.loadNoMore());
    await c.runRefresh(() => c.refreshCompleted());
    expect(c.snapshot.footer).toBe('noMore');
  });

  it.each([
    ['loadComplete', (c: QNKRefreshController) => c.loadComplete(), 'resolved', 'idle'],
    ['loadNoMore', (c: QNKRefreshController) => c.loadNoMore(), 'resolved', 'noMore'],
    ['loadFailed', (c: QNKRefreshController) => c.loadFailed(), 'rejected', 'failed'],
  ] as const)('%s settles the load-more and sets the footer', async (_n, report, outcome, footer) => {
    const c = new QNKRefreshController();
    const p = c.runLoadMore(() => undefined);
    expect(c.snapshot.footer).toBe('loading');
    report(c);
    expect(await settled(p)).toBe(outcome);
    expect(c.snapshot.footer).toBe(footer);
  });

  it('a failed pull-down resolves the header and marks the failure', async () => {
    const c = new QNKRefreshController();
    const p = c.runRefresh(() => c.refreshFailed());
    expect(await settled(p)).toBe('resolved');
    expect(c.snapshot.refreshFailed).toBe(true);
    // the next pull-down starts clean
    void c.runRefresh(() => undefined);
    // Read without awaiting: the flag is cleared synchronously, before the action starts.
    expect(c.snapshot.refreshFailed).toBe(false);
  });

  it('an action that throws or rejects without reporting does not leave a spinner', async () => {
    const c = new QNKRefreshController();
    // A failed refresh still resolves, while the failed load below rejects; only the snapshot
    // tells the header about the failure.
    expect(await settled(c.runRefresh(() => Promise.reject(new Error('x'))))).toBe('resolved');
    expect(c.snapshot.refreshFailed).toBe(true);
    expect(
      await settled(
        c.runLoadMore(() => {
          throw new Error('y');
        }),
      ),
    ).toBe('rejected');
    expect(c.snapshot.footer).toBe('failed');
  });

  it('an asynchronous action that ends without reporting settles; a plain one waits for its report', async () => {
    const c = new QNKRefreshController();
    // The async action returns a promise whose end can be watched, so it counts as `loadComplete`.
    // The plain one returns undefined and leaves nothing to watch.
    expect(await settled(c.runLoadMore(async () => undefined))).toBe('resolved');
    expect(c.snapshot.footer).toBe('idle');
    const plain = c.runLoadMore(() => undefined);
    expect(await settled(plain)).toBe('pending');
    c.loadNoMore();
    expect(await settled(plain)).toBe('resolved');
  });

  it('notifies watchers and stops after dispose', () => {
    const c = new QNKRefreshController();
    let calls = 0;
    c.subscribe(() => calls++);
    c.loadNoMore();
    expect(calls).toBe(1);
    c.dispose();
    // Without the dispose this would turn the footer to 'idle' and raise the count to 2.
    c.loadComplete();
    expect(calls).toBe(1);
    expect(c.snapshot.footer).toBe('noMore');
  });
});
