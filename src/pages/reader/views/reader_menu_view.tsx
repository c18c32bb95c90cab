import { colorSchemeFor, readerChrome } from '../../../common/theme/app_color_scheme';
import { Slider } from 'antd-mobile';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  type ReactElement,
} from 'react';
import { sp } from '../../../platform/screen_adapt';
import { QNKLoadAssetImage } from '../../../widgets/load_image';
import { READER_FONT_SIZE_MAX, READER_FONT_SIZE_MIN } from '../../../platform/preference_keys';
import { argbToCss, type QNKReaderConfig } from '../model/reader_config';
import type { QNKReaderMenuKey } from '../reader_controller';

/** The panel's slide in and out. */
export const menuSlideMs = 200;
export const minFontSize = READER_FONT_SIZE_MIN;
export const maxFontSize = READER_FONT_SIZE_MAX;

export interface QNKReaderMenuViewProps {
  qnkp_menuKey: QNKReaderMenuKey;
  /** The chapter count; 1 without a book record. */
  qnkp_chapterCount: number;
  qnkp_chapterSort: number;
  qnkp_themeMode: number;
  qnkp_isInBookshelf: boolean;
  qnkp_readerConfig: QNKReaderConfig;
  /** Changes with every update of the reader: the sliders then take the reader's values again. */
  qnkp_updateVersion: number;
  qnkp_onTapBottomMenuBtn: (index: number) => void;
  qnkp_onThemeModeChanged: (mode: number) => void;
  qnkp_onFontSizeChanged: (size: number) => void;
  qnkp_onChapterChanged: (sort: number) => void;
}

/** Finger movement up to this many pixels is a touch, not a drag. */
const touchSlop = 8;

/**
 * The font size a release of the font slider asks for, or undefined when it changes nothing: a
 * release at the size in use (a drag too short to reach the next whole size, or a touch that did not
 * move the thumb, which never gets this far).
 */
export function fontSizeOfRelease(value: number, current: number): number | undefined {
  const size = Math.trunc(value);
  return size === current ? undefined : size;
}

/**
 * The value a drag of `dx` pixels along a track `trackWidth` wide gives a thumb that stood at
 * `start`: it follows the finger, in the finger's direction, within the slider's range.
 */
export function sliderValueOfDrag(
  start: number,
  dx: number,
  trackWidth: number,
  min: number,
  max: number,
): number {
  if (!(trackWidth > 0)) return start;
  const v = start + (dx / trackWidth) * (max - min);
  return Math.round(Math.min(max, Math.max(min, v)) * 100) / 100;
}

/**
 * The font slider's finger, followed here rather than by the kit's thumb: the kit moves the thumb from
 * touch moves that not every web view delivers, and answers a release with a click at the point the
 * finger went down, which can lie a little below the size shown. Here the thumb follows the finger's
 * movement from where it went down, and a release reports the value shown then; a tap on the track
 * (not on the thumb) is left to the kit, which jumps to the point tapped.
 */
function useFontSliderGesture(
  value: number,
  setValue: (v: number) => void,
  onRelease: (value: number | undefined) => void,
) {
  const touch = useRef<
    | { id: number; x: number; y: number; start: number; width: number; onThumb: boolean; moved: boolean }
    | undefined
  >(undefined);
  const shown = useRef(value);
  shown.current = value;
  // The last gesture, for the click the browser sends after it.
  const last = useRef<{ onThumb: boolean; moved: boolean } | undefined>(undefined);
  const handlers = {
    onTouchStartCapture: (e: ReactTouchEvent) => e.stopPropagation(),
    onPointerDownCapture: (e: ReactPointerEvent<HTMLElement>) => {
      e.stopPropagation();
      if (touch.current) return;
      const target = e.target instanceof Element ? e.target : null;
      const track = e.currentTarget.querySelector('.adm-slider-track');
      touch.current = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        start: shown.current,
        width: track instanceof HTMLElement ? track.offsetWidth : 0,
        onThumb: target?.closest('.adm-slider-thumb-container') != null,
        moved: false,
      };
      last.current = undefined;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A synthetic pointer cannot be captured; moves over the slider still count.
      }
    },
    onPointerMoveCapture: (e: ReactPointerEvent) => {
      const t = touch.current;
      if (!t || t.id !== e.pointerId) return;
      const dx = e.clientX - t.x;
      if (!t.moved && Math.hypot(dx, e.clientY - t.y) <= touchSlop) return;
      t.moved = true;
      setValue(sliderValueOfDrag(t.start, dx, t.width, minFontSize, maxFontSize));
    },
    onPointerUpCapture: (e: ReactPointerEvent) => {
      const t = touch.current;
      if (!t || t.id !== e.pointerId) return;
      touch.current = undefined;
      last.current = { onThumb: t.onThumb, moved: t.moved };
      if (t.moved) onRelease(shown.current);
    },
    onPointerCancelCapture: (e: ReactPointerEvent) => {
      const t = touch.current;
      if (!t || t.id !== e.pointerId) return;
      touch.current = undefined;
      last.current = { onThumb: t.onThumb, moved: t.moved };
      if (t.moved) onRelease(undefined);
    },
    onClickCapture: (e: ReactMouseEvent) => {
      // After a drag, or a touch of the thumb, the click is no choice of size.
      const g = last.current ?? touch.current;
      last.current = undefined;
      if (touch.current && !touch.current.moved) touch.current = undefined;
      if (!g || g.moved || g.onThumb) e.stopPropagation();
    },
  };
  return handlers;
}

