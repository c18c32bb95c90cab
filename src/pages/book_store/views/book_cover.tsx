/*
 * Stacks a placeholder colour, the image and an optional overlay in one clipped box, so the cover
 * takes up its full space before the image appears.
 */
import { QNKShades } from '../../../common/theme/app_color_scheme';
import type { ReactNode } from 'react';
import { QNKLoadImage } from '../../../widgets/load_image';

/** A book cover of a fixed size with rounded corners; `overlay` lies over its bottom. */
export function QNKBookCover({
  src,
  width,
  height,
  overlay,
}: {
  src: string;
  width: number;
  height: number;
  overlay?: ReactNode;
}) {
  // `flexShrink: 0` keeps the width in a tight row, and the relative position makes the overlay's
  // offsets count from this box. The overlay is pinned left, right and bottom, so its content sets
  // its height.
  return (
    <div
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: 4,
        overflow: 'hidden',
        flexShrink: 0,
        background: QNKShades.coverPlaceholder,
      }}
    >
      <QNKLoadImage src={src} width={width} height={height} />
      {overlay !== undefined ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{overlay}</div>
      ) : null}
    </div>
  );
}
