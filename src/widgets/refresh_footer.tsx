import { QNKSpinner } from './icons';

export type QNKRefreshFooterState = 'idle' | 'canRelease' | 'loading' | 'noMore' | 'failed';

export const REFRESH_FOOTER_HEIGHT = 60;
const GREY = '#999999';

const TEXTS: Record<Exclude<QNKRefreshFooterState, 'loading'>, string> = {
  idle: '上滑查看更多',
  canRelease: '松开加载更多',
  noMore: '—————— 已经到底了 ——————',
  failed: '加载失败，点击重试',
};

/** The load-more footer of every paged list; always shown. */
export function QNKRefreshFooter({ state, onRetry }: { state: QNKRefreshFooterState; onRetry?: () => void }) {
  return (
    <div
      data-testid="refresh-footer"
      onClick={state === 'failed' ? onRetry : undefined}
      style={{
        height: REFRESH_FOOTER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: GREY,
        fontSize: 14,
        cursor: state === 'failed' ? 'pointer' : undefined,
      }}
    >
      {state === 'loading' ? <QNKSpinner radius={10} color={GREY} /> : <span>{TEXTS[state]}</span>}
    </div>
  );
}