/** A slider value that the reader's next update replaces. */
function useResetValue(fromReader: number, version: number): [number, (v: number) => void] {
  const [held, setHeld] = useState({ value: fromReader, version });
  const value = held.version === version ? held.value : fromReader;
  return [value, (v: number) => setHeld({ value: v, version })];
}

/** The reader's bottom menu: a chapter or font bar above five buttons, sliding in from the bottom. */
export function QNKReaderMenuView(props: QNKReaderMenuViewProps) {
  const {
    qnkp_menuKey,
    qnkp_chapterCount,
    qnkp_chapterSort,
    qnkp_themeMode,
    qnkp_isInBookshelf,
    qnkp_readerConfig: config,
    qnkp_updateVersion,
  } = props;
  const [isShow, setShow] = useState(false);
  const [showFontSizeBar, setShowFontSizeBar] = useState(false);
  /** false: the panel stands one panel height below its place. */
  const [slidIn, setSlidIn] = useState(false);
  const [fontSizeValue, setFontSizeValue] = useResetValue(config.qnkp_fontSize, qnkp_updateVersion);
  const [chapterValue, setChapterValue] = useResetValue(qnkp_chapterSort, qnkp_updateVersion);
  /** A release of the font slider at `value` (undefined: the gesture was given up). */
  const releaseFont = (value: number | undefined) => {
    const size = value === undefined ? undefined : fontSizeOfRelease(value, config.qnkp_fontSize);
    // Released at the size in use: the thumb goes back to it, and nothing else happens.
    if (size === undefined) {
      setFontSizeValue(config.qnkp_fontSize);
      return;
    }
    props.qnkp_onFontSizeChanged(size);
  };
  const fontGesture = useFontSliderGesture(fontSizeValue, setFontSizeValue, releaseFont);

  // Whether the menu counts as shown: false from the moment a hide starts, while the panel still slides
  // out (and renders). Not copied from `isShow`, or a toggle during the slide-out would hide it again.
  const isShowRef = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showFrame = useRef<number | undefined>(undefined);
  const mounted = useRef(true);

  const cancelPending = () => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    if (showFrame.current !== undefined) cancelAnimationFrame(showFrame.current);
    showFrame.current = undefined;
  };

  const qnkm_show = () => {
    cancelPending();
    isShowRef.current = true;
    setShow(true);
    setShowFontSizeBar(false);
    setSlidIn(false);
    // One frame at the start position, so the transition has somewhere to run from.
    showFrame.current = requestAnimationFrame(() => {
      showFrame.current = requestAnimationFrame(() => {
        showFrame.current = undefined;
        if (mounted.current) setSlidIn(true);
      });
    });
  };

  const qnkm_hide = () => {
    if (!isShowRef.current) return;
    cancelPending();
    // Hidden at once for the next toggle; the panel stays on screen until it has slid out.
    isShowRef.current = false;
    setSlidIn(false);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      if (mounted.current) setShow(false);
    }, menuSlideMs);
  };

  const control = useRef({ qnkm_show, qnkm_hide, qnkm_toggle: () => {}, qnkp_isShow: false });
  control.current.qnkm_show = qnkm_show;
  control.current.qnkm_hide = qnkm_hide;
  control.current.qnkm_toggle = () => (isShowRef.current ? qnkm_hide() : qnkm_show());

  useLayoutEffect(() => {
    mounted.current = true;
    const c = control.current;
    qnkp_menuKey.current = {
      qnkm_show: () => c.qnkm_show(),
      qnkm_hide: () => c.qnkm_hide(),
      qnkm_toggle: () => c.qnkm_toggle(),
      get qnkp_isShow() {
        return isShowRef.current;
      },
    };
    return () => {
      mounted.current = false;
      cancelPending();
      qnkp_menuKey.current = null;
    };
  }, [qnkp_menuKey]);

  useEffect(() => () => cancelPending(), []);

  if (!isShow) return null;

  const night = qnkp_themeMode === 1;
  const folder = night ? 'reader/dark/' : 'reader/light/';
  const labelColor = colorSchemeFor(night).primaryText;
  const textColor = argbToCss(config.qnkp_textColor);
  const chrome = readerChrome(night);
  const count = Math.max(1, qnkp_chapterCount);

  const jumpTo = (value: number) => {
    setChapterValue(value);
    props.qnkp_onChapterChanged(Math.trunc(value));
  };

  const endBox = (text: string, onTap?: () => void): ReactElement => (
    <div
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        width: 60,
        height: 40,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: textColor,
        fontSize: sp(14),
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {text}
    </div>
  );

  // On the kit's own element, which sets its defaults for these on itself.
  const sliderStyle = {
    '--fill-color': chrome.sliderActive,
    '--qnk-inactive': chrome.sliderInactive,
    '--qnk-thumb': chrome.sliderThumb,
  } as CSSProperties;

  const bar = showFontSizeBar ? (
    <div data-testid="reader-font-bar" style={{ display: 'flex', alignItems: 'center' }}>
      {endBox(String(minFontSize))}
      <div
        className="qnk-reader-slider"
        style={{ flex: 1, touchAction: 'none' }}
        data-value={fontSizeValue}
        {...fontGesture}
      >
        <Slider
          style={sliderStyle}
          min={minFontSize}
          max={maxFontSize}
          step={0.01}
          value={fontSizeValue}
          onChange={(v) => setFontSizeValue(typeof v === 'number' ? v : v[0])}
          // A tap on the track: the size at the point tapped.
          onAfterChange={(v) => releaseFont(typeof v === 'number' ? v : v[0])}
        />
      </div>
      {endBox(String(maxFontSize))}
    </div>
  ) : (
    <div data-testid="reader-chapter-bar" style={{ display: 'flex', alignItems: 'center' }}>
      {endBox('上一章', () => {
        if (chapterValue > 1) jumpTo(chapterValue - 1);
      })}
      <div className="qnk-reader-slider" style={{ flex: 1 }} data-value={chapterValue}>
        <Slider
          style={sliderStyle}
          min={1}
          // A book of one chapter still needs a range the slider can divide by.
          max={count > 1 ? count : 1.01}
          disabled={count <= 1}
          step={0.01}
          value={Math.min(Math.max(chapterValue, 1), count > 1 ? count : 1.01)}
          onChange={(v) => setChapterValue(typeof v === 'number' ? v : v[0])}
          onAfterChange={(v) => jumpTo(typeof v === 'number' ? v : v[0])}
        />
      </div>
      {endBox('下一章', () => {
        if (chapterValue < count) jumpTo(chapterValue + 1);
      })}
    </div>
  );

  const buttons: { label: string; icon: string; onTap: () => void }[] = [
    { label: '详情', icon: 'menu_detail', onTap: () => props.qnkp_onTapBottomMenuBtn(0) },
    { label: '目录', icon: 'menu_catalog', onTap: () => props.qnkp_onTapBottomMenuBtn(1) },
    { label: '字体', icon: 'menu_font', onTap: () => setShowFontSizeBar((v) => !v) },
    {
      label: night ? '日间' : '夜间',
      icon: 'menu_theme',
      onTap: () => props.qnkp_onThemeModeChanged(qnkp_themeMode === 0 ? 1 : 0),
    },
    {
      label: qnkp_isInBookshelf ? '已在书架' : '加入书架',
      icon: qnkp_isInBookshelf ? 'menu_exist_book_shelf' : 'menu_add_to_book_shelf',
      onTap: () => props.qnkp_onTapBottomMenuBtn(4),
    },
  ];

  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 1, pointerEvents: 'none', overflow: 'hidden' }}>
      <style>{sliderCss}</style>
      <div
        data-testid="reader-menu"
        data-shown={slidIn ? 'true' : 'false'}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'env(safe-area-inset-bottom, 0px)',
          pointerEvents: 'auto',
          background: argbToCss(config.qnkp_backgroundColor),
          borderTop: `0.5px solid ${chrome.menuLine}`,
          transform: slidIn ? 'translateY(0)' : 'translateY(100%)',
          transition: `transform ${menuSlideMs}ms ${slidIn ? 'ease-out' : 'ease-in'}`,
          padding: '8px 0 12px',
        }}
      >
        {bar}
        <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 8 }}>
          {buttons.map((b) => (
            <div
              key={b.icon}
              role="button"
              aria-label={b.label}
              onClick={b.onTap}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 4,
                cursor: 'pointer',
                minWidth: 48,
              }}
            >
              <QNKLoadAssetImage name={folder + b.icon} width={20} height={20} />
              <span style={{ fontSize: sp(10), color: labelColor }}>{b.label}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

const sliderCss = `
.qnk-reader-slider .adm-slider { padding: 12px 8px; }
.qnk-reader-slider .adm-slider-track { height: 14px; border-radius: 7px; background: var(--qnk-inactive); }
.qnk-reader-slider .adm-slider-fill { height: 14px; border-radius: 7px; }
.qnk-reader-slider .adm-slider-thumb { background: var(--qnk-thumb); }
`;
