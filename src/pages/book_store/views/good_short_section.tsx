/*
 * Builds the short-story section from the state's qnkp_homeList, as a title, one scrolling row of
 * cards and a divider. Unlike the daily section it shows the full list without a cap. Each card's
 * tap reports the book with its position and then opens it.
 */
import type { ReactNode } from 'react';
import { ReportUtil } from '../../../util/report_util';
import { QNKMyDivider } from '../../../widgets/my_divider';
import type { QNKBookStoreState } from '../book_store_state';
import { QNKBookStoreGoodShortItem } from './book_store_good_short_item';
import { HorizontalRow } from './horizontal_rows';
import { openBook } from './open_book';
import { _qnkm_buildSectionTitle } from './section_title';

/** "精品短篇": the short stories as cards in one row. */
export function _qnkm_buildGoodShortView(s: QNKBookStoreState): ReactNode {
  // No books means no section at all, rather than a title above an empty row.
  if (s.qnkp_homeList.length === 0) return null;
  return (
    <section data-testid="section-short">
      {_qnkm_buildSectionTitle('精品短篇')}
      <HorizontalRow testId="short-row">
        {s.qnkp_homeList.map((b, i) => (
          <QNKBookStoreGoodShortItem
            key={`${b.id}-${i}`}
            book={b}
            onTap={() => {
              // The index starts at 0 and the report at 1, so the first card sends position 1.
              ReportUtil.hotRecommendClick(b.id, i + 1);
              openBook(b.id);
            }}
          />
        ))}
      </HorizontalRow>
      <QNKMyDivider />
    </section>
  );
}
