import { Swiper } from 'antd-mobile';
import { QNKBannerDots } from '../../widgets/banner_dots';
import { useEffect, type ReactNode } from 'react';
import { useColorScheme } from '../../common/theme/app_color_scheme';
import { QNKEmptyView } from '../../base/empty_view';
import { QNKLoadStatus } from '../../base/base_refresh_controller';
import { QNKRefreshStatusView } from '../../base/refresh_status_view';
import type { QNKBookBannerEntity } from '../../model/book_banner_entity';
import type { QNKBookEntity } from '../../model/book_entity';
import type { QNKBookReadHistoryEntity } from '../../model/book_read_history_entity';
import { useController } from '../../platform/controller';
import { Nav, useIsShown } from '../../platform/navigator';
import { QNKRefreshList } from '../../widgets/refresh_list';
import { Get } from '../../platform/registry';
import { useScreenAdapt, w } from '../../platform/screen_adapt';
import { QNKRouteNames } from '../../routes/route_names';
import { QNKGlobal } from '../../util/global';
import { ReportUtil } from '../../util/report_util';
import { QNKLoadAssetImage } from '../../widgets/load_image';
import { QNKMyDivider } from '../../widgets/my_divider';
import { QNKMyScaffold } from '../../widgets/my_scaffold';
import { QNKHomeController } from '../home/home_controller';
import { QNKFillImage } from '../../widgets/fill_image';
import { QNKBookStoreController } from './book_store_controller';
import { QNKBookStoreState, firstTypeName } from './book_store_state';
import { BookStoreAllBookItem } from './views/book_store_all_book_item';
import { QNKBookCover } from './views/book_cover';
import { QNKBookStoreDailyItem } from './views/book_store_daily_item';
import { QNKBookStoreGoodShortItem } from './views/book_store_good_short_item';
import { QNKBookStorePopularityItem } from './views/book_store_popularity_item';
import { clampLines, weekPickInfo, wordsInfo } from './views/store_text';

/** The accent of the store: selected chips, the search button, the continue-reading bar. */
export const STORE_ACCENT = '#4E3837';
/** Colour of a title line's "更多". */
export const MORE_COLOR = 'rgb(152, 121, 68)';
export const HISTORY_BAR_HEIGHT = 69;
/** Daily updates shown at most. */
export const DAILY_CARDS = 6;
const CATEGORY_TAB = 2;

function openBook(bookId: number): void {
  QNKGlobal.qnkm_jumpToDetalOrReader({ bookId });
}

function openSearch(): void {
  void Nav.toNamed(QNKRouteNames.qnkp_bookSearch);
}

function _qnkm_buildHeaderView(): ReactNode {
  return <StoreHeader />;
}

function StoreHeader() {
  const scheme = useColorScheme();
  return (
    <div
      data-testid="store-header"
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: `8px ${w(16)}px`, flexShrink: 0 }}
    >
      <div
        role="search"
        aria-label="搜索书名"
        onClick={openSearch}
        style={{
          flex: 1,
          height: 36,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 12px',
          borderRadius: 18,
          background: scheme.card,
          cursor: 'pointer',
        }}
      >
        <QNKLoadAssetImage name="common/search" width={18} height={18} />
        <span style={{ color: scheme.secondaryText, fontSize: 14 }}>搜索书名</span>
      </div>
      <button
        type="button"
        onClick={openSearch}
        style={{
          border: 'none',
          background: 'transparent',
          color: scheme.primaryText,
          fontSize: 15,
          fontWeight: 'bold',
          padding: '4px 2px',
          cursor: 'pointer',
        }}
      >
        搜索
      </button>
    </div>
  );
}

/** A section's title line: title, optional subtitle, and an optional "more" action at the right. */
export function _qnkm_buildSectionTitle(
  title: string,
  { subTitle, moreTitle, onTap }: { subTitle?: string; moreTitle?: string; onTap?: () => void } = {},
): ReactNode {
  return <SectionTitle title={title} subTitle={subTitle} moreTitle={moreTitle} onTap={onTap} />;
}

