/*
 * Lays its children out in a padded column that fills the parent's height and scrolls when they
 * need more.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface QNKMyScrollViewProps {
  children: ReactNode;
  padding?: CSSProperties['padding'];
  crossAxisAlignment?: 'start' | 'center' | 'end' | 'stretch';
}

const ALIGN: Record<NonNullable<QNKMyScrollViewProps['crossAxisAlignment']>, CSSProperties['alignItems']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  stretch: 'stretch',
};

/**
 * Blurs text fields only, so a focused button keeps its focus during a drag. It runs on every
 * touch move, but does nothing once the field is blurred.
 */
function hideKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.blur();
}

/** A scrolling column; a drag on it hides the keyboard. */
export function QNKMyScrollView({ children, padding, crossAxisAlignment = 'center' }: QNKMyScrollViewProps) {
  // The inner minHeight with border-box counts the padding inside the 100%, so short content does
  // not scroll.
  return (
    <div
      onTouchMove={hideKeyboard}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'auto',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: ALIGN[crossAxisAlignment],
          padding,
          minHeight: '100%',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    </div>
  );
}
