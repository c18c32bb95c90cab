/*
 * Shows up to two book suggestions in a dialog, one from a category query and one from a ranking
 * query. On mount an effect runs the two loads one after the other, and a spinner stands in for
 * the card until both have ended. A load that fails gives an empty list, so its suggestion is left
 * out and the other still shows. Tapping a suggestion closes the dialog, steps back one screen
 * where there is one to step back to, and then hands the book's id to the caller.
 */
import { useEffect, useState } from 'react';
import { QNKFixedColors, QNKShades, useColorScheme } from '../../../common/theme/app_color_scheme';
import { QNKBookDao } from '../../../http/dao/book_dao';
import type { QNKBaseEntity } from '../../../model/base_entity';
import type { QNKBookEntity } from '../../../model/book_entity';
import type { QNKBookRankingEntity } from '../../../model/book_ranking_entity';
import { Nav } from '../../../platform/navigator';
import { sp, w } from '../../../platform/screen_adapt';
import { logger } from '../../../services/logger_service';
import { QNKSpinner } from '../../../widgets/icons';
import { QNKLoadImage } from '../../../widgets/load_image';
import { CloseIcon } from './close_icon';
import { qnkm_developerText } from '../../../platform/error_text';

export interface QNKEarlyExitDialogProps {
  qnkp_topicId: number | undefined;
  qnkp_typeId: number | undefined;
  /**
   * Called last, after the dialog has closed and the screen under it has been popped.
   */
  qnkp_onBookTap: (bookId: number) => void;
}

/** A list answer's items; a failure of any kind is an empty list, written to the log only. */
async function listOrEmpty<T>(what: string, load: () => Promise<QNKBaseEntity<T[]>>): Promise<T[]> {
  try {
    const answer = await load();
    // Only code 0 with data passes its items on; an answer with code 1, say, becomes an empty list
    // here without reaching the catch.
    if (answer.code !== 0 || !answer.data) return [];
    return answer.data;
  } catch (e) {
    logger.d(`early exit ${what}: ${qnkm_developerText(e)}`);
    return [];
  }
}

/**
 * Asks for one page of 10 books, of which the dialog uses the first. It does not reject when the
 * request fails, so the effect can go on to the ranking.
 */
export function _qnkm_loadBookListData(topicId: number | undefined, typeId: number | undefined) {
  return listOrEmpty<QNKBookEntity>('category books', () =>
    QNKBookDao.qnkm_list({ topicId, typeId, rand: 1, filterMode: '1,2', page: 1, pageSize: 10 }),
  );
}

export function _qnkm_loadBookRankingData() {
  return listOrEmpty<QNKBookRankingEntity>('ranking', () => QNKBookDao.qnkm_ranking(1, { pageSize: 10 }));
}

/**
 * The fields both book types share, so that one function can draw either of them.
 */
interface ItemBook {
  id: number;
  title: string;
  blurb: string;
  cover: string;
}

/** Recommends two other books to a reader who left a new book early. Follows the app's colour scheme. */
export function QNKEarlyExitDialog({
  qnkp_topicId,
  qnkp_typeId,
  qnkp_onBookTap,
  close,
}: QNKEarlyExitDialogProps & { close: () => void }) {
  const scheme = useColorScheme();
  // Starts true, so the first render shows the spinner and not a card without books.
  const [isLoading, setLoading] = useState(true);
  const [categoryBook, setCategoryBook] = useState<QNKBookEntity | undefined>();
  const [rankingBook, setRankingBook] = useState<QNKBookRankingEntity | undefined>();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or when an id changes,
    // so a late answer neither touches a closed dialog nor overwrites the books of a newer run.
    let open = true;
    void (async () => {
      const books = await _qnkm_loadBookListData(qnkp_topicId, qnkp_typeId);
      if (!open) return;
      // An empty list leaves the state as it is; on the first load that is undefined, and the item
      // is not drawn.
      if (books.length > 0) setCategoryBook(books[0]);
      // Requested only after the category answer has come, so the waiting times of the two loads
      // add up.
      const ranking = await _qnkm_loadBookRankingData();
      if (!open) return;
      if (ranking.length > 0) setRankingBook(ranking[0]);
      setLoading(false);
    })();
    return () => {
      open = false;
    };
  }, [qnkp_topicId, qnkp_typeId]);

  // The category book may already be stored while the ranking is loading, but nothing of the card,
  // its close button included, shows before both are done.
  if (isLoading) {
    return (
      <div data-testid="early-exit-loading" style={{ display: 'flex', justifyContent: 'center' }}>
        <QNKSpinner radius={14} />
      </div>
    );
  }

  // The order matters: the callback may open a screen, and a step back made after it would take
  // that screen away again. With two names on the stack the step back happens; with one it is
  // skipped, so the root screen stays.
  const onItem = (bookId: number) => {
    close();
    Nav.hideSnackBar();
    // The screen under the dialog goes too, so the chosen book's detail takes its place.
    if (Nav.stackNames().length > 1) Nav.back();
    qnkp_onBookTap(bookId);
  };

  // Draws one suggestion, with the label also serving as its key. The text column has a minimum
  // width of 0 so that it can shrink beside the fixed cover; otherwise a long title would widen it
  // instead of ending in an ellipsis.
  const item = (label: string, book: ItemBook) => (
    <div
      key={label}
      role="button"
      tabIndex={0}
      onClick={() => onItem(book.id)}
      style={{
        borderRadius: 10,
        background: scheme.card,
        padding: 12,
        marginTop: 12,
        cursor: 'pointer',
      }}
    >
      <div style={{ fontSize: sp(14), color: scheme.secondaryText }}>{label}</div>
      <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
        <div style={{ width: w(50), height: w(67), borderRadius: 4, overflow: 'hidden', flexShrink: 0 }}>
          <QNKLoadImage src={book.cover} width={w(50)} height={w(67)} />
        </div>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div
            style={{
              fontSize: sp(16),
              fontWeight: 700,
              color: scheme.primaryText,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {book.title}
          </div>
          <div
            style={{
              fontSize: sp(12),
              color: scheme.secondaryText,
              marginTop: 6,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {book.blurb}
          </div>
        </div>
      </div>
    </div>
  );

  // When both loads came back empty, the card holds just its heading and the close button.
  return (
    <div
      data-testid="early-exit-dialog"
      style={{
        position: 'relative',
        width: w(331),
        boxSizing: 'border-box',
        borderRadius: 15,
        padding: 20,
        background: scheme.pageBackground,
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close()}
        style={{ position: 'absolute', top: 8, right: 8, border: 'none', background: 'none', padding: 4 }}
      >
        <CloseIcon color={QNKFixedColors.grey} />
      </button>
      {/* The title is in the primary text colour: the brown would sink into the dark card at night. */}
      <div style={{ fontSize: sp(18), fontWeight: 700, color: scheme.primaryText }}>试试其他小说</div>
      {categoryBook && item('根据你所喜欢的“分类”进行推荐', categoryBook)}
      {rankingBook && item('其他书友看过的小说', rankingBook)}
    </div>
  );
}

/** Shown over the screen the reader returned to; a tap outside closes it. */
export function showEarlyExitDialog(props: QNKEarlyExitDialogProps): Promise<unknown> {
  // The chosen book is reported through `qnkp_onBookTap`, not through the returned promise.
  return Nav.showDialog((close) => <QNKEarlyExitDialog {...props} close={() => close()} />, {
    barrierColor: QNKShades.barrier,
    barrierDismissible: true,
  });
}
