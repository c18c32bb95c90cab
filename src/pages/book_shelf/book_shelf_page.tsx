/*
 * Lays out the bookshelf tab as one column: a row of category titles with a search icon, a banner
 * carousel when there are banners, and a two-page view that takes the remaining height. The
 * controller from useController supplies the titles, the selected index, the banners and the page
 * controller. A tap on a title is passed to the controller by index, and the highlight is read
 * back from its state, so the component holds no selection of its own.
 */
import { Swiper } from 'antd-mobile';
import { QNKBannerDots } from '../../widgets/banner_dots';
import type { QNKBookBannerEntity } from '../../model/book_banner_entity';
import { useController } from '../../platform/controller';
import { useIsShown } from '../../platform/navigator';
import { useScreenAdapt, w } from '../../platform/screen_adapt';
import { QNKGlobal } from '../../util/global';
import { QNKMyScaffold } from '../../widgets/my_scaffold';
import { QNKSearchIcon } from '../../widgets/search_icon';
import { QNKBookShelfController } from './book_shelf_controller';
import { QNKFillImage } from '../../widgets/fill_image';
import { QNKMyBookShelfPage } from './my_book_shelf/my_book_shelf_page';
import { QNKPageView } from '../../widgets/page_view';
import { QNKTabTitle } from '../../widgets/tab_title';
import { QNKWatchRecordPage } from './watch_record/watch_record_page';

/**
 * Mounted only for a non-empty banner list. The item key joins the image URL with the position, so
 * two banners that share a picture still get different keys.
 */
function BannerCarousel({ banners }: { banners: QNKBookBannerEntity[] }) {
  // Auto-play only while the shelf is on screen; the pages above it keep it mounted.
  const shown = useIsShown();
  // The ratio box takes its height from its width: 341 px wide gives 126 px high. The Swiper then
  // has to fill that box, hence the 100% heights.
  return (
    <div data-testid="shelf-banner" style={{ padding: `0 ${w(17)}px 8px` }}>
      <div style={{ aspectRatio: '341 / 126', borderRadius: 8, overflow: 'hidden' }}>
        <Swiper
          autoplay={shown}
          autoplayInterval={3000}
          loop
          style={{ '--height': '100%', height: '100%' }}
          indicator={(total, current) => <QNKBannerDots total={total} current={current} />}
        >
          {banners.map((b, i) => (
            <Swiper.Item
              key={`${b.image_url}-${i}`}
              onClick={() => QNKGlobal.qnkm_bannerJump(b.title, b.jump_type, b.jump_path)}
              style={{ position: 'relative', height: '100%' }}
            >
              <QNKFillImage src={b.image_url} />
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </div>
  );
}

/** Tab 0 of the home shell: the user's shelf and reading history side by side. */
export function QNKBookShelfPage() {
  useScreenAdapt();
  const controller = useController(QNKBookShelfController, () => new QNKBookShelfController());
  const { state } = controller;
  // The page view has a fixed count of 2, index 0 being the shelf and 1 the history, so the titles
  // in qnkp_categoryList must keep that number and order. minHeight 0 lets the flex child become
  // smaller than its content; without it a long list could stretch the column.
  return (
    <QNKMyScaffold
      body={
        <div
          data-testid="book-shelf-page"
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            paddingTop: 'env(safe-area-inset-top)',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 4px', flexShrink: 0 }}>
            {state.qnkp_categoryList.map((title, i) => (
              <QNKTabTitle
                key={title}
                title={title}
                selected={i === state.qnkp_curCategoryIndex}
                onTap={() => controller.qnkm_categoryTabClicked(i)}
              />
            ))}
            <div style={{ flex: 1 }} />
            <QNKSearchIcon />
          </div>
          {state.qnkp_bannerList.length > 0 ? <BannerCarousel banners={state.qnkp_bannerList} /> : null}
          <div style={{ flex: 1, minHeight: 0 }}>
            <QNKPageView
              controller={controller.qnkp_pageController}
              count={2}
              keepAlive
              builder={(i) => (i === 0 ? <QNKMyBookShelfPage /> : <QNKWatchRecordPage />)}
            />
          </div>
        </div>
      }
    />
  );
}
