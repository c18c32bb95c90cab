/*
 * Draws one book as a tappable row, with the cover on the left and a text column on the right.
 * Everything shown comes from the book passed in, and the tap goes straight back to the caller
 * through onTap, so the row itself neither navigates nor reports. The last line is put together by
 * allBookInfo from the first type name, the word count and the end flag.
 */
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import type { QNKBookEntity } from '../../../model/book_entity';
import { w } from '../../../platform/screen_adapt';
import { firstTypeName } from '../book_store_state';
import { QNKBookCover } from './book_cover';
import { allBookInfo, clampLines } from './store_text';

/** A row of the all-books list: cover, title, blurb, type, words and end state. */
export function BookStoreAllBookItem({ book, onTap }: { book: QNKBookEntity; onTap: () => void }) {
  const scheme = useColorScheme();
  // The text column needs minWidth 0: a flex child otherwise refuses to shrink below its content,
  // and the unwrapped one-line title would widen the row instead of ending in an ellipsis.
  return (
    <div
      role="button"
      data-testid="all-book-item"
      onClick={onTap}
      style={{ display: 'flex', gap: 12, padding: `8px ${w(16)}px`, cursor: 'pointer' }}
    >
      <QNKBookCover src={book.cover} width={w(66)} height={w(88)} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div
          data-testid="book-title"
          style={{ ...clampLines(1), fontSize: 15, fontWeight: 'bold', color: scheme.primaryText }}
        >
          {book.title}
        </div>
        <div style={{ ...clampLines(2), fontSize: 12, color: scheme.secondaryText }}>{book.blurb}</div>
        <div style={{ ...clampLines(1), fontSize: 11, color: scheme.secondaryText }}>
          {allBookInfo(firstTypeName(book.type), book.words, book.is_end)}
        </div>
      </div>
    </div>
  );
}
