import { readerChrome } from '../../common/theme/app_color_scheme';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { useController } from '../../platform/controller';
import { whenIdle } from '../../platform/idle';
import { RouteEntryContext, useBackBlock, useRouteArgs } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { QNKSpinner } from '../../widgets/icons';
import { QNKLoadAssetImage } from '../../widgets/load_image';
import { argbToCss } from './model/reader_config';
import { QNKReaderLastPagePage } from './last_page/reader_last_page_page';
import { QNKReaderController, type QNKSlotPage } from './reader_controller';
import { QNKPageFlipMode, QNKPageFlipView, useLayerHasLeft } from './views/page_flip_view';
import { QNKReaderErrorView } from './views/reader_error_view';
import { QNKReaderLoadingView } from './views/reader_loading_view';
import { QNKReaderMenuView } from './views/reader_menu_view';
import { QNKReaderPageCanvas } from './views/reader_page_canvas';

const safeTop = 'env(safe-area-inset-top, 0px)';
const safeBottom = 'env(safe-area-inset-bottom, 0px)';

/** Keeps pointer input on a control from reaching the page-turn view underneath. */
const stopGesture = {
  onPointerDown: (e: { stopPropagation(): void }) => e.stopPropagation(),
  onPointerUp: (e: { stopPropagation(): void }) => e.stopPropagation(),
};

/** The registry tag of the reader controller of one route. */
export function readerTag(routeId: string | undefined): string | undefined {
  return routeId === undefined ? undefined : `reader_${routeId}`;
}

const isControl = (target: EventTarget) =>
  target instanceof Element && target.closest('button, a, [role="button"]') !== null;

/** A tap on a control of the end page is the control's, not a page turn; elsewhere the page still turns back. */
const stopGestureOnControls = {
  onPointerDown: (e: { target: EventTarget; stopPropagation(): void }) => {
    if (isControl(e.target)) e.stopPropagation();
  },
  onPointerUp: (e: { target: EventTarget; stopPropagation(): void }) => {
    if (isControl(e.target)) e.stopPropagation();
  },
};

