import { useEffect, useRef, type RefObject } from 'react';
import { useIsCurrentRoute } from '../../../platform/navigator';

/**
 * Runs `onVisible` each time the element comes fully into view: wholly inside
 * the viewport (an intersection ratio of 1) while its route is the top of the
 * stack. Pages under the top route stay laid out, so the route check is what
 * tells a return from a pushed page.
 */
export function useFullyVisible(ref: RefObject<HTMLElement | null>, onVisible: () => void): void {
  const callback = useRef(onVisible);
  callback.current = onVisible;
  const isTop = useIsCurrentRoute();
  const full = useRef(false);
  const shown = useRef(false);
  const isTopRef = useRef(isTop);
  isTopRef.current = isTop;

  const evaluate = () => {
    const now = full.current && isTopRef.current;
    if (now && !shown.current) callback.current();
    shown.current = now;
  };

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        full.current = last.isIntersecting && last.intersectionRatio >= 1;
        evaluate();
      },
      { threshold: [0, 1] },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);

  useEffect(() => {
    evaluate();
  }, [isTop]);
}
