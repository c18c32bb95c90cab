/*
 * Draws the user's shelf by handing its controller, an empty text, a key function and a cell to
 * the shared list view, which takes care of loading, status views and paging. A tap on a cell
 * opens the reader with the book's id, and the remove action goes to the controller.
 */
import { memo } from 'react';
import type { QNKBookShelfEntity } from '../../../model/book_shelf_entity';
import { useController } from '../../../platform/controller';
import { toRoute } from '../../../routes/route_push';
import { QNKRouteNames } from '../../../routes/route_names';
import { QNKBookShelfBookItem } from '../book_shelf_book_item';
import { QNKShelfListView } from '../shelf_list_view';
import { QNKMyBookShelfController } from './my_book_shelf_controller';

/**
 * The position keeps keys distinct if a book is listed twice: id 7 at 0 and 3 gives "7-0" and
 * "7-3".
 */
const shelfKey = (book: QNKBookShelfEntity, i: number) => `${book.book_id}-${i}`;

/** A cell built again only when its book changes, not for every page that comes. */
const ShelfCell = memo(function ShelfCell({
  book,
  controller,
}: {
  book: QNKBookShelfEntity;
  controller: QNKMyBookShelfController;
}) {
  // The handlers are made in here, from the two props. Passed in from outside as new functions,
  // they would differ at each render and defeat the memo.
  return (
    <QNKBookShelfBookItem
      cover={book.cover}
      title={book.title}
      chapterSort={book.cur_chapter_sort}
      score={book.score ?? 0}
      isEnd={book.is_end}
      onTap={() => void toRoute(QNKRouteNames.qnkp_reader, { bookId: book.book_id })}
      onRemove={() => void controller.qnkm_removeBookShelf(book.book_id)}
    />
  );
});

/** List 0 of the bookshelf tab: the books on the user's shelf. */
export function QNKMyBookShelfPage() {
  const controller = useController(QNKMyBookShelfController, () => new QNKMyBookShelfController());
  return (
    <div data-testid="my-book-shelf" style={{ height: '100%' }}>
      <QNKShelfListView
        type={QNKMyBookShelfController}
        controller={controller}
        emptyText="书架是空的～快去书城逛逛叭"
        itemKey={shelfKey}
        cell={(book) => <ShelfCell book={book} controller={controller} />}
      />
    </div>
  );
}
