import { QNKFixedColors, QNKShades } from '../common/theme/app_color_scheme';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Nav } from '../platform/navigator';
import { APP_COLUMN_CLASS } from '../platform/screen_adapt';

export interface PopupMenuItemData {
  text: string;
  textStyle?: CSSProperties;
  onTap: () => void;
}

export interface QNKPopupMenuOptions {
  /** The view the menu hangs from. */
  anchor: HTMLElement | RefObject<HTMLElement | null>;
  items: PopupMenuItemData[];
  backgroundColor?: string;
  itemPadding?: CSSProperties['padding'];
  /** Only the vertical part is used. */
  offset?: { x: number; y: number };
}

/**
 * Items do not wrap and the menu hides its overflow, so a label that needs more than this width is
 * cut off.
 */
export const POPUP_MAX_WIDTH = 80;
export const POPUP_EDGE_MARGIN = 8;
const FADE_IN_DELAY_MS = 10;
/**
 * Sets both the length of the opacity transition and the wait before removal, so the menu is not
 * taken away in the middle of its fade.
 */
const FADE_MS = 200;

export interface QNKRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Right-aligns the menu with the anchor, keeps it 8 px inside the screen's
 * right edge and at least 8 px from the left; hangs it below the anchor.
 */
export function placePopup(
  screenWidth: number,
  anchor: QNKRect,
  menuWidth: number,
  offsetY: number,
): { x: number; y: number } {
  // An anchor from 200 to 240 with an 80 px menu gives 160, so both end at 240.
  let x = anchor.left + anchor.width - menuWidth;
  // Applies once the menu's right end passes the screen width: on a 375 px screen a menu reaching
  // 400 moves to 375 - 80 - 8 = 287.
  if (x + menuWidth > screenWidth) x = screenWidth - menuWidth - POPUP_EDGE_MARGIN;
  // Comes last, so the left margin wins when a narrow screen cannot hold both: screen and menu of
  // 80 px give -8 above and 8 here.
  x = Math.max(POPUP_EDGE_MARGIN, x);
  return { x, y: anchor.top + anchor.height + offsetY };
}

interface MenuProps {
  options: QNKPopupMenuOptions;
  anchorRect: QNKRect;
  /** Where the app's column stands in the window: the menu stays inside it. */
  column: { left: number; width: number };
  onDone: () => void;
  /** Lets the caller close the menu (the system back step). */
  closeRef: { current: (() => void) | null };
}

function PopupMenu({ options, anchorRect, column, onDone, closeRef }: MenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ x: number; y: number } | null>(null);
  const [visible, setVisible] = useState(false);
  const closing = useRef(false);

  // measured off-screen first, then placed
  useLayoutEffect(() => {
    const raf = requestAnimationFrame(() => {
      const el = menuRef.current;
      if (!el) return;
      // placed in the column's coordinates, shown in the window's
      const inColumn = { ...anchorRect, left: anchorRect.left - column.left };
      const p = placePopup(column.width, inColumn, el.getBoundingClientRect().width, options.offset?.y ?? 0);
      setPos({ x: p.x + column.left, y: p.y });
    });
    return () => cancelAnimationFrame(raf);
  }, [anchorRect, column, options.offset?.y]);

  useEffect(() => {
    if (pos === null) return;
    const t = setTimeout(() => setVisible(true), FADE_IN_DELAY_MS);
    return () => clearTimeout(t);
  }, [pos]);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    setVisible(false);
    setTimeout(onDone, FADE_MS);
  };
  closeRef.current = close;

  return (
    <div
      data-testid="popup-barrier"
      onClick={close}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: 'transparent',
        pointerEvents: pos ? 'auto' : 'none',
      }}
    >
      <div
        ref={menuRef}
        role="menu"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'fixed',
          left: pos ? pos.x : -9999,
          top: pos ? pos.y : -9999,
          maxWidth: POPUP_MAX_WIDTH,
          display: 'flex',
          flexDirection: 'column',
          background: options.backgroundColor ?? QNKFixedColors.white,
          borderRadius: 6,
          boxShadow: `0 2px 8px ${QNKShades.faintShadow}`,
          opacity: visible ? 1 : 0,
          transition: `opacity ${FADE_MS}ms`,
          overflow: 'hidden',
        }}
      >
        {options.items.map((item, i) => (
          <div
            key={i}
            role="menuitem"
            onClick={() => {
              close();
              item.onTap();
            }}
            style={{
              padding: options.itemPadding ?? '8px 12px',
              whiteSpace: 'nowrap',
              cursor: 'pointer',
              ...item.textStyle,
            }}
          >
            {item.text}
          </div>
        ))}
      </div>
    </div>
  );
}

function anchorElement(anchor: QNKPopupMenuOptions['anchor']): HTMLElement | null {
  // A ref is read at the moment of showing and gives null when its element is not mounted.
  return anchor instanceof HTMLElement ? anchor : anchor.current;
}

export const QNKCustomPopupMenu = {
  /** Shows the menu under the anchor; answers false when the anchor is not on screen. */
  show(options: QNKPopupMenuOptions): boolean {
    const el = anchorElement(options.anchor);
    if (!el || typeof document === 'undefined') return false;
    const r = el.getBoundingClientRect();
    // Kept inside the app's column, which is narrower than the window on a wide one.
    const column = el.closest(`.${APP_COLUMN_CLASS}`)?.getBoundingClientRect();
    const host = document.createElement('div');
    document.body.appendChild(host);
    let root: Root | null = createRoot(host);
    const closeRef: { current: (() => void) | null } = { current: null };
    // the back step closes the menu like an outside tap
    const unregister = Nav.registerPopup(() => closeRef.current?.());
    const done = () => {
      unregister();
      // unmounting inside the menu's own event is not allowed; leave it to the next task
      setTimeout(() => {
        root?.unmount();
        root = null;
        host.remove();
      }, 0);
    };
    root.render(
      <PopupMenu
        options={options}
        anchorRect={{ left: r.left, top: r.top, width: r.width, height: r.height }}
        column={{ left: column?.left ?? 0, width: column?.width ?? window.innerWidth }}
        onDone={done}
        closeRef={closeRef}
      />,
    );
    return true;
  },
};
