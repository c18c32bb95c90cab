/*
 * Wraps any content and can pin a small dot to its corner without changing the content's size or
 * taking its taps.
 */
import type { ReactNode } from 'react';
import { QNKAccentColors } from '../common/theme/app_color_scheme';

/** The child with, when shown, an 8 x 8 unread dot just past its top-right corner. */
export function MyBadge({ children, show }: { children: ReactNode; show: boolean }) {
  // An offset of -4 on an 8 px dot puts its centre on the corner; overflow must stay visible or
  // the outer part is cut.
  return (
    <div style={{ position: 'relative', display: 'inline-block', overflow: 'visible' }}>
      {children}
      {show ? (
        <span
          data-testid="badge-dot"
          style={{
            position: 'absolute',
            top: -4,
            right: -4,
            width: 8,
            height: 8,
            borderRadius: '50%',
            background: QNKAccentColors.badge,
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
}
