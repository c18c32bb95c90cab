/*
 * Checks that asks for a running key share one promise and that a settled key is forgotten.
 * Hand-operated promises keep a run open until the test settles it.
 */
import { describe, expect, it } from 'vitest';
import { QNKSingleFlight } from './single_flight';

function gate<T>(): { promise: Promise<T>; open: (v: T) => void; fail: (e: unknown) => void } {
  // The assertions hold because a Promise runs its executor synchronously, so both functions are
  // set before the return.
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('QNKSingleFlight', () => {
  it('a second ask of a running key waits for the first run; another key runs apart', async () => {
    const flights = new QNKSingleFlight<number, string>();
    const first = gate<string>();
    let runs = 0;
    const work = (g: Promise<string>) => () => {
      runs++;
      return g;
    };
    const a = flights.run(1, work(first.promise));
    const b = flights.run(1, work(Promise.resolve('not asked')));
    const c = flights.run(2, work(Promise.resolve('two')));
    // Two runs for three asks: the second ask of key 1 never called its work.
    expect(runs).toBe(2);
    expect(flights.has(1)).toBe(true);
    first.open('one');
    expect(await Promise.all([a, b, c])).toEqual(['one', 'one', 'two']);
  });

  it('forgets a settled run, so the next ask runs again, also after a failure', async () => {
    const flights = new QNKSingleFlight<string, number>();
    const failing = gate<number>();
    const a = flights.run('k', () => failing.promise);
    failing.fail(new Error('down'));
    await expect(a).rejects.toThrow('down');
    // The key is removed in the `finally` step whose promise `run` returned, so it is gone once
    // the caller sees the failure.
    expect(flights.has('k')).toBe(false);
    let runs = 0;
    await expect(
      flights.run('k', async () => {
        runs++;
        return 5;
      }),
    ).resolves.toBe(5);
    expect(runs).toBe(1);
    expect(flights.has('k')).toBe(false);
  });
});