function SectionTitle({
  title,
  subTitle,
  moreTitle,
  onTap,
}: {
  title: string;
  subTitle?: string;
  moreTitle?: string;
  onTap?: () => void;
}) {
  const scheme = useColorScheme();
  return (
    <div
      data-testid="section-title"
      style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: `14px ${w(16)}px 10px` }}
    >
      <span style={{ fontSize: 18, fontWeight: 'bold', color: scheme.primaryText }}>{title}</span>
      {subTitle ? <span style={{ fontSize: 12, color: scheme.secondaryText }}>{subTitle}</span> : null}
      {onTap ? (
        <button
          type="button"
          onClick={onTap}
          style={{
            marginLeft: 'auto',
            display: 'flex',
            alignItems: 'center',
            border: 'none',
            background: 'transparent',
            padding: 0,
            color: MORE_COLOR,
            fontSize: 12,
            cursor: 'pointer',
          }}
        >
          {moreTitle ?? ''}
          <QNKLoadAssetImage name="common/detail_right" width={12} height={12} color={MORE_COLOR} />
        </button>
      ) : null}
    </div>
  );
}

/** A sideways-scrolling grid whose books fill each column top to bottom. */
function HorizontalGrid({ rows, testId, children }: { rows: number; testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'grid',
        gridAutoFlow: 'column',
        gridTemplateRows: `repeat(${rows}, auto)`,
        gap: `12px ${w(12)}px`,
        padding: `0 ${w(16)}px 14px`,
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {children}
    </div>
  );
}

function HorizontalRow({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        gap: w(12),
        padding: `0 ${w(16)}px 14px`,
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {children}
    </div>
  );
}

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

function _qnkm_buildBannerView(s: QNKBookStoreState): ReactNode {
  if (s.qnkp_bannerList.length === 0) return null;
  return <BannerCarousel banners={s.qnkp_bannerList} />;
}

