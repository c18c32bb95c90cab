/*
 * Draws the page that follows a book's last chapter: a status line, up to three blocks of
 * recommended books, and two buttons that lead home. The page component obtains the controller and
 * hands it the current book detail on each render. Lists come back through the controller's state,
 * and a controller update redraws the blocks, while the status line and the buttons follow the
 * page's own props. Taps go the other way, from a row or button straight to a controller method.
 * Controls here stop pointer events from reaching the surrounding page-turn view.
 */
import {
  QNKAccentColors,
  QNKShades,
  colorSchemeFor,
  readerChrome,
} from '../../../common/theme/app_color_scheme';
import { Swiper } from 'antd-mobile';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { CommonIntExt } from '../../../extension/common_int_ext';
import { qnkm_countFormat } from '../../../extension/count_format';
import type { QNKBookDetailEntity } from '../../../model/book_detail_entity';
import { QNKControllerBuilder, useController } from '../../../platform/controller';
import type { RecommendCategory } from '../../../util/report_util';
import { RefreshIcon } from '../../../widgets/icons';
import { QNKLoadImage } from '../../../widgets/load_image';
import { QNKReaderLastPageController } from './reader_last_page_controller';

/** Colours of the end page by the reader's theme mode (0 day, 1 night). */
export function lastPageColors(themeMode: number): { primary: string; secondary: string; card: string } {
  // Modes other than 1 get the day colours.
  const night = themeMode === 1;
  const scheme = colorSchemeFor(night);
  return {
    primary: scheme.primaryText,
    secondary: scheme.secondaryText,
    card: readerChrome(night).endPageCard,
  };
}

/** The status line: whether the book is finished. */
export function lastPageStatusText(detail: QNKBookDetailEntity): string {
  // A detail without a book record reads as ongoing, the same as an unfinished book.
  return detail.info?.is_end === 1 ? '已完结' : '更多内容连载中';
}

/** The carousel's pages: two books each, in list order, the last one holding one for an odd count. */
export function pairsOf<T>(list: readonly T[]): T[][] {
  const pages: T[][] = [];
  // `slice` stops at the end of the list, so five books give pages of 2, 2 and 1, and an empty
  // list gives no pages.
  for (let i = 0; i < list.length; i += 2) pages.push(list.slice(i, i + 2));
  return pages;
}

/** The line under the author: word count, then the end text. */
export function wordsLine(words: number, isEnd: number): string {
  // For example, 123400 words of a finished book read "12.34万字 ｜ 已完结", and 9999 words of an
  // ongoing one "9999字 ｜ 连载中".
  return `${qnkm_countFormat(words)}字 ｜ ${CommonIntExt.endStr(isEnd)}`;
}

// The end page sits inside the reader's page-turn view: a press on one of
// its controls must not also start a page turn.
const keepGesture = {
  // Stopping these events does not stop the click, which the browser sends separately, so a
  // control's `onClick` still fires. A new control on this page needs this object spread onto it
  // as well.
  onPointerDown: (e: { stopPropagation(): void }) => e.stopPropagation(),
  onPointerMove: (e: { stopPropagation(): void }) => e.stopPropagation(),
  onPointerUp: (e: { stopPropagation(): void }) => e.stopPropagation(),
};

type Colors = ReturnType<typeof lastPageColors>;

/**
 * The fields a row reads. List books and ranking books both fit this shape, so one row component
 * serves the three blocks.
 */
interface RecommendBook {
  id: number;
  title: string;
  cover: string;
  author: string;
  words: number;
  is_end: number;
}

/**
 * The row is 81 high: a 67 high cover plus 7 of padding above and below, counted inside the height
 * by `border-box`. The author carousel's fixed height is built on this number, so the two have to
 * change together. The text column needs `minWidth: 0`, as a flex item would otherwise not shrink
 * below its text and long titles would not be cut off.
 */
