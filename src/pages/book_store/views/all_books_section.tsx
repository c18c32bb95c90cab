/*
 * Turns the store state's full book list into a titled section of rows that open their book by id.
 * An empty list yields nothing, so the title does not stand alone.
 */
import type { ReactNode } from 'react';
import type { QNKBookStoreState } from '../book_store_state';
import { BookStoreAllBookItem } from './book_store_all_book_item';
import { openBook } from './open_book';
import { _qnkm_buildSectionTitle } from './section_title';

/** "全站书单": every loaded book as a row; the list's load-more pages through it. */
export function _qnkm_buildAllBookListView(s: QNKBookStoreState): ReactNode {
  if (s.qnkp_allBookList.length === 0) return null;
  // The key joins id and index, so a book listed twice still gets two distinct keys.
  return (
    <section data-testid="section-all">
      {_qnkm_buildSectionTitle('全站书单')}
      {s.qnkp_allBookList.map((b, i) => (
        <BookStoreAllBookItem key={`${b.id}-${i}`} book={b} onTap={() => openBook(b.id)} />
      ))}
    </section>
  );
}