/** The screen of "/qnkp_reader": three page views under a cover turn, and the bottom menu above them. */
export function QNKReaderPage(): ReactElement {
  const args = useRouteArgs();
  // One controller per reader route: a second reader opened above the first (through its detail page)
  // shows its own book, not the first one's.
  const route = useContext(RouteEntryContext);
  const c = useController(QNKReaderController, () => new QNKReaderController(args), readerTag(route?.id));
  // The system back does nothing here: the reader is left by its back arrow or its menu. The spinner has
  // neither, so while a load hangs the system back still leaves.
  useBackBlock(() => !c.qnkp_isLoading);
  // The reader's first page is painted here, straight into its canvas: a round trip through the paint
  // worker and the frame a handed-over picture waits for would only hold the opening up.
  const opened = useRef(false);
  const onOpened = useCallback(() => {
    opened.current = true;
  }, []);
  const config = c.qnkp_config;
  const background = argbToCss(config.qnkp_backgroundColor);

  if (c.qnkp_isLoading) {
    return (
      <div
        data-testid="reader-page"
        data-loading="true"
        style={{
          position: 'absolute',
          inset: 0,
          background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <QNKSpinner radius={14} color={argbToCss(config.qnkp_textColor)} />
        <QNKBackIconAhead themeMode={c.qnkp_themeMode} />
      </div>
    );
  }

  const info = c.state.qnkp_bookDetail.info;
  const prev = c.qnkm_pageOfSlot(-1);
  const next = c.qnkm_pageOfSlot(1);
  return (
    <div
      data-testid="reader-page"
      data-loading="false"
      data-theme={c.qnkp_themeMode === 1 ? 'night' : 'day'}
      style={{ position: 'absolute', inset: 0, background, overflow: 'hidden' }}
    >
      {/* Its own stacking context, so the turning layers stay below the menu. */}
      <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
        <QNKPageFlipView
          qnkp_mode={QNKPageFlipMode.cover}
          qnkp_prevPageView={slotView(c, -1, prev)}
          qnkp_currentPageView={
            slotView(c, 0, c.qnkm_pageOfSlot(0), opened.current ? undefined : onOpened) ?? <></>
          }
          qnkp_nextPageView={slotView(c, 1, next)}
          // A chapter on its way shows its loading page under a drag, but the turn onto it waits for it.
          qnkp_canTurnToPrev={prev !== 'loading'}
          qnkp_canTurnToNext={next !== 'loading'}
          // The page's edge shadow is drawn by the turn view, where the page's clipping cannot cut it off.
          qnkp_edgeShadowColor={readerChrome(c.qnkp_themeMode === 1).pageEdge}
          qnkp_onTapCenter={() => c.qnkm_showMenuClicked()}
          qnkp_onFlipStart={() => c.qnkm_onFlipStart()}
          qnkp_onFlipEnd={(forward) => c.qnkm_onFlipEnd(forward)}
          qnkp_onNoPrevPage={() => {
            if (c.qnkm_pageOfSlot(-1) === 'none') showToast('已经是第一页了');
          }}
          qnkp_onNoNextPage={() => undefined}
        />
      </div>
      <QNKReaderMenuView
        qnkp_menuKey={c.qnkp_menuKey}
        qnkp_chapterCount={info ? info.chapter : 1}
        qnkp_chapterSort={c.state.qnkp_curChapterSort}
        qnkp_themeMode={c.qnkp_themeMode}
        qnkp_isInBookshelf={c.state.qnkp_bookDetail.collect}
        qnkp_readerConfig={config}
        qnkp_updateVersion={c.getVersion()}
        qnkp_onTapBottomMenuBtn={(i) => void c.qnkm_onTapBottomMenuBtn(i)}
        qnkp_onThemeModeChanged={(m) => c.qnkm_onThemeModeChanged(m)}
        qnkp_onFontSizeChanged={(s) => void c.qnkm_onFontSizeChanged(s)}
        qnkp_onChapterChanged={(s) => void c.qnkm_onChapterChanged(s)}
      />
    </div>
  );
}

function backIconName(themeMode: number): string {
  return themeMode === 1 ? 'reader/dark/back' : 'reader/light/back';
}

/**
 * Loads the pages' back arrow while the spinner waits for the chapter (when the main thread is idle,
 * not ahead of the first request), so that the first page comes with it instead of loading it then.
 */
function QNKBackIconAhead({ themeMode }: { themeMode: number }): ReactElement | null {
  const [load, setLoad] = useState(false);
  useEffect(() => {
    return whenIdle(() => setLoad(true), 1000, 'never');
  }, []);
  if (!load) return null;
  return (
    <span style={{ display: 'none' }}>
      <QNKLoadAssetImage name={backIconName(themeMode)} width={14} height={14} />
    </span>
  );
}

/** Identifies a page view across renders, so a page keeps its painted canvas when its slot changes. */
function pageKey(page: Exclude<QNKSlotPage, 'none'>, slot: number): string {
  if (page === 'missing' || page === 'loading') return `${page}${slot}`;
  if (page.qnkp_isLastPage) return 'end';
  return `${page.qnkp_chapterId}:${page.qnkp_chapterSort}:${page.qnkp_pageIndex}:${page.qnkp_fontSize}`;
}

/** The view of one slot: undefined when the slot has no page on that side. */
function slotView(
  c: QNKReaderController,
  slot: -1 | 0 | 1,
  page: QNKSlotPage,
  onFirstPicture?: () => void,
): ReactElement | undefined {
  if (page === 'none') return undefined;
  return (
    <QNKReaderSlotView
      key={pageKey(page, slot)}
      c={c}
      slot={slot}
      page={page}
      nextPageLine={nextPageLine(c, page)}
      config={c.qnkp_config}
      fontSize={c.qnkp_config.qnkp_fontSize}
      themeMode={c.qnkp_themeMode}
      detail={c.state.qnkp_bookDetail}
      collect={c.state.qnkp_bookDetail.collect}
      onFirstPicture={onFirstPicture}
    />
  );
}

/** The first line of the page after this one in its chapter: the painter sees whether a paragraph goes on. */
function nextPageLine(c: QNKReaderController, page: Exclude<QNKSlotPage, 'none'>): string | undefined {
  if (typeof page === 'string' || page.qnkp_isLastPage) return undefined;
  return c.state.qnkp_pagesMap.get(page.qnkp_chapterSort)?.[page.qnkp_pageIndex + 1]?.qnkp_lines[0];
}

interface SlotProps {
  c: QNKReaderController;
  slot: -1 | 0 | 1;
  page: Exclude<QNKSlotPage, 'none'>;
  nextPageLine: string | undefined;
  config: QNKReaderController['qnkp_config'];
  /** Changes with the config's font size, which a font change sets in place. */
  fontSize: number;
  themeMode: number;
  detail: QNKReaderController['state']['qnkp_bookDetail'];
  collect: boolean;
  /** Set on the reader's first page on the screen: it is painted here and reports its picture shown. */
  onFirstPicture?: () => void;
}

/** One slot's card; rendered again only when its own page, colours or book change, not at every turn. */
const QNKReaderSlotView = memo(function QNKReaderSlotView({
  c,
  slot,
  page,
  nextPageLine,
  config,
  themeMode,
  detail,
  onFirstPicture,
}: SlotProps) {
  // A page that has left waits off screen for its removal; it no longer answers for its slot.
  const left = useLayerHasLeft();
  const textColor = argbToCss(config.qnkp_textColor);
  const { width, height } = config.qnkp_pageSize;
  // Until its picture is on the screen, a page slot looks like the loading reader: a spinner on the
  // page's colour, with no bar or page number over an empty page.
  const [pictureShown, setPictureShown] = useState(false);
  // Taken away in the frame the picture shows in, not a scheduled render later.
  const firstPicture = useRef(onFirstPicture);
  firstPicture.current = onFirstPicture;
  const onPictureShown = useCallback(() => {
    firstPicture.current?.();
    flushSync(() => setPictureShown(true));
  }, []);

  let body: ReactNode;
  let pageNumber: string | undefined;
  let kind: string;
  if (page === 'missing') {
    kind = 'error';
    body = <QNKReaderErrorView color={config.qnkp_textColor} onRetry={() => void c.qnkm_startReload()} />;
  } else if (page === 'loading') {
    kind = 'loading';
    body = <QNKReaderLoadingView color={config.qnkp_textColor} />;
  } else if (page.qnkp_isLastPage) {
    kind = 'end';
    body = (
      <div style={{ height: '100%' }} {...stopGestureOnControls}>
        <QNKReaderLastPagePage bookDetailEntity={detail} qnkp_themeMode={themeMode} />
      </div>
    );
  } else {
    kind = 'page';
    body = (
      <QNKReaderPageCanvas
        config={config}
        page={page}
        nextPageLine={nextPageLine}
        width={width}
        height={height}
        onPictureShown={onPictureShown}
        paintAtOnce={onFirstPicture !== undefined}
        onScreen={slot === 0}
      />
    );
    pageNumber = `${page.qnkp_pageIndex + 1}/${page.qnkp_pageCount}`;
  }
  const isPage = typeof page !== 'string' && !page.qnkp_isLastPage;

  return (
    <div
      data-testid={left ? undefined : `reader-slot-${slot}`}
      data-kind={kind}
      data-chapter-sort={isPage ? page.qnkp_chapterSort : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: safeTop,
        paddingBottom: safeBottom,
        background: argbToCss(config.qnkp_backgroundColor),
      }}
    >
      <div
        style={{
          height: 44,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          gap: 8,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          data-testid="reader-back"
          {...stopGesture}
          onClick={() => c.qnkm_navigationBack()}
          style={{ border: 'none', background: 'none', padding: 4, margin: -4, display: 'flex' }}
        >
          <QNKLoadAssetImage name={backIconName(themeMode)} width={14} height={14} />
        </button>
        <span
          style={{
            color: textColor,
            fontSize: 14,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {detail.info?.title ?? ''}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, padding: '0 16px', overflow: 'hidden' }}>{body}</div>
      {pageNumber !== undefined && (
        <div
          data-testid="reader-page-number"
          style={{
            height: 44,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            padding: '0 16px',
            color: textColor,
            fontSize: 12,
          }}
        >
          {pageNumber}
        </div>
      )}
      {kind === 'page' && !pictureShown && (
        <div
          data-testid="reader-page-painting"
          style={{
            position: 'absolute',
            inset: 0,
            background: argbToCss(config.qnkp_backgroundColor),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <QNKSpinner radius={14} color={textColor} />
        </div>
      )}
    </div>
  );
});
