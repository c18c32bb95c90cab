/*
 * Draws the reading history with the same shared list view as the shelf, differing in controller,
 * empty text and cell. That view loads page 1 when it becomes fully visible; this component only
 * supplies the parts. A tap resumes the book in the reader, and the menu entry asks the controller
 * to drop the record.
 */
import { memo } from 'react';
import type { QNKBookReadHistoryEntity } from '../../../model/book_read_history_entity';
import { useController } from '../../../platform/controller';
import { toRoute } from '../../../routes/route_push';
import { QNKRouteNames } from '../../../routes/route_names';
import { QNKBookShelfBookItem } from '../book_shelf_book_item';
import { QNKShelfListView } from '../shelf_list_view';
import { QNKWatchRecordController } from './watch_record_controller';

/**
 * One book may stand in the history at two places after paging, so the index is part of the key.
 */
const historyKey = (book: QNKBookReadHistoryEntity, i: number) => `${book.book_id}-${i}`;

/** A cell built again only when its book changes, not for every page that comes. */
const HistoryCell = memo(function HistoryCell({
  book,
  controller,
}: {
  book: QNKBookReadHistoryEntity;
  controller: QNKWatchRecordController;
}) {
  // Book and controller are the whole input of a cell, so memo can skip it as long as both stay
  // the same objects.
  return (
    <QNKBookShelfBookItem
      cover={book.cover}
      title={book.title}
      chapterSort={book.cur_chapter_sort}
      score={book.score}
      isEnd={book.is_end}
      menuText="移除"
      onTap={() => void toRoute(QNKRouteNames.qnkp_reader, { bookId: book.book_id })}
      onRemove={() => void controller.qnkm_removeWatch(book.book_id)}
    />
  );
});

/** List 1 of the bookshelf tab: the user's reading history. */
export function QNKWatchRecordPage() {
  const controller = useController(QNKWatchRecordController, () => new QNKWatchRecordController());
  return (
    <div data-testid="watch-record" style={{ height: '100%' }}>
      <QNKShelfListView
        type={QNKWatchRecordController}
        controller={controller}
        emptyText="还没有阅读哦～快去书城逛逛叭"
        itemKey={historyKey}
        cell={(book) => <HistoryCell book={book} controller={controller} />}
      />
    </div>
  );
}
