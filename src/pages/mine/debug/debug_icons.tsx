/*
 * Draws the small line icons of the debug screens as inline SVG. The exported components hand
 * their shapes to one shared frame, so a size changes only the scale, and the strokes take the
 * text colour of the element around them.
 */
import type { ReactNode } from 'react';

/**
 * The body is drawn on a 24 by 24 grid whatever the size: at size 20 the 2-unit stroke comes out
 * about 1.67 pixels wide. The icon is hidden from assistive technology, so a button holding
 * nothing else needs its own label.
 */
function icon(size: number, body: ReactNode) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flexShrink: 0 }}
      aria-hidden="true"
    >
      {body}
    </svg>
  );
}

export const ChevronIcon = ({ size = 20 }: { size?: number }) => icon(size, <path d="m9 6 6 6-6 6" />);
export const SearchIcon = ({ size = 20 }: { size?: number }) =>
  icon(
    size,
    <>
      <circle cx="11" cy="11" r="7" />
      <path d="m20 20-4-4" />
    </>,
  );
export const ClearIcon = ({ size = 20 }: { size?: number }) => icon(size, <path d="M6 6l12 12M18 6 6 18" />);
export const DeleteIcon = ({ size = 22 }: { size?: number }) =>
  icon(
    size,
    <>
      <path d="M4 7h16" />
      <path d="M9 7V4h6v3" />
      <path d="M6 7l1 13h10l1-13" />
    </>,
  );
