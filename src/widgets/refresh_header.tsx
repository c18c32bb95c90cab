import type { ReactNode } from 'react';
import { ArrowDownIcon, DoneIcon, ErrorOutlineIcon, QNKSpinner, RefreshIcon } from './icons';

export type QNKRefreshHeaderState = 'idle' | 'canRelease' | 'refreshing' | 'done' | 'failed';

export const REFRESH_HEADER_HEIGHT = 60;
/** How long "刷新完成" stays before the header closes. */
export const REFRESH_DONE_MS = 600;
const GREY = '#999999';

const TEXTS: Record<QNKRefreshHeaderState, string> = {
  idle: '下拉刷新',
  canRelease: '松开刷新',
  refreshing: '正在刷新',
  done: '刷新完成',
  failed: '刷新失败',
};

function iconOf(state: QNKRefreshHeaderState): ReactNode {
  switch (state) {
    case 'idle':
      return <ArrowDownIcon size={18} color={GREY} />;
    case 'canRelease':
      return <RefreshIcon size={18} color={GREY} />;
    case 'refreshing':
      return <QNKSpinner radius={9} color={GREY} />;
    case 'done':
      return <DoneIcon size={18} color={GREY} />;
    case 'failed':
      return <ErrorOutlineIcon size={18} color={GREY} />;
  }
}

/** The pull-down header of every paged list. */
export function QNKRefreshHeader({ state }: { state: QNKRefreshHeaderState }) {
  return (
    <div
      data-testid="refresh-header"
      style={{
        height: REFRESH_HEADER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 15,
        color: GREY,
        fontSize: 14,
      }}
    >
      {iconOf(state)}
      <span>{TEXTS[state]}</span>
    </div>
  );
}