function BookItem({ book, colors, onTap }: { book: RecommendBook; colors: Colors; onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid="end-book"
      data-book-id={book.id}
      onClick={onTap}
      {...keepGesture}
      style={{
        height: 81,
        boxSizing: 'border-box',
        padding: '7px 20px',
        display: 'flex',
        alignItems: 'stretch',
        cursor: 'pointer',
      }}
    >
      <div style={{ width: 50, height: 67, borderRadius: 4, overflow: 'hidden', flexShrink: 0 }}>
        <QNKLoadImage src={book.cover} width={50} height={67} />
      </div>
      <div
        style={{
          marginLeft: 8,
          minWidth: 0,
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ ...ellipsis, fontSize: 16, fontWeight: 'bold', color: colors.primary }}>
          {book.title}
        </div>
        <div style={{ ...ellipsis, fontSize: 12, color: colors.secondary }}>作者：{book.author}</div>
        <div style={{ ...ellipsis, fontSize: 12, color: colors.secondary }}>
          {wordsLine(book.words, book.is_end)}
        </div>
      </div>
    </div>
  );
}

/**
 * Declared after `BookItem` but read when a row renders, by which time the module has finished
 * loading.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function Block({
  testId,
  title,
  colors,
  onChange,
  children,
}: {
  testId: string;
  title: string;
  colors: Colors;
  /**
   * Left out for a block that cannot be changed, and then no refresh button is drawn; the author
   * block does this because its books come in a single request.
   */
  onChange?: () => void;
  children: ReactNode;
}) {
  // `flexShrink: 0` keeps a card at its full height inside the page's column, so a long page
  // scrolls instead of squeezing its cards.
  return (
    <section
      data-testid={testId}
      style={{
        alignSelf: 'stretch',
        flexShrink: 0,
        background: colors.card,
        borderRadius: 14,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '14px 20px 6px' }}>
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 'bold', color: colors.primary, flex: 1 }}>
          {title}
        </h2>
        {onChange ? (
          <button
            type="button"
            onClick={onChange}
            {...keepGesture}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 3,
              border: 'none',
              background: 'transparent',
              padding: 4,
              color: colors.primary,
              fontSize: 12,
              cursor: 'pointer',
            }}
          >
            <RefreshIcon size={12} color={colors.primary} />
            <span>换一换</span>
          </button>
        ) : null}
      </div>
      {children}
    </section>
  );
}

/**
 * Reads the lists afresh on each controller update and leaves out a block whose list is empty, so
 * before the first load nothing appears here. In the author block a carousel page is 182 high: two
 * rows of 81 make 162, and the 20 of bottom padding leaves room for the page dots.
 */
function Blocks({ c, colors }: { c: QNKReaderLastPageController; colors: Colors }) {
  const s = c.state;
  // Returns a handler with the category and book id already bound, so a row needs to know neither
  // its block nor the controller.
  const open = (category: RecommendCategory, id: number) => () => c.qnkm_openBook(category, id);
  // Takes the first type, the same entry the controller uses to request this block's books, so the
  // label matches the list below it. Without a type the label is empty.
  const typeName = c.bookDetailEntity.type[0]?.type_name ?? '';
  // A fragment adds no element of its own, so the cards are direct children of the page's column
  // and get its gap between them.
  return (
    <>
      {s.authorBookList.length > 0 ? (
        <Block testId="end-author-block" title="该作者其他作品" colors={colors}>
          <div {...keepGesture}>
            <Swiper
              style={{ '--height': '182px' }}
              indicatorProps={{
                color: colors.primary === colorSchemeFor(true).primaryText ? 'white' : 'primary',
              }}
            >
              {pairsOf(s.authorBookList).map((pair, i) => (
                <Swiper.Item key={i}>
                  <div
                    data-testid="end-author-page"
                    style={{ height: 182, paddingBottom: 20, boxSizing: 'border-box' }}
                  >
                    {pair.map((b) => (
                      <BookItem key={b.id} book={b} colors={colors} onTap={open('authorRecommend', b.id)} />
                    ))}
                  </div>
                </Swiper.Item>
              ))}
            </Swiper>
          </div>
        </Block>
      ) : null}
      {s.typeBookList.length > 0 ? (
        <Block
          testId="end-type-block"
          title="根据本书标签推荐"
          colors={colors}
          onChange={() => void c.changeTypeBookList()}
        >
          <div style={{ padding: '4px 20px' }}>
            <span
              style={{
                display: 'inline-block',
                padding: '2px 8px',
                borderRadius: 6,
                background: QNKAccentColors.confirm,
                color: QNKAccentColors.onConfirm,
                fontSize: 14,
              }}
            >
              {typeName}
            </span>
          </div>
          {s.typeBookList.map((b) => (
            <BookItem key={b.id} book={b} colors={colors} onTap={open('categoryRecommend', b.id)} />
          ))}
        </Block>
      ) : null}
      {s.hotBookList.length > 0 ? (
        <Block
          testId="end-hot-block"
          title="根据热度推荐"
          colors={colors}
          onChange={() => void c.changeHotBookList()}
        >
          {s.hotBookList.map((b) => (
            <BookItem key={b.id} book={b} colors={colors} onTap={open('hotRecommend', b.id)} />
          ))}
        </Block>
      ) : null}
    </>
  );
}

