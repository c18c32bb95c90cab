/*
 * Draws one ranked book as a fixed-width cell: cover, rank number, then title and a
 * type-and-popularity line. The cell trusts the rank it is given and uses it twice, as the printed
 * number and as the input of rankColor. Taps are left to the caller.
 */
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import type { QNKBookEntity } from '../../../model/book_entity';
import { w } from '../../../platform/screen_adapt';
import { firstTypeName } from '../book_store_state';
import { QNKBookCover } from './book_cover';
import { clampLines, popularityInfo, rankColor } from './store_text';

/** A cell of the popularity top list: cover, rank, title, type and popularity. */
export function QNKBookStorePopularityItem({
  book,
  rank,
  onTap,
}: {
  book: QNKBookEntity;
  /**
   * Counted from 1, not from 0: rankColor gives 1, 2 and 3 their own colours and treats any other
   * number alike, so a 0 would lose the first-place colour.
   */
  rank: number;
  onTap: () => void;
}) {
  const scheme = useColorScheme();
  // The rank sits in a 28 px column that may not shrink, so titles start at the same place whether
  // the rank has one digit or two.
  return (
    <div
      role="button"
      data-testid="popularity-item"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', width: w(230), cursor: 'pointer' }}
    >
      <QNKBookCover src={book.cover} width={w(48)} height={w(64)} />
      <div
        data-testid="rank"
        style={{
          width: 28,
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 'bold',
          fontStyle: 'italic',
          color: rankColor(rank),
          flexShrink: 0,
        }}
      >
        {rank}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...clampLines(2), fontSize: 14, fontWeight: 'bold', color: scheme.primaryText }}>
          {book.title}
        </div>
        <div style={{ ...clampLines(1), fontSize: 11, color: scheme.secondaryText, marginTop: 4 }}>
          {popularityInfo(firstTypeName(book.type), book.hot)}
        </div>
      </div>
    </div>
  );
}
