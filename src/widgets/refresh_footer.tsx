/*
 * Draws the 60 px row at the end of a paged list from a state its caller holds: a spinner while
 * loading, otherwise a fixed text. It keeps no state of its own, and a click reaches onRetry only
 * in the failed state.
 */
import { useColorScheme } from '../common/theme/app_color_scheme';
import { QNKSpinner } from './icons';

export type QNKRefreshFooterState = 'idle' | 'canRelease' | 'loading' | 'noMore' | 'failed';

export const REFRESH_FOOTER_HEIGHT = 60;

/**
 * Leaving out loading makes the compiler demand a text for each other state.
 */
const TEXTS: Record<Exclude<QNKRefreshFooterState, 'loading'>, string> = {
  idle: '上滑查看更多',
  canRelease: '松开加载更多',
  noMore: '—————— 已经到底了 ——————',
  failed: '加载失败，点击重试',
};

/** The load-more footer of every paged list; always shown. */
export function QNKRefreshFooter({ state, onRetry }: { state: QNKRefreshFooterState; onRetry?: () => void }) {
  const grey = useColorScheme().secondaryText;
  return (
    <div
      data-testid="refresh-footer"
      onClick={state === 'failed' ? onRetry : undefined}
      style={{
        height: REFRESH_FOOTER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: grey,
        fontSize: 14,
        cursor: state === 'failed' ? 'pointer' : undefined,
      }}
    >
      {state === 'loading' ? <QNKSpinner radius={10} color={grey} /> : <span>{TEXTS[state]}</span>}
    </div>
  );
}
