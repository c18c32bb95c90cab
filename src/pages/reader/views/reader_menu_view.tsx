import { Slider } from 'antd-mobile';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import { sp } from '../../../platform/screen_adapt';
import { QNKLoadAssetImage } from '../../../widgets/load_image';
import { argbToCss, type QNKReaderConfig } from '../model/reader_config';
import type { QNKReaderMenuKey } from '../reader_controller';

/** The panel's slide in and out. */
export const menuSlideMs = 200;
export const minFontSize = 14;
export const maxFontSize = 42;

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

const sliderColors = {
  day: { active: '#D9B88A', inactive: '#7D706B', thumb: '#DBD6C2' },
  night: { active: '#353535', inactive: '#A2A2A2', thumb: '#FFFFFF' },
};

/** Finger movement up to this many pixels is a touch, not a drag. */
const touchSlop = 8;

/**
 * The font size a release of the font slider asks for, or undefined when it changes nothing: a touch
 * of the thumb that did not drag it (the finger's jitter would otherwise truncate 18 to 17), or a
 * release at the size in use.
 */
export function fontSizeOfRelease(
  value: number,
  current: number,
  touchedThumbOnly: boolean,
): number | undefined {
  if (touchedThumbOnly) return undefined;
  const size = Math.trunc(value);
  return size === current ? undefined : size;
}

/** Follows one finger on a slider: whether it went down on the thumb, and how far it moved since. */
function useSliderTouch() {
  const touch = useRef<{ x: number; y: number; onThumb: boolean; moved: number } | undefined>(undefined);
  const handlers = {
    onPointerDownCapture: (e: ReactPointerEvent) => {
      const onThumb = e.target instanceof Element && e.target.closest('.adm-slider-thumb-container') !== null;
      touch.current = { x: e.clientX, y: e.clientY, onThumb, moved: 0 };
    },
    onPointerMoveCapture: (e: ReactPointerEvent) => {
      const t = touch.current;
      if (t) t.moved = Math.max(t.moved, Math.hypot(e.clientX - t.x, e.clientY - t.y));
    },
  };
  /** True when the gesture that ends now only touched the thumb; forgets the gesture. */
  const touchedThumbOnly = () => {
    const t = touch.current;
    touch.current = undefined;
    return t !== undefined && t.onThumb && t.moved <= touchSlop;
  };
  return { handlers, touchedThumbOnly };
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
  const fontTouch = useSliderTouch();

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
  const labelColor = night ? '#F1F1F1' : '#4E3837';
  const textColor = argbToCss(config.qnkp_textColor);
  const colors = night ? sliderColors.night : sliderColors.day;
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

  const sliderStyle = {
    flex: 1,
    '--fill-color': colors.active,
    '--qnk-inactive': colors.inactive,
    '--qnk-thumb': colors.thumb,
  } as CSSProperties;

  const bar = showFontSizeBar ? (
    <div data-testid="reader-font-bar" style={{ display: 'flex', alignItems: 'center' }}>
      {endBox(String(minFontSize))}
      <div
        className="qnk-reader-slider"
        style={sliderStyle}
        data-value={fontSizeValue}
        {...fontTouch.handlers}
      >
        <Slider
          min={minFontSize}
          max={maxFontSize}
          step={0.01}
          value={fontSizeValue}
          onChange={(v) => setFontSizeValue(typeof v === 'number' ? v : v[0])}
          onAfterChange={(v) => {
            const value = typeof v === 'number' ? v : v[0];
            const size = fontSizeOfRelease(value, config.qnkp_fontSize, fontTouch.touchedThumbOnly());
            // Released where it started: the thumb goes back to the size in use, and nothing else happens.
            if (size === undefined) {
              setFontSizeValue(config.qnkp_fontSize);
              return;
            }
            setFontSizeValue(value);
            props.qnkp_onFontSizeChanged(size);
          }}
        />
      </div>
      {endBox(String(maxFontSize))}
    </div>
  ) : (
    <div data-testid="reader-chapter-bar" style={{ display: 'flex', alignItems: 'center' }}>
      {endBox('上一章', () => {
        if (chapterValue > 1) jumpTo(chapterValue - 1);
      })}
      <div className="qnk-reader-slider" style={sliderStyle} data-value={chapterValue}>
        <Slider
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
          borderTop: `0.5px solid ${night ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)'}`,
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
