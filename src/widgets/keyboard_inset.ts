import { useEffect, useState } from 'react';
import { readDeviceInfo } from '../platform/device';

/** Height of the on-screen keyboard as the visual viewport shows it, in px. */
export function keyboardInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** The keyboard's height, following it as it opens and closes. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? null : window.visualViewport;
    if (!vv) return;
    const on = () => setInset(keyboardInset());
    vv.addEventListener('resize', on);
    vv.addEventListener('scroll', on);
    return () => {
      vv.removeEventListener('resize', on);
      vv.removeEventListener('scroll', on);
    };
  }, []);
  return inset;
}

let sdkLevel: number | null = null;
let sdkPending: Promise<number> | null = null;

/** The Android SDK level (0 on the web), read once. */
export function useSdkLevel(): number {
  const [level, setLevel] = useState(sdkLevel ?? 0);
  useEffect(() => {
    if (sdkLevel !== null) return;
    let live = true;
    sdkPending ??= readDeviceInfo()
      .then((i) => i.sdkInt)
      .catch(() => 0);
    void sdkPending.then((n) => {
      sdkLevel = n;
      if (live) setLevel(n);
    });
    return () => {
      live = false;
    };
  }, []);
  return level;
}
