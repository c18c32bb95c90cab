import { useEffect, useRef, type ReactNode } from 'react';

/** A fraction this close to 1 counts as fully visible (sub-pixel layout never quite reaches it). */
const FULL = 0.99;

/**
 * Reports each time its child becomes fully visible on screen: first
 * showing, a tab switch or a page swipe that brings it whole into view.
 */
export function QNKVisibilityDetector({
  onFullyVisible,
  children,
}: {
  onFullyVisible: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const callback = useRef(onFullyVisible);
  callback.current = onFullyVisible;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      // no observer (tests, old web views): count the first showing
      callback.current();
      return;
    }
    let full = false;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const now = entry.isIntersecting && entry.intersectionRatio >= FULL;
          if (now && !full) callback.current();
          full = now;
        }
      },
      { threshold: [0, 0.5, FULL, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }}>
      {children}
    </div>
  );
}
