/*
 * Shows the paged book list for one channel and child pair. The two ids form a tag under which the
 * page registers its controller, and the status view finds that controller by the same tag. Once
 * there is content, the controller's list is drawn in a refreshable window whose pull-down and
 * load-more go back to the controller. A tapped row opens its book.
 */
import { memo, useState } from 'react';
import type { QNKBookEntity } from '../../../model/book_entity';
import { QNKRefreshStatusView } from '../../../base/refresh_status_view';
import { useController } from '../../../platform/controller';
import { QNKListWindow, QNKRefreshList } from '../../../widgets/refresh_list';
import { QNKGlobal } from '../../../util/global';
import { QNKBookCategoryContentController, categoryContentTag } from './book_category_content_controller';
import { QNKBookCategoryItem } from './book_category_item';

/**
 * The index keeps keys unique when the same book turns up on two pages.
 */
const categoryBookKey = (book: QNKBookEntity, i: number) => `${book.id}-${i}`;

/** A row built again only when its book changes, not for every page that comes. */
const CategoryRow = memo(function CategoryRow({
  book,
  typeTitle,
}: {
  book: QNKBookEntity;
  typeTitle: string;
}) {
  // The tap handler is made in here, not passed in: a new function from the parent on each render
  // would defeat the memo.
  return (
    <QNKBookCategoryItem
      book={book}
      typeTitle={typeTitle}
      onTap={() => QNKGlobal.qnkm_jumpToDetalOrReader({ bookId: book.id })}
    />
  );
});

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
  // Fixed at the first render, so later changes of the ids are not followed; another pair needs a
  // newly mounted page.
  const [tag] = useState(() => categoryContentTag(chnId, typeId));
  useController(
    QNKBookCategoryContentController,
    () => new QNKBookCategoryContentController(chnId, typeId),
    tag,
  );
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
              <QNKListWindow
                items={c.state.qnkp_bookList}
                itemKey={categoryBookKey}
                renderItem={(book) => <CategoryRow book={book} typeTitle={typeTitle} />}
              />
            </div>
          </QNKRefreshList>
        )}
      />
    </div>
  );
}
