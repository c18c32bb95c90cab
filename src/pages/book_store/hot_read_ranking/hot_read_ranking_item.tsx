/*
 * Draws one ranking row from a book and its position in the list. The position picks either a
 * badge picture or a plain number, and a helper joins the book's type and sort value into the heat
 * line. The row does no navigation itself and leaves the tap to its caller.
 */
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import type { QNKBookRankingEntity } from '../../../model/book_ranking_entity';
import { w } from '../../../platform/screen_adapt';
import { QNKLoadAssetImage } from '../../../widgets/load_image';
import { firstTypeName } from '../book_store_state';
import { QNKBookCover } from '../views/book_cover';
import { clampLines } from '../views/store_text';

/** Badge picture of the first three ranks ("hot_read_ranking/top1" to "top3"), else undefined. */
export function rankBadgeName(index: number): string | undefined {
  // Index 0 gives top1 and index 2 gives top3; index 3 and negative ones give undefined.
  return index >= 0 && index < 3 ? `hot_read_ranking/top${index + 1}` : undefined;
}

/** "<type>丨<sort>万热度". */
export function rankingHeatText(book: QNKBookRankingEntity): string {
  // `sort` is printed as it comes, with no scaling: 12 reads as 12万热度.
  return `${firstTypeName(book.type)}丨${book.sort}万热度`;
}

/** A row of the hot-read ranking: rank mark, cover, title and heat. */
export function QNKHotReadRankingItem({
  book,
  index,
  onTap,
}: {
  book: QNKBookRankingEntity;
  /**
   * Zero-based; the rank shown is one higher, so index 3 prints 4.
   */
  index: number;
  onTap: () => void;
}) {
  const scheme = useColorScheme();
  // Undefined selects the number; both marks sit in the same 28 pixel column, so covers line up
  // down the list.
  const badge = rankBadgeName(index);
  return (
    <div
      role="button"
      data-testid="ranking-row"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: `8px ${w(16)}px`, cursor: 'pointer' }}
    >
      <div
        data-testid="rank-mark"
        data-rank={index + 1}
        style={{ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0 }}
      >
        {badge !== undefined ? (
          <QNKLoadAssetImage name={badge} width={24} height={28} />
        ) : (
          <span style={{ fontSize: 16, fontWeight: 'bold', color: scheme.secondaryText }}>{index + 1}</span>
        )}
      </div>
      <QNKBookCover src={book.cover} width={w(60)} height={w(80)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...clampLines(2), fontSize: 15, fontWeight: 'bold', color: scheme.primaryText }}>
          {book.title}
        </div>
        <div style={{ ...clampLines(1), fontSize: 12, color: scheme.secondaryText, marginTop: 6 }}>
          {rankingHeatText(book)}
        </div>
      </div>
    </div>
  );
}
