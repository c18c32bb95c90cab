import { memo, type ReactNode } from 'react';
import type { QNKBookEntity } from '../../../model/book_entity';
import { useScreenAdapt } from '../../../platform/screen_adapt';
import { QNKListWindow } from '../../../widgets/refresh_list';
import type { QNKBookStoreState } from '../book_store_state';
import { BookStoreAllBookItem } from './book_store_all_book_item';
import { openBook } from './open_book';
import { _qnkm_buildSectionTitle } from './section_title';

const allBookKey = (b: QNKBookEntity, i: number) => `${b.id}-${i}`;

/** A row built again only when its book or the screen's size changes, not for every page that comes. */
const AllBookRow = memo(function AllBookRow({ book }: { book: QNKBookEntity }) {
  // the row's sizes follow the screen's metrics, which the memo would otherwise hide
  useScreenAdapt();
  return <BookStoreAllBookItem book={book} onTap={() => openBook(book.id)} />;
});

const allBookRow = (b: QNKBookEntity) => <AllBookRow book={b} />;

/** "全站书单": every loaded book as a row; the list's load-more pages through it. */
export function _qnkm_buildAllBookListView(s: QNKBookStoreState): ReactNode {
  if (s.qnkp_allBookList.length === 0) return null;
  return (
    <section data-testid="section-all">
      {_qnkm_buildSectionTitle('全站书单')}
      <QNKListWindow items={s.qnkp_allBookList} itemKey={allBookKey} renderItem={allBookRow} />
    </section>
  );
}