export interface QNKReaderLastPagePageProps {
  /** The reader's book detail. */
  bookDetailEntity: QNKBookDetailEntity;
  /** The reader's theme mode: 0 day, 1 night. */
  qnkp_themeMode: number;
}

/**
 * Shared by the two buttons at the bottom. Each spreads it first and then adds its own width and
 * colours, so a key set after the spread wins.
 */
const buttonBase: CSSProperties = {
  height: 44,
  border: 'none',
  borderRadius: 999,
  fontSize: 18,
  boxShadow: `0 2px 4px ${QNKShades.shadow}`,
  cursor: 'pointer',
};

/** The page after a book's last chapter: finished or not, recommendations, and the way home. */
export function QNKReaderLastPagePage({
  bookDetailEntity,
  qnkp_themeMode,
}: QNKReaderLastPagePageProps): ReactElement {
  // An instance already in the registry is reused, and the factory runs when there is none. Loaded
  // lists and page numbers therefore live in the controller and not in this component.
  const c = useController(QNKReaderLastPageController, () => new QNKReaderLastPageController());
  // Assigned during render because the controller reads the book id, author and type from it as
  // soon as it becomes ready. Moving this into an effect could let the first load start with the
  // empty default detail.
  c.bookDetailEntity = bookDetailEntity;
  const colors = lastPageColors(qnkp_themeMode);
  // The column scrolls when the blocks are taller than the page. When they are shorter, the
  // automatic top margin on the button row pushes it to the bottom edge. The blocks sit inside the
  // builder so that an update from the controller redraws them.
  return (
    <div
      data-testid="reader-last-page"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        overflowY: 'auto',
        padding: '16px 16px 8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 18,
      }}
    >
      <div
        data-testid="end-status"
        style={{ flexShrink: 0, fontSize: 21, fontWeight: 'bold', color: colors.primary }}
      >
        {lastPageStatusText(bookDetailEntity)}
      </div>
      <QNKControllerBuilder controller={c} builder={(ctl) => <Blocks c={ctl} colors={colors} />} />
      <div style={{ alignSelf: 'stretch', display: 'flex', gap: 11, marginTop: 'auto', flexShrink: 0 }}>
        <button
          type="button"
          onClick={() => c.qnkm_backToShelf()}
          {...keepGesture}
          style={{ ...buttonBase, padding: '0 20px', background: colors.card, color: colors.primary }}
        >
          返回书架
        </button>
        <button
          type="button"
          onClick={() => c.qnkm_otherWorks()}
          {...keepGesture}
          style={{
            ...buttonBase,
            flex: 1,
            background: QNKAccentColors.confirm,
            color: QNKAccentColors.onConfirm,
          }}
        >
          其他作品推荐
        </button>
      </div>
    </div>
  );
}
