/*
 * Draws the page of one book and ties it to a controller registered under a tag made for that page
 * alone. The page component makes the tag and the controller; the status view is given the same
 * type and tag and hands a controller to the scrolling content, while the bottom bar gets the
 * page's controller directly. Taps go back to controller methods, and the parts read the
 * controller's state when they draw. Small text functions turn the raw book numbers into Chinese
 * labels, and a scroll handler decides whether the app bar is clear or themed.
 */
import { Ellipsis } from 'antd-mobile';
import { useRef, useState, type UIEvent } from 'react';
import {
  QNKAccentColors,
  QNKFixedColors,
  QNKShades,
  useColorScheme,
} from '../../common/theme/app_color_scheme';
import { QNKLoadStatus } from '../../base/base_refresh_controller';
import { QNKRefreshStatusView } from '../../base/refresh_status_view';
import { qnkm_countFormat } from '../../extension/count_format';
import type { QNKBookEntity } from '../../model/book_entity';
import { QNKControllerBuilder, useController } from '../../platform/controller';
import { useRouteArgs } from '../../platform/navigator';
import { QNKRefreshList } from '../../widgets/refresh_list';
import { Get } from '../../platform/registry';
import { useScreenAdapt, w } from '../../platform/screen_adapt';
import { QNKGlobal } from '../../util/global';
import { QNKBlurBackground } from '../../widgets/blur_background';
import { QNKLoadAssetImage, QNKLoadImage } from '../../widgets/load_image';
import { QNKMyAppBar } from '../../widgets/my_app_bar';
import { QNKMyDivider } from '../../widgets/my_divider';
import { QNKMyScaffold } from '../../widgets/my_scaffold';
import { QNKFillImage } from '../../widgets/fill_image';
import { QNKBookDetailController } from './book_detail_controller';

/**
 * Shared by the lookup and the returned tag below, which must build the same string for the check
 * to mean anything.
 */
export const BOOK_DETAIL_TAG_PREFIX = 'bookDetail_';

/**
 * A tag of its own for a new detail page: the creation time in ms. Two pages
 * made within the same millisecond would otherwise share one controller and
 * one of them would show the other's book, so a taken time moves on by one.
 */
export function newBookDetailTag(now: number = Date.now()): string {
  // Drops a fraction so that the tag ends in a whole number: 1000.7 gives "bookDetail_1000".
  let ms = Math.trunc(now);
  // With 1000 and 1001 both registered, a call at 1000 steps to 1002. The loop looks only at
  // registered controllers, so a returned tag is not reserved until a controller is put under it.
  while (Get.isRegistered(QNKBookDetailController, `${BOOK_DETAIL_TAG_PREFIX}${ms}`)) ms += 1;
  return `${BOOK_DETAIL_TAG_PREFIX}${ms}`;
}

/**
 * Style that cuts a text after the given number of lines. The clamp works only together with the
 * box display, the vertical orientation and the hidden overflow, so these go as a set; break-all
 * lets a long run without spaces wrap instead of widening its column. The const assertion keeps
 * the literal types the style prop expects.
 */
const oneOrTwoLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    wordBreak: 'break-all',
  }) as const;

/** "已完结" for a finished book, else "连载中". */
export function endText(isEnd: number): string {
  // Just the value 1 means finished; 0 and every other number read as still running.
  return isEnd === 1 ? '已完结' : '连载中';
}

/** The header's foot line: first topic, end text and word count. */
export function bookFootLine(topicName: string, end: string, words: number): string {
  // The separators stay even when a part is empty, so a page without its record still shows a foot
  // line of the same shape.
  return `${topicName} 丨 ${end} | ${qnkm_countFormat(words)}字`;
}

/** The catalog line's right text. */
export function catalogText(isEnd: number, chapters: number, loaded: boolean): string {
  // Before the record is there the caller passes 0 for both numbers, which would otherwise read as
  // a running book.
  if (!loaded) return '';
  // A finished book with 120 chapters gives "已完结 共120章"; a running one shows its status without
  // the count.
  return isEnd === 1 ? `已完结 共${chapters}章` : endText(isEnd);
}

/**
 * The title block and small cover laid over the blurred header picture. Missing info falls back to
 * empty texts and a word count of 0, so the block keeps its height while nothing is loaded.
 */
