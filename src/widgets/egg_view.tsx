import { useRef, type ReactNode } from 'react';

export const EGG_REQUIRED_TAPS = 10;
const WINDOW_US = 1_000_000;

/**
 * The hidden tap-count trigger: ten taps, each less than one second after
 * the one before, fire once; a pause of a second or more starts the count
 * again from that tap.
 */
export class QNKTapCounter {
  private _taps: number[] = [];

  constructor(private readonly _trigger: (count: number, required: number) => void) {}

  /** Records a tap at the given time in microseconds. */
  tap(nowUs: number): void {
    const last = this._taps[this._taps.length - 1];
    if (last === undefined || nowUs - last >= WINDOW_US) {
      this._taps = [nowUs];
      return;
    }
    this._taps.push(nowUs);
    if (this._taps.length >= EGG_REQUIRED_TAPS) {
      const count = this._taps.length;
      this._taps = [];
      this._trigger(count, EGG_REQUIRED_TAPS);
    }
  }
}

function nowMicros(): number {
  return Math.round(performance.now() * 1000);
}

export interface QNKEggViewProps {
  children: ReactNode;
  trigger: (count: number, required: number) => void;
}

export function QNKEggView({ children, trigger }: QNKEggViewProps) {
  const triggerRef = useRef(trigger);
  triggerRef.current = trigger;
  const counter = useRef<QNKTapCounter | null>(null);
  if (counter.current === null) counter.current = new QNKTapCounter((c, r) => triggerRef.current(c, r));
  return (
    <div style={{ display: 'inline-block' }} onClick={() => counter.current?.tap(nowMicros())}>
      {children}
    </div>
  );
}
