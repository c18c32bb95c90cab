/*
 * Shows an error icon and a retry button centred in a page slot, both in the colour passed in. The
 * button stops its pointer down and up events from bubbling, so a press on it does not also reach
 * pointer handlers of the elements around it; the click still gets through.
 */
import { argbToCss } from '../model/reader_config';

interface Props {
  /** 32-bit ARGB colour of the icon and the text. */
  color: number;
  /**
   * Called on every click; the view keeps no state, so its parent must replace it.
   */
  onRetry: () => void;
}

/** Fills a page slot whose page did not load, with a retry button. */
export function QNKReaderErrorView({ color, onRetry }: Props) {
  const css = argbToCss(color);
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" fill="none" stroke={css} strokeWidth="2" />
        <line x1="12" y1="7.5" x2="12" y2="13" stroke={css} strokeWidth="2" strokeLinecap="round" />
        <circle cx="12" cy="16.5" r="1.2" fill={css} />
      </svg>
      <div style={{ height: 12 }} />
      <button
        type="button"
        onClick={onRetry}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        style={{ fontSize: 16, color: css, background: 'none', border: 'none', padding: '8px 12px' }}
      >
        加载错误，点击重试
      </button>
    </div>
  );
}
