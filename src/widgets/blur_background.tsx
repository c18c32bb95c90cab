import type { ReactNode } from 'react';

export interface QNKBlurBackgroundProps {
  /** A picture view filling the area. */
  image: ReactNode;
  /** Laid over the blurred picture. */
  color: string;
  children?: ReactNode;
}

/** The picture blurred (sigma 15) under a colour layer, with the child on top. */
export function QNKBlurBackground({ image, color, children }: QNKBlurBackgroundProps) {
  return (
    <div style={{ position: 'relative', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>{image}</div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: color,
          backdropFilter: 'blur(15px)',
          WebkitBackdropFilter: 'blur(15px)',
        }}
      />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