function BookCover({ c }: { c: QNKBookDetailController }) {
  const info = c.qnkp_info;
  // The topic list may be empty, in which case index 0 yields undefined and the topic becomes an
  // empty string.
  const topic = c.state.qnkp_topics[0]?.topic_name ?? '';
  return (
    <div
      style={{
        height: w(238),
        boxSizing: 'border-box',
        padding: `0 ${w(16)}px ${w(24)}px`,
        display: 'flex',
        alignItems: 'flex-end',
        gap: w(16),
        color: QNKFixedColors.white,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, height: w(114), display: 'flex', flexDirection: 'column' }}>
        <div
          data-testid="detail-title"
          style={{ fontSize: 18, fontWeight: 'bold', lineHeight: 1.3, ...oneOrTwoLines(2) }}
        >
          {info?.title ?? ''}
        </div>
        <div style={{ fontSize: 14, marginTop: 8 }}>作者：{info?.author ?? ''}</div>
        <div style={{ flex: 1 }} />
        <div style={{ fontSize: 13 }}>
          {info ? bookFootLine(topic, endText(info.is_end), info.words) : bookFootLine(topic, '', 0)}
        </div>
      </div>
      <div style={{ width: w(84), height: w(114), borderRadius: 8, overflow: 'hidden', flexShrink: 0 }}>
        <QNKLoadImage src={info?.cover ?? ''} width={w(84)} height={w(114)} />
      </div>
    </div>
  );
}

/**
 * One cell of the recommendation grid. The cell's fixed ratio leaves room under the picture for
 * the title: where w() returns its input and the cell is 109 wide, the picture takes 147 of the
 * 195, the margin 8, and the remaining 40 hold two lines of 14 × 1.3, about 36.4.
 */
function RecommendItem({ book, onTap }: { book: QNKBookEntity; onTap: () => void }) {
  const scheme = useColorScheme();
  return (
    <div
      role="button"
      data-testid="detail-recommend-item"
      onClick={onTap}
      style={{ cursor: 'pointer', minWidth: 0, aspectRatio: `${w(109)} / 195`, overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: '109 / 147',
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <QNKFillImage src={book.cover} />
      </div>
      <div
        style={{
          marginTop: w(8),
          fontSize: 14,
          color: scheme.primaryText,
          lineHeight: 1.3,
          ...oneOrTwoLines(2),
        }}
      >
        {book.title}
      </div>
    </div>
  );
}

/**
 * The scrolling part of the page. The data-detail-header attribute on the header wrapper is what
 * the page's scroll handler searches for, so the two must change together. The summary is keyed by
 * its own text, so a different blurb mounts a fresh component instead of inheriting the expanded
 * state of the old one. Recommendation keys join id and index, which keeps them distinct even if a
 * book appears twice.
 */
function Content({ c, tag }: { c: QNKBookDetailController; tag: string }) {
  const scheme = useColorScheme();
  const info = c.qnkp_info;
  const sectionTitle = { fontSize: 16, fontWeight: 'bold', color: scheme.primaryText } as const;
  // Pulling down and reaching the end are both handed to the controller, and the list shows their
  // progress through the controller's refresh object.
  return (
    <QNKRefreshList
      controller={c.qnkp_refreshController}
      onRefresh={c.qnkm_onRefresh}
      onLoadMore={c.qnkm_onLoadMore}
    >
      <div>
        <div data-detail-header="">
          <QNKBlurBackground image={<QNKFillImage src={info?.cover ?? ''} />} color={QNKShades.pictureDim}>
            <QNKControllerBuilder controller={c} builder={(ctl) => <BookCover key={tag} c={ctl} />} />
          </QNKBlurBackground>
        </div>
        <div style={{ padding: 16 }}>
          <div style={sectionTitle}>作品简介</div>
          <div style={{ marginTop: 12, fontSize: 14, lineHeight: 1.6, color: scheme.primaryText }}>
            <Ellipsis
              key={info?.blurb ?? ''}
              content={info?.blurb ?? ''}
              rows={4}
              direction="end"
              // the kit draws its links in its primary colour, the brown that vanishes on the night page
              expandText={<span style={{ color: scheme.primaryText }}>展开</span>}
              collapseText={<span style={{ color: scheme.primaryText }}>收起</span>}
            />
          </div>
        </div>
        <QNKMyDivider />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: 16 }}>
          <div style={sectionTitle}>目录</div>
          <div
            role="button"
            data-testid="detail-catalog"
            onClick={() => c.qnkm_catalogTapped()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              fontSize: 14,
              color: scheme.secondaryText,
              cursor: 'pointer',
            }}
          >
            <span>{catalogText(info?.is_end ?? 0, info?.chapter ?? 0, info !== undefined)}</span>
            <QNKLoadAssetImage name="common/detail_right" width={14} height={14} />
          </div>
        </div>
        <QNKMyDivider />
        <div style={{ ...sectionTitle, padding: `16px ${w(17)}px 0` }}>猜你喜欢</div>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
            rowGap: 16,
            columnGap: w(7),
            padding: w(17),
          }}
        >
          {c.state.qnkp_rcmdBookList.map((book, i) => (
            <RecommendItem key={`${book.id}-${i}`} book={book} onTap={() => c.qnkm_recommendTapped(book)} />
          ))}
        </div>
      </div>
    </QNKRefreshList>
  );
}

/**
 * The shelf and read buttons. The bar sits outside the status view, so it is drawn during loading
 * and errors too, from whatever the state then holds. A current chapter id of 0 counts as not
 * started and gives "开始阅读"; any other id gives "继续阅读".
 */
