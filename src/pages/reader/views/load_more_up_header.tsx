import { QNKPullHeader, REFRESH_HEADER_HEIGHT } from '../../../widgets/refresh_header';

export type QNKLoadMoreUpHeaderState = 'idle' | 'canRelease' | 'loading' | 'done' | 'failed';

export const LOAD_MORE_UP_HEADER_HEIGHT = REFRESH_HEADER_HEIGHT;
/** How long "加载完成" stays before the header closes. */
export const LOAD_MORE_UP_DONE_MS = 600;

const TEXTS: Record<QNKLoadMoreUpHeaderState, string> = {
  idle: '下拉加载更多',
  canRelease: '松开加载更多',
  loading: '加载中...',
  done: '加载完成',
  failed: '加载失败',
};

/** The catalog's pull-down header, which loads the chapters above the first row. */
export function LoadMoreUpHeader({ state }: { state: QNKLoadMoreUpHeaderState }) {
  return (
    <QNKPullHeader
      phase={state === 'loading' ? 'busy' : state}
      text={TEXTS[state]}
      testId="catalog-up-header"
      dataState={state}
    />
  );
}
