import type { ReactNode } from 'react';
import { ArrowDownIcon, DoneIcon, ErrorOutlineIcon, QNKSpinner, RefreshIcon } from '../../../widgets/icons';

export type QNKLoadMoreUpHeaderState = 'idle' | 'canRelease' | 'loading' | 'done' | 'failed';

export const LOAD_MORE_UP_HEADER_HEIGHT = 60;
/** How long "加载完成" stays before the header closes. */
export const LOAD_MORE_UP_DONE_MS = 600;
const GREY = '#999999';

const TEXTS: Record<QNKLoadMoreUpHeaderState, string> = {
  idle: '下拉加载更多',
  canRelease: '松开加载更多',
  loading: '加载中...',
  done: '加载完成',
  failed: '加载失败',
};

function iconOf(state: QNKLoadMoreUpHeaderState): ReactNode {
  switch (state) {
    case 'idle':
      return <ArrowDownIcon size={18} color={GREY} />;
    case 'canRelease':
      return <RefreshIcon size={18} color={GREY} />;
    case 'loading':
      return <QNKSpinner radius={9} color={GREY} />;
    case 'done':
      return <DoneIcon size={18} color={GREY} />;
    case 'failed':
      return <ErrorOutlineIcon size={18} color={GREY} />;
  }
}

/** The catalog's pull-down header, which loads the chapters above the first row. */
export function LoadMoreUpHeader({ state }: { state: QNKLoadMoreUpHeaderState }) {
  return (
    <div
      data-testid="catalog-up-header"
      data-state={state}
      style={{
        height: LOAD_MORE_UP_HEADER_HEIGHT,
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
