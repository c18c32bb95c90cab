/*
 * Shows the book list of one child with pull-to-refresh and load-more. The controller is
 * registered under a tag made from both ids, and the status view is given the same class and tag
 * to reach it. Refresh and load-more go to that controller, and the rows are drawn from its state.
 */
import { useState } from 'react';
import { QNKRefreshStatusView } from '../../../base/refresh_status_view';
import { useController } from '../../../platform/controller';
import { QNKRefreshList } from '../../../widgets/refresh_list';
import { QNKGlobal } from '../../../util/global';
import { QNKBookCategoryContentController, categoryContentTag } from './book_category_content_controller';
import { QNKBookCategoryItem } from './book_category_item';

/** The book list of one child of a channel; its controller outlives the page. */
export function QNKBookCategoryContentPage({
  chnId,
  typeId,
  typeTitle,
}: {
  chnId: number;
  typeId: number;
  typeTitle: string;
}) {
  // Computed on the first render only: later changes of chnId or typeId leave the tag as it was,
  // so showing another list needs a new mount.
  const [tag] = useState(() => categoryContentTag(chnId, typeId));
  useController(
    QNKBookCategoryContentController,
    () => new QNKBookCategoryContentController(chnId, typeId),
    tag,
  );
  // Row keys join id and position, so a book that arrives twice still gets two distinct keys.
  return (
    <div data-testid="category-content" data-tag={tag} style={{ height: '100%' }}>
      <QNKRefreshStatusView
        controller={QNKBookCategoryContentController}
        tag={tag}
        content={(c) => (
          <QNKRefreshList
            controller={c.qnkp_refreshController}
            onRefresh={c.qnkm_onRefresh}
            onLoadMore={c.qnkm_onLoadMore}
          >
            <div style={{ paddingTop: 4 }}>
              {c.state.qnkp_bookList.map((book, i) => (
                <QNKBookCategoryItem
                  key={`${book.id}-${i}`}
                  book={book}
                  typeTitle={typeTitle}
                  onTap={() => QNKGlobal.qnkm_jumpToDetalOrReader({ bookId: book.id })}
                />
              ))}
            </div>
          </QNKRefreshList>
        )}
      />
    </div>
  );
}