function BottomBar({ c }: { c: QNKBookDetailController }) {
  const scheme = useColorScheme();
  const collect = c.state.qnkp_collect;
  return (
    <div
      style={{
        flexShrink: 0,
        background: scheme.card,
        display: 'flex',
        alignItems: 'center',
        gap: 20,
        padding: `10px 16px calc(10px + env(safe-area-inset-bottom))`,
      }}
    >
      <button
        type="button"
        data-testid="detail-shelf-button"
        onClick={() => c.qnkm_shelfTapped()}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          border: 'none',
          background: 'transparent',
          padding: '0 8px',
          cursor: 'pointer',
        }}
      >
        <QNKLoadAssetImage
          name={collect ? 'book_detail/exist_book_shelf' : 'book_detail/add_to_book_shelf'}
          width={18}
          height={18}
          color={collect ? undefined : scheme.iconTint}
        />
        <span style={{ fontSize: 14, color: collect ? QNKFixedColors.warmGrey : scheme.primaryText }}>
          {collect ? '已在书架' : '加入书架'}
        </span>
      </button>
      <button
        type="button"
        data-testid="detail-read-button"
        onClick={() => c.qnkm_readTapped()}
        style={{
          flex: 1,
          height: 44,
          border: 'none',
          borderRadius: 50,
          background: QNKAccentColors.confirm,
          color: QNKAccentColors.onConfirm,
          fontSize: 16,
          fontWeight: 'bold',
          cursor: 'pointer',
        }}
      >
        {c.state.qnkp_watch.cur_chapter_id !== 0 ? '继续阅读' : '开始阅读'}
      </button>
    </div>
  );
}

/** The page of "/qnkp_bookDetail": one book, its summary, catalog line and recommendations. */
export function QNKBookDetailPage() {
  useScreenAdapt();
  const scheme = useColorScheme();
  const args = useRouteArgs();
  // The initializer form ties the tag to the mounted page: later renders reuse it, whereas a tag
  // made on each render would ask for a new controller every time. The same step records the tag
  // globally, so the global value names the page created last.
  const [tag] = useState(() => {
    const t = newBookDetailTag();
    QNKGlobal.qnkp_lastDetailTag = t;
    return t;
  });
  // this page's own controller; a binding's one under another tag is never used
  const controller = useController(QNKBookDetailController, () => new QNKBookDetailController(args), tag);
  // The white arrow on a clear bar only over the dark header picture; over the page's own ground
  // (loading, error, a record without its cover, or the header scrolled away) the bar takes the
  // theme's colours.
  const [headerUnderBar, setHeaderUnderBar] = useState(true);
  // Sits on a wrapper around both app bar variants, so the measured element stays the same when
  // one variant replaces the other.
  const barRef = useRef<HTMLDivElement>(null);
  const overPicture =
    headerUnderBar &&
    controller.qnkp_loadStatus === QNKLoadStatus.content &&
    Boolean(controller.qnkp_info?.cover);
  // Scroll events do not bubble, so the page listens in the capture phase to hear the list inside
  // it. The current target is therefore the page's own div, from which the header can be searched.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const root = e.currentTarget;
    const header = root.querySelector('[data-detail-header]');
    const bar = barRef.current;
    // In views without the header there is nothing to measure, and the flag keeps its last value.
    if (!header || !bar) return;
    // With the bar's lower edge at 88, a header ending at 120 still lies behind it and the bar
    // stays clear; at exactly 88 the header is gone and the theme's colours apply.
    const under = header.getBoundingClientRect().bottom > bar.getBoundingClientRect().bottom;
    // Scroll events come in quick succession, so the state is set only when the answer flips.
    if (under !== headerUnderBar) setHeaderUnderBar(under);
  };
  // The body runs behind the bar so that the header picture can show through it. Inside, the zero
  // minimum height lets the status view shrink to the space left, which keeps the bottom bar in
  // place while the list scrolls.
  return (
    <QNKMyScaffold
      extendBodyBehindAppBar
      background={<div style={{ position: 'absolute', inset: 0, background: scheme.pageBackground }} />}
      appBar={
        <div ref={barRef}>
          {overPicture ? (
            <QNKMyAppBar backgroundColor="transparent" foregroundColor={QNKFixedColors.white} />
          ) : (
            <QNKMyAppBar />
          )}
        </div>
      }
      body={
        <div
          data-testid="book-detail-page"
          data-opaque-bar={!overPicture}
          onScrollCapture={onScroll}
          style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ flex: 1, minHeight: 0 }}>
            <QNKRefreshStatusView
              controller={QNKBookDetailController}
              tag={tag}
              content={(c) => <Content c={c} tag={tag} />}
            />
          </div>
          <BottomBar c={controller} />
        </div>
      }
    />
  );
}