/** A cover with the title and its secondary lines beside it: the week pick and the hot-tag rows. */
function SideCoverItem({
  book,
  lines,
  testId,
  onTap,
}: {
  book: QNKBookEntity;
  lines: readonly string[];
  testId: string;
  onTap: () => void;
}) {
  const scheme = useColorScheme();
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', gap: 10, width: w(220), cursor: 'pointer' }}
    >
      <QNKBookCover src={book.cover} width={w(54)} height={w(72)} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-around',
        }}
      >
        <div style={{ ...clampLines(1), fontSize: 14, fontWeight: 'bold', color: scheme.primaryText }}>
          {book.title}
        </div>
        {lines.map((line, i) => (
          <div key={i} style={{ ...clampLines(1), fontSize: 11, color: scheme.secondaryText }}>
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}

function _qnkm_buildWeekItem(book: QNKBookEntity, index: number): ReactNode {
  return (
    <SideCoverItem
      key={`${book.id}-${index}`}
      book={book}
      lines={[firstTypeName(book.type), weekPickInfo(book.words, book.is_end)]}
      testId="week-item"
      onTap={() => {
        ReportUtil.weeklyPickClick(book.id, index + 1);
        openBook(book.id);
      }}
    />
  );
}

function _qnkm_buildWeekPicksView(s: QNKBookStoreState): ReactNode {
  if (s.qnkp_weekList.length === 0) return null;
  return (
    <section data-testid="section-week">
      {_qnkm_buildSectionTitle('本周精选')}
      <HorizontalGrid rows={3} testId="week-grid">
        {s.qnkp_weekList.map((b, i) => _qnkm_buildWeekItem(b, i))}
      </HorizontalGrid>
      <QNKMyDivider />
    </section>
  );
}

function DailyNote() {
  const scheme = useColorScheme();
  return <span style={{ marginLeft: 'auto', fontSize: 12, color: scheme.secondaryText }}>每日0点更新</span>;
}

function _qnkm_buildDailyView(s: QNKBookStoreState): ReactNode {
  if (s.qnkp_dailyList.length === 0) return null;
  return (
    <section data-testid="section-daily">
      <div style={{ display: 'flex', alignItems: 'baseline', paddingRight: w(16) }}>
        <div style={{ flex: 1 }}>{_qnkm_buildSectionTitle('更新速递')}</div>
        <DailyNote />
      </div>
      <HorizontalRow testId="daily-row">
        {s.qnkp_dailyList.slice(0, DAILY_CARDS).map((d, i) => (
          <QNKBookStoreDailyItem
            key={`${d.book_id}-${i}`}
            item={d}
            onTap={() => {
              ReportUtil.newUpdatesClick(d.book_id, i + 1);
              openBook(d.book_id);
            }}
          />
        ))}
      </HorizontalRow>
      <QNKMyDivider />
    </section>
  );
}

function _qnkm_buildPopularityView(s: QNKBookStoreState): ReactNode {
  if (s.qnkp_popularityList.length === 0) return null;
  return (
    <section data-testid="section-popularity">
      {_qnkm_buildSectionTitle('溪页人气榜', {
        subTitle: '每日凌晨更新榜单',
        moreTitle: '更多',
        onTap: () => void Nav.toNamed(QNKRouteNames.qnkp_popularityList),
      })}
      <HorizontalGrid rows={4} testId="popularity-grid">
        {s.qnkp_popularityList.map((b, i) => (
          <QNKBookStorePopularityItem
            key={`${b.id}-${i}`}
            book={b}
            rank={i + 1}
            onTap={() => openBook(b.id)}
          />
        ))}
      </HorizontalGrid>
      <QNKMyDivider />
    </section>
  );
}

function _qnkm_buildGoodShortView(s: QNKBookStoreState): ReactNode {
  if (s.qnkp_homeList.length === 0) return null;
  return (
    <section data-testid="section-short">
      {_qnkm_buildSectionTitle('精品短篇')}
      <HorizontalRow testId="short-row">
        {s.qnkp_homeList.map((b, i) => (
          <QNKBookStoreGoodShortItem
            key={`${b.id}-${i}`}
            book={b}
            onTap={() => {
              ReportUtil.hotRecommendClick(b.id, i + 1);
              openBook(b.id);
            }}
          />
        ))}
      </HorizontalRow>
      <QNKMyDivider />
    </section>
  );
}

function TagChip({ title, selected, onTap }: { title: string; selected: boolean; onTap: () => void }) {
  const scheme = useColorScheme();
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flexShrink: 0,
        border: 'none',
        borderRadius: 14,
        padding: '5px 14px',
        fontSize: 13,
        background: selected ? STORE_ACCENT : scheme.card,
        // the dark card colour would sink into the accent: at night the chip takes the paper colour
        color: selected ? (scheme.isDark ? '#FFFDF7' : scheme.card) : scheme.primaryText,
        cursor: 'pointer',
      }}
    >
      {title}
    </button>
  );
}

function _qnkm_buildTabItem(c: QNKBookStoreController, index: number): ReactNode {
  const tag = c.state.qnkp_categoryList[index];
  return (
    <TagChip
      key={`${tag?.type_id ?? ''}-${index}`}
      title={tag?.type_name ?? ''}
      selected={index === c.state.qnkp_categoryIndex}
      onTap={() => void c.qnkm_switchCategory(index)}
    />
  );
}

function _qnkm_buildHotCategoryItem(book: QNKBookEntity, index: number): ReactNode {
  return (
    <SideCoverItem
      key={`${book.id}-${index}`}
      book={book}
      lines={[wordsInfo(book.author, book.words)]}
      testId="hot-tag-item"
      onTap={() => openBook(book.id)}
    />
  );
}

