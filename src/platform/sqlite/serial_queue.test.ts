/*
 * Checks that queued jobs never overlap, keep their order and survive a failing neighbour, using a
 * shared log and a counter of running jobs.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial_queue';

describe('SerialQueue', () => {
  it('runs jobs one at a time in the order queued, also after a failure', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    let running = 0;
    const job =
      (name: string, ms: number, fail = false) =>
      async () => {
        running++;
        expect(running).toBe(1);
        log.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, ms));
        log.push(`end ${name}`);
        // Lowered before the throw, or the failing job would leave the count at 1 and the next job
        // would see 2.
        running--;
        if (fail) throw new Error(name);
        return name;
      };
    // Started together, these delays would finish as b, c, a; only waiting in turn gives the log
    // expected below.
    const a = q.run(job('a', 15));
    const b = q.run(job('b', 1, true));
    const c = q.run(job('c', 5));
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(q.size).toBe(0);
  });
});
