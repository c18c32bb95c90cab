/*
 * Provides the two sideways-scrolling containers the store's sections put their items in, one with
 * several rows and one with a single row. Both use the same gaps and side padding and hide the
 * scrollbar.
 */
import type { ReactNode } from 'react';
import { w } from '../../../platform/screen_adapt';

/** A sideways-scrolling grid whose books fill each column top to bottom. */
export function HorizontalGrid({
  rows,
  testId,
  children,
}: {
  rows: number;
  testId: string;
  children: ReactNode;
}) {
  // Column flow fills downwards first: seven children with rows 3 make columns of 3, 3 and 1.
  return (
    <div
      data-testid={testId}
      style={{
        display: 'grid',
        gridAutoFlow: 'column',
        gridTemplateRows: `repeat(${rows}, auto)`,
        gap: `12px ${w(12)}px`,
        padding: `0 ${w(16)}px 14px`,
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** A sideways-scrolling single row of cards. */
export function HorizontalRow({ testId, children }: { testId: string; children: ReactNode }) {
  // The cards must set flexShrink 0 themselves; flex items shrink by default, and the row would
  // then squeeze them before it scrolled.
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        gap: w(12),
        padding: `0 ${w(16)}px 14px`,
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {children}
    </div>
  );
}