function _qnkm_buildHotCategoryView(c: QNKBookStoreController): ReactNode {
  const s = c.state;
  if (s.qnkp_categoryList.length === 0) return null;
  return (
    <section data-testid="section-hot-tags">
      {_qnkm_buildSectionTitle('热门标签', {
        moreTitle: '更多',
        onTap: () => Get.maybeFind(QNKHomeController)?.qnkm_switchTap(CATEGORY_TAB),
      })}
      <div
        role="tablist"
        style={{
          display: 'flex',
          gap: 10,
          padding: `0 ${w(16)}px 12px`,
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {s.qnkp_categoryList.map((_, i) => _qnkm_buildTabItem(c, i))}
      </div>
      {s.qnkp_categoryBookList.length > 0 ? (
        <HorizontalGrid rows={3} testId="hot-tag-grid">
          {s.qnkp_categoryBookList.map((b, i) => _qnkm_buildHotCategoryItem(b, i))}
        </HorizontalGrid>
      ) : (
        <QNKEmptyView />
      )}
      <QNKMyDivider />
    </section>
  );
}

function _qnkm_buildAllBookListView(s: QNKBookStoreState): ReactNode {
  if (s.qnkp_allBookList.length === 0) return null;
  return (
    <section data-testid="section-all">
      {_qnkm_buildSectionTitle('全站书单')}
      {s.qnkp_allBookList.map((b, i) => (
        <BookStoreAllBookItem key={`${b.id}-${i}`} book={b} onTap={() => openBook(b.id)} />
      ))}
    </section>
  );
}

function _qnkm_buildContentView(): ReactNode {
  return (
    <QNKRefreshStatusView
      controller={QNKBookStoreController}
      content={(c) => (
        <QNKRefreshList
          controller={c.qnkp_refreshController}
          onRefresh={c.qnkm_onRefresh}
          onLoadMore={c.qnkm_onLoadMore}
        >
          <div>
            {_qnkm_buildBannerView(c.state)}
            {_qnkm_buildWeekPicksView(c.state)}
            {_qnkm_buildDailyView(c.state)}
            {_qnkm_buildPopularityView(c.state)}
            {_qnkm_buildGoodShortView(c.state)}
            {_qnkm_buildHotCategoryView(c)}
            {_qnkm_buildAllBookListView(c.state)}
            {c.state.qnkp_latestHistory !== undefined ? (
              <div data-testid="history-blank" style={{ height: HISTORY_BAR_HEIGHT }} />
            ) : null}
          </div>
        </QNKRefreshList>
      )}
    />
  );
}

function HistoryBar({ history }: { history: QNKBookReadHistoryEntity }) {
  return (
    <div
      data-testid="history-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: HISTORY_BAR_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: `0 ${w(16)}px`,
        background: 'rgba(78, 56, 55, 0.9)',
        zIndex: 2,
      }}
    >
      <QNKBookCover src={history.cover} width={40} height={53} />
      <div style={{ flex: 1, minWidth: 0, color: '#FFFFFF' }}>
        <div style={{ ...clampLines(2), fontSize: 14, fontWeight: 'bold' }}>{history.title}</div>
        <div
          style={{ fontSize: 12, opacity: 0.8, marginTop: 2 }}
        >{`上次读到第${history.cur_chapter_sort}章`}</div>
      </div>
      <button
        type="button"
        onClick={() => void Nav.toNamed(QNKRouteNames.qnkp_reader, { bookId: history.book_id })}
        style={{
          border: 'none',
          borderRadius: 14,
          padding: '5px 16px',
          background: '#FFFFFF',
          color: STORE_ACCENT,
          fontSize: 13,
          fontWeight: 'bold',
          cursor: 'pointer',
          flexShrink: 0,
        }}
      >
        继续
      </button>
    </div>
  );
}

function _qnkm_buildHistoryView(s: QNKBookStoreState): ReactNode {
  if (s.qnkp_latestHistory === undefined) return null;
  return <HistoryBar history={s.qnkp_latestHistory} />;
}

/** Tab 1 of the home shell: the book store. `onSettled` runs once its first load has ended. */
export function QNKBookStorePage({ onSettled }: { onSettled?: () => void }) {
  useScreenAdapt();
  const controller = useController(
    QNKBookStoreController,
    () => new QNKBookStoreController(new QNKBookStoreState()),
  );
  // Once the store has settled, other screens' code may come in the background.
  const settled = controller.qnkp_loadStatus !== QNKLoadStatus.loading;
  useEffect(() => {
    if (settled) onSettled?.();
  }, [settled, onSettled]);
  return (
    <QNKMyScaffold
      body={
        <div
          data-testid="book-store-page"
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            paddingTop: 'env(safe-area-inset-top)',
            boxSizing: 'border-box',
          }}
        >
          {_qnkm_buildHeaderView()}
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {_qnkm_buildContentView()}
            {_qnkm_buildHistoryView(controller.state)}
          </div>
        </div>
      }
    />
  );
}
