import { describe, expect, it, vi } from 'vitest';
import { QNKTapCounter } from './egg_view';

const S = 1_000_000;

function run(gapsUs: number[]) {
  const trigger = vi.fn();
  const counter = new QNKTapCounter(trigger);
  let t = 5 * S;
  counter.tap(t);
  for (const gap of gapsUs) {
    t += gap;
    counter.tap(t);
  }
  return trigger;
}

describe('QNKTapCounter', () => {
  it('fires once after ten taps 0.9 s apart', () => {
    const trigger = run(Array(9).fill(0.9 * S));
    expect(trigger).toHaveBeenCalledTimes(1);
    expect(trigger).toHaveBeenCalledWith(10, 10);
  });

  it('does not fire after nine quick taps', () => {
    expect(run(Array(8).fill(0.5 * S))).not.toHaveBeenCalled();
  });

  it('restarts the count from the tap after a 1 s pause', () => {
    // five taps, a pause of exactly 1 s, then nine more: the pause tap starts a new count of 10
    const pauseThenNine = [...Array(4).fill(0.9 * S), 1 * S, ...Array(8).fill(0.9 * S)];
    expect(run(pauseThenNine)).not.toHaveBeenCalled();
    expect(run([...pauseThenNine, 0.9 * S])).toHaveBeenCalledTimes(1);
  });

  it('starts a new count with an eleventh quick tap', () => {
    // 10 taps fire; taps 11..19 are a fresh count of nine
    expect(run(Array(18).fill(0.1 * S))).toHaveBeenCalledTimes(1);
    expect(run(Array(19).fill(0.1 * S))).toHaveBeenCalledTimes(2);
  });
});
