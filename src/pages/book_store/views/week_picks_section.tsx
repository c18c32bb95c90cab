/*
 * Builds the weekly-picks section from the state's week list, as a title, a three-row grid and a
 * divider. Each book goes through a helper that prepares its two info lines and its tap, which
 * reports first and opens the book afterwards.
 */
import type { ReactNode } from 'react';
import type { QNKBookEntity } from '../../../model/book_entity';
import { ReportUtil } from '../../../util/report_util';
import { QNKMyDivider } from '../../../widgets/my_divider';
import { firstTypeName, type QNKBookStoreState } from '../book_store_state';
import { HorizontalGrid } from './horizontal_rows';
import { openBook } from './open_book';
import { _qnkm_buildSectionTitle } from './section_title';
import { SideCoverItem } from './side_cover_item';
import { weekPickInfo } from './store_text';

/**
 * The index does two jobs: it keeps the key distinct for a repeated book, and it gives the
 * reported position.
 */
function _qnkm_buildWeekItem(book: QNKBookEntity, index: number): ReactNode {
  return (
    <SideCoverItem
      key={`${book.id}-${index}`}
      book={book}
      lines={[firstTypeName(book.type), weekPickInfo(book.words, book.is_end)]}
      testId="week-item"
      onTap={() => {
        // Sent as index plus 1. The grid fills by column, so position 4 is the top of the second
        // column, not the fourth cell across.
        ReportUtil.weeklyPickClick(book.id, index + 1);
        openBook(book.id);
      }}
    />
  );
}

/** "本周精选": the week's books in a grid of three rows. */
export function _qnkm_buildWeekPicksView(s: QNKBookStoreState): ReactNode {
  // Without picks the section leaves no title or divider behind.
  if (s.qnkp_weekList.length === 0) return null;
  return (
    <section data-testid="section-week">
      {_qnkm_buildSectionTitle('本周精选')}
      <HorizontalGrid rows={3} testId="week-grid">
        {s.qnkp_weekList.map((b, i) => _qnkm_buildWeekItem(b, i))}
      </HorizontalGrid>
      <QNKMyDivider />
    </section>
  );
}
