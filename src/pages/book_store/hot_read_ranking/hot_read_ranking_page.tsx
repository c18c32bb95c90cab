/*
 * Shows the ranking as a refreshable list under a header picture, with a transparent app bar over
 * it. The page makes the controller available, the status view looks it up by class and hands it
 * to the content callback, and the refresh list drives its refresh and load-more methods. Tapping
 * a row passes the book's id to the global jump helper.
 */
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import { QNKRefreshStatusView } from '../../../base/refresh_status_view';
import { useController } from '../../../platform/controller';
import { QNKRefreshList } from '../../../widgets/refresh_list';
import { useScreenAdapt, w } from '../../../platform/screen_adapt';
import { QNKGlobal } from '../../../util/global';
import { QNKLoadAssetImage } from '../../../widgets/load_image';
import { QNKMyAppBar } from '../../../widgets/my_app_bar';
import { QNKMyScaffold } from '../../../widgets/my_scaffold';
import { QNKHotReadRankingController } from './hot_read_ranking_controller';
import { QNKHotReadRankingItem } from './hot_read_ranking_item';
import { QNKHotReadRankingState } from './hot_read_ranking_state';

/** The server's ranking of the most read books, 10 a page. */
export function QNKHotReadRankingPage() {
  // The `w()` sizes below are worked out during render, so the page has to render again when the
  // screen's metrics change.
  useScreenAdapt();
  const scheme = useColorScheme();
  // The result is not kept because the content callback receives the controller from the status
  // view, but the call must stay so that there is one to find.
  useController(
    QNKHotReadRankingController,
    () => new QNKHotReadRankingController(new QNKHotReadRankingState()),
  );
  // The picture is positioned absolutely and takes no room, so the top padding of w(196) keeps the
  // first row below its upper part. The rows' wrapper is positioned too and comes later, which
  // paints it over the picture. Row keys join id and index, so a book that appears on two pages
  // still gets two distinct keys.
  return (
    <QNKMyScaffold
      extendBodyBehindAppBar
      background={<div style={{ position: 'absolute', inset: 0, background: scheme.card }} />}
      appBar={<QNKMyAppBar backgroundColor="transparent" />}
      body={
        <div data-testid="hot-read-ranking-page" style={{ height: '100%' }}>
          <QNKRefreshStatusView
            controller={QNKHotReadRankingController}
            content={(c) => (
              <QNKRefreshList
                controller={c.qnkp_refreshController}
                onRefresh={c.qnkm_onRefresh}
                onLoadMore={c.qnkm_onLoadMore}
              >
                <div style={{ position: 'relative' }}>
                  <div style={{ position: 'absolute', top: 0, left: 0 }}>
                    <QNKLoadAssetImage name="hot_read_ranking/bg" width={w(375)} />
                    {scheme.isDark ? (
                      // The picture fades into the light card; at night it fades into the dark one.
                      <div
                        style={{
                          position: 'absolute',
                          inset: 0,
                          background: `linear-gradient(to bottom, transparent 35%, ${scheme.card})`,
                        }}
                      />
                    ) : null}
                  </div>
                  <div style={{ position: 'relative', paddingTop: w(196) }}>
                    {c.state.qnkp_rankingList.map((b, i) => (
                      <QNKHotReadRankingItem
                        key={`${b.id}-${i}`}
                        book={b}
                        index={i}
                        onTap={() => QNKGlobal.qnkm_jumpToDetalOrReader({ bookId: b.id })}
                      />
                    ))}
                  </div>
                </div>
              </QNKRefreshList>
            )}
          />
        </div>
      }
    />
  );
}
