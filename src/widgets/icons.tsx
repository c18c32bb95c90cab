/*
 * Draws the app's line icons as inline SVG and a loading ring in plain CSS. Each icon passes its
 * paths to `frame`, which supplies the shared 24-unit canvas, stroke and scaling. The ring depends
 * on a keyframes rule that is added to the document head when this module is first imported.
 */
import { QNKFixedColors } from '../common/theme/app_color_scheme';
import type { CSSProperties } from 'react';

/** Small line icons drawn in the current text colour (or the given one). */
export interface QNKIconProps {
  size?: number;
  /**
   * Left out, the strokes take the text colour of the surrounding element.
   */
  color?: string;
  /**
   * Spread last in `frame`, so it can override the default block display and the rule against
   * shrinking.
   */
  style?: CSSProperties;
}

function frame(
  size: number,
  color: string | undefined,
  style: CSSProperties | undefined,
  body: React.ReactNode,
) {
  // The paths use a 24 by 24 grid whatever the size, so the line grows with the icon: 2 px at size
  // 24, 4 px at size 48. The icon is hidden from screen readers, so a button holding only an icon
  // needs its own label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flexShrink: 0, ...style }}
      aria-hidden="true"
    >
      {body}
    </svg>
  );
}

/**
 * The shaft runs left to (4, 12); the path then draws one arm up from that tip, returns to it and
 * draws the other down.
 */
export function BackArrowIcon({ size = 24, color, style }: QNKIconProps) {
  return frame(size, color, style, <path d="M20 12H4m0 0 7-7m-7 7 7 7" />);
}

/**
 * The last path is only half a unit long; its round line ends make it show as the dot of the
 * exclamation mark.
 */
export function ErrorOutlineIcon({ size = 24, color, style }: QNKIconProps) {
  return frame(
    size,
    color,
    style,
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 7v6" />
      <path d="M12 16.5v.5" />
    </>,
  );
}

export function ArrowDownIcon({ size = 24, color, style }: QNKIconProps) {
  return frame(size, color, style, <path d="M12 4v16m0 0-6-6m6 6 6-6" />);
}

/**
 * The arc covers seven eighths of a circle of radius 8, and the second path sets the arrowhead's
 * corner at the gap.
 */
export function RefreshIcon({ size = 24, color, style }: QNKIconProps) {
  return frame(
    size,
    color,
    style,
    <>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v5h-5" />
    </>,
  );
}

export function DoneIcon({ size = 24, color, style }: QNKIconProps) {
  return frame(size, color, style, <path d="m5 12.5 4.5 4.5L19 7.5" />);
}

/** A rotating ring; `radius` is the ring's outer radius in px. */
export function QNKSpinner({
  radius = 10,
  color = QNKFixedColors.grey,
}: {
  radius?: number;
  color?: string;
}) {
  // The border lies inside this size. A radius of 10 gives a 20 px ring with a 2 px line, and 20
  // gives 40 px with 4 px; the line never gets thinner than 2 px.
  const d = radius * 2;
  return (
    <span
      role="progressbar"
      aria-label="loading"
      className="qnk-spinner"
      style={{
        display: 'inline-block',
        width: d,
        height: d,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${Math.max(2, Math.round(radius / 5))}px solid ${color}`,
        borderRightColor: 'transparent',
        animation: 'qnk-spin 0.8s linear infinite',
      }}
    />
  );
}

let spinStyleInstalled = false;
/** Installs the spinner's keyframes once per document. */
export function installSpinnerStyle(): void {
  // Without a document the flag stays false, so a later call can still install the rule.
  if (spinStyleInstalled || typeof document === 'undefined') return;
  spinStyleInstalled = true;
  const el = document.createElement('style');
  el.textContent = '@keyframes qnk-spin { to { transform: rotate(360deg); } }';
  document.head.appendChild(el);
}
// Runs on import, so the rule is in place before a spinner from this module is rendered.
installSpinnerStyle();
