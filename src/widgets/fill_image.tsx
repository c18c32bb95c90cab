import { useLayoutEffect, useRef, useState } from 'react';
import { QNKLoadImage } from './load_image';

/**
 * A picture that fills the box it is laid out in. The picture view needs
 * its size in numbers, and grid cells and carousels only know theirs after
 * layout, so the box is measured (and measured again when it changes).
 */
export function QNKFillImage({ src }: { src: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) =>
        s && s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {size && size.width > 0 && size.height > 0 ? (
        <QNKLoadImage src={src} width={size.width} height={size.height} />
      ) : null}
    </div>
  );
}
