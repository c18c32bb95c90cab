/*
 * Shows the last-read book in a bar pinned to the bottom of its container, with a button that
 * returns to the reader. The builder takes the store's state and draws nothing until a history
 * entry is there. The entry supplies the cover, title and chapter number, and its `book_id` goes
 * to the reader route when the button is pressed.
 */
import { QNKAccentColors } from '../../../common/theme/app_color_scheme';
import type { ReactNode } from 'react';
import type { QNKBookReadHistoryEntity } from '../../../model/book_read_history_entity';
import { toRoute } from '../../../routes/route_push';
import { w } from '../../../platform/screen_adapt';
import { QNKRouteNames } from '../../../routes/route_names';
import type { QNKBookStoreState } from '../book_store_state';
import { QNKBookCover } from './book_cover';
import { clampLines } from './store_text';

/**
 * In plain pixels, not scaled by `w()`: the 53 px cover leaves (69 - 53) / 2 = 8 px above and
 * below it.
 */
export const HISTORY_BAR_HEIGHT = 69;

/**
 * Absolutely placed, so the parent must be a positioned element. `minWidth: 0` lets a long title
 * shrink and be clamped instead of pushing the fixed-width button out.
 */
function HistoryBar({ history }: { history: QNKBookReadHistoryEntity }) {
  return (
    <div
      data-testid="history-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: HISTORY_BAR_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: `0 ${w(16)}px`,
        background: QNKAccentColors.confirmVeil,
        zIndex: 2,
      }}
    >
      <QNKBookCover src={history.cover} width={40} height={53} />
      <div style={{ flex: 1, minWidth: 0, color: QNKAccentColors.onConfirm }}>
        <div style={{ ...clampLines(2), fontSize: 14, fontWeight: 'bold' }}>{history.title}</div>
        <div
          style={{ fontSize: 12, opacity: 0.8, marginTop: 2 }}
        >{`上次读到第${history.cur_chapter_sort}章`}</div>
      </div>
      <button
        type="button"
        onClick={() => void toRoute(QNKRouteNames.qnkp_reader, { bookId: history.book_id })}
        style={{
          border: 'none',
          borderRadius: 14,
          padding: '5px 16px',
          background: QNKAccentColors.onConfirm,
          color: QNKAccentColors.confirm,
          fontSize: 13,
          fontWeight: 'bold',
          cursor: 'pointer',
          flexShrink: 0,
        }}
      >
        继续
      </button>
    </div>
  );
}

/** The continue-reading bar over the bottom of the tab, while a last-read book is known. */
export function _qnkm_buildHistoryView(s: QNKBookStoreState): ReactNode {
  // Only `undefined` hides the bar.
  if (s.qnkp_latestHistory === undefined) return null;
  return <HistoryBar history={s.qnkp_latestHistory} />;
}
