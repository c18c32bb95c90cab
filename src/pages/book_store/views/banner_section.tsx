import { Swiper } from 'antd-mobile';
import { useEffect, type ReactNode } from 'react';
import type { QNKBookBannerEntity } from '../../../model/book_banner_entity';
import { useIsShown } from '../../../platform/navigator';
import { w } from '../../../platform/screen_adapt';
import { QNKGlobal } from '../../../util/global';
import { ReportUtil } from '../../../util/report_util';
import { QNKBannerDots } from '../../../widgets/banner_dots';
import { QNKFillImage } from '../../../widgets/fill_image';
import type { QNKBookStoreState } from '../book_store_state';

function BannerCarousel({ banners }: { banners: QNKBookBannerEntity[] }) {
  // Auto-play only while the store is on screen; the pages above it keep it mounted.
  const shown = useIsShown();
  // The shown page counts as built; the report itself keeps to once a day and position.
  useEffect(() => {
    const first = banners[0];
    if (first) ReportUtil.homeBannerShow(1, first.jump_type);
  }, [banners]);
  return (
    <div data-testid="store-banner" style={{ padding: `4px ${w(17)}px 8px` }}>
      <div style={{ aspectRatio: '341 / 126', borderRadius: 8, overflow: 'hidden' }}>
        <Swiper
          autoplay={shown}
          autoplayInterval={3000}
          loop
          style={{ '--height': '100%', height: '100%' }}
          // the kit's indicator box is centred; its props only reach the dots inside it
          indicator={(total, current) => (
            <QNKBannerDots total={total} current={current} testId="store-banner-dots" />
          )}
          onIndexChange={(index) => {
            const b = banners[index];
            if (b) ReportUtil.homeBannerShow(index + 1, b.jump_type);
          }}
        >
          {banners.map((b, i) => (
            <Swiper.Item
              key={`${b.image_url}-${i}`}
              onClick={() => {
                ReportUtil.homeBannerClick(i + 1, b.jump_type);
                QNKGlobal.qnkm_bannerJump(b.title, b.jump_type, b.jump_path);
              }}
              style={{ height: '100%' }}
            >
              <div data-testid="banner-page" style={{ position: 'relative', width: '100%', height: '100%' }}>
                <QNKFillImage src={b.image_url} />
              </div>
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </div>
  );
}

/** The banner carousel at the top of the store; nothing while no banner came. */
export function _qnkm_buildBannerView(s: QNKBookStoreState): ReactNode {
  if (s.qnkp_bannerList.length === 0) return null;
  return <BannerCarousel banners={s.qnkp_bannerList} />;
}
