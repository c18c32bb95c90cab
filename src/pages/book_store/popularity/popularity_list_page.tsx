/*
 * Shows the popularity list under a header picture, with an app bar that changes as the list
 * scrolls. Scroll events are caught on the page's wrapper and passed as offsets to the controller,
 * which flips a flag in its state when the limit is crossed; the page reads that flag to choose
 * between a transparent bar and one with a title. Loading, refreshing and paging run through the
 * status view and refresh list, which use the same controller. Each row opens its book through the
 * global jump helper.
 */
import {
  QNKAccentColors,
  QNKFixedColors,
  QNKShades,
  dayScheme,
} from '../../../common/theme/app_color_scheme';
import type { UIEvent } from 'react';
import { QNKRefreshStatusView } from '../../../base/refresh_status_view';
import type { QNKBookEntity } from '../../../model/book_entity';
import { useController } from '../../../platform/controller';
import { QNKRefreshList } from '../../../widgets/refresh_list';
import { useScreenAdapt, w } from '../../../platform/screen_adapt';
import { QNKGlobal } from '../../../util/global';
import { qnkm_countFormat } from '../../../extension/count_format';
import { QNKLoadAssetImage } from '../../../widgets/load_image';
import { QNKMyAppBar } from '../../../widgets/my_app_bar';
import { QNKMyScaffold } from '../../../widgets/my_scaffold';
import { firstTypeName } from '../book_store_state';
import { QNKBookCover } from '../views/book_cover';
import { clampLines } from '../views/store_text';
import { QNKPopularityListController } from './popularity_list_controller';
import { QNKPopularityListState } from './popularity_list_state';

/**
 * The title lies over the cover on a scrim, which leaves the column beside it to the blurb, type
 * and popularity count. Colours come straight from the day scheme instead of the current one, so
 * the row must stay on the light background the page gives it.
 */
function PopularityRow({ book }: { book: QNKBookEntity }) {
  const coverWidth = w(96);
  // The text column spreads its two parts apart, which keeps the tag line at the bottom however
  // short the blurb is. Its `minWidth: 0` lets it shrink below its content's width, so long text
  // wraps and clamps instead of widening the row.
  return (
    <div
      role="button"
      data-testid="popularity-row"
      onClick={() => QNKGlobal.qnkm_jumpToDetalOrReader({ bookId: book.id })}
      style={{ display: 'flex', gap: 12, padding: `8px ${w(16)}px`, cursor: 'pointer' }}
    >
      <QNKBookCover
        src={book.cover}
        width={coverWidth}
        height={w(128)}
        overlay={
          <div
            style={{
              background: QNKShades.captionScrim,
              color: QNKFixedColors.white,
              fontSize: 12,
              textAlign: 'center',
              padding: '4px 4px',
            }}
          >
            <div style={clampLines(2)}>{book.title}</div>
          </div>
        }
      />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ ...clampLines(4), fontSize: 13, lineHeight: '20px', color: dayScheme.primaryText }}>
          {book.blurb}
        </div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            style={{
              fontSize: 11,
              padding: '2px 6px',
              borderRadius: 4,
              color: dayScheme.primaryText,
              background: dayScheme.mutedButton,
            }}
          >
            {firstTypeName(book.type)}
          </span>
          <span
            style={{ marginLeft: 'auto', fontSize: 12, color: QNKAccentColors.gold }}
          >{`${qnkm_countFormat(book.hot)}人气`}</span>
        </div>
      </div>
    </div>
  );
}

/** The books in order of popularity, under a header picture, 15 a page. */
export function QNKPopularityListPage() {
  // Cover, picture and padding sizes come from `w()` during render and need a new render when the
  // screen's metrics change.
  useScreenAdapt();
  // entered through its route, whose binding registers the controller
  const c = useController(
    QNKPopularityListController,
    () => new QNKPopularityListController(new QNKPopularityListState()),
  );
  // Read afresh on each render; the controller changes the flag and calls `update()` only on a
  // crossing, so most scroll events leave the bar alone.
  const opaque = c.state.qnkp_showNavigationBarBackground;
  // Scroll events of an element do not bubble, so the wrapper has to listen in the capture phase
  // to hear the scroller inside it.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const target = e.target;
    // Any scrolling descendant reaches this handler, but only the element marked with the content
    // status moves the bar. The `instanceof` test also narrows the event target to a type that has
    // `dataset` and `scrollTop`.
    if (target instanceof HTMLElement && target.dataset.status === 'content') {
      // At 150 pixels the bar is still transparent, at 151 it is opaque, and back at 150 it turns
      // transparent again. The returned true is not used here.
      c.onNotification({ offset: target.scrollTop });
    }
  };
  // The list can be empty while the content is showing, after a pull-down that brought no books;
  // picture and light background are then left out together. Otherwise the absolutely placed
  // picture takes no room, and the rows start w(194) down in a positioned wrapper that paints over
  // it. Keys join id and index, so a book repeated on a later page does not clash.
  return (
    <QNKMyScaffold
      extendBodyBehindAppBar
      appBar={
        opaque ? (
          <QNKMyAppBar centerTitle="人气排行榜" />
        ) : (
          <QNKMyAppBar backgroundColor="transparent" foregroundColor={QNKFixedColors.white} />
        )
      }
      body={
        <div
          data-testid="popularity-page"
          data-opaque-bar={opaque}
          onScrollCapture={onScroll}
          style={{ height: '100%' }}
        >
          <QNKRefreshStatusView
            controller={QNKPopularityListController}
            content={(ctl) => (
              <QNKRefreshList
                controller={ctl.qnkp_refreshController}
                onRefresh={ctl.qnkm_onRefresh}
                onLoadMore={ctl.qnkm_onLoadMore}
              >
                <div>
                  {ctl.state.qnkp_popularityList.length > 0 ? (
                    // The rows keep their light colours in both themes, so they keep the paper under them.
                    <div style={{ position: 'relative', background: dayScheme.pageBackground }}>
                      <div
                        style={{
                          position: 'absolute',
                          top: 0,
                          left: 0,
                          right: 0,
                          display: 'flex',
                          justifyContent: 'center',
                        }}
                      >
                        <QNKLoadAssetImage name="common/popularity_list_bg" width={w(375)} />
                      </div>
                      <div style={{ position: 'relative', paddingTop: w(194) }}>
                        {ctl.state.qnkp_popularityList.map((b, i) => (
                          <PopularityRow key={`${b.id}-${i}`} book={b} />
                        ))}
                      </div>
                    </div>
                  ) : null}
                </div>
              </QNKRefreshList>
            )}
          />
        </div>
      }
    />
  );
}
