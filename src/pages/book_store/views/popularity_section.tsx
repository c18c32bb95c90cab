/*
 * Lays out the store's popularity list as a horizontal grid under a titled header, where a cell
 * opens its book and the header's link leads to the full list.
 */
import type { ReactNode } from 'react';
import { toRoute } from '../../../routes/route_push';
import { QNKRouteNames } from '../../../routes/route_names';
import { QNKMyDivider } from '../../../widgets/my_divider';
import type { QNKBookStoreState } from '../book_store_state';
import { QNKBookStorePopularityItem } from './book_store_popularity_item';
import { HorizontalGrid } from './horizontal_rows';
import { openBook } from './open_book';
import { _qnkm_buildSectionTitle } from './section_title';

/** "溪页人气榜": the ranked books in a grid of four rows, "更多" opening the whole list. */
export function _qnkm_buildPopularityView(s: QNKBookStoreState): ReactNode {
  // An empty list drops the title and divider too, not just the grid.
  if (s.qnkp_popularityList.length === 0) return null;
  // Ranks come from position: index 0 gets rank 1, so the list must arrive already sorted. The
  // index in the key keeps a repeated book id unique.
  return (
    <section data-testid="section-popularity">
      {_qnkm_buildSectionTitle('溪页人气榜', {
        subTitle: '每日凌晨更新榜单',
        moreTitle: '更多',
        onTap: () => void toRoute(QNKRouteNames.qnkp_popularityList),
      })}
      <HorizontalGrid rows={4} testId="popularity-grid">
        {s.qnkp_popularityList.map((b, i) => (
          <QNKBookStorePopularityItem
            key={`${b.id}-${i}`}
            book={b}
            rank={i + 1}
            onTap={() => openBook(b.id)}
          />
        ))}
      </HorizontalGrid>
      <QNKMyDivider />
    </section>
  );
}
