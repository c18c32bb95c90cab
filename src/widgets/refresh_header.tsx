import type { ReactNode } from 'react';
import { useColorScheme } from '../common/theme/app_color_scheme';
import { ArrowDownIcon, DoneIcon, ErrorOutlineIcon, QNKSpinner, RefreshIcon } from './icons';

export type QNKRefreshHeaderState = 'idle' | 'canRelease' | 'refreshing' | 'done' | 'failed';

export const REFRESH_HEADER_HEIGHT = 60;
/** How long "刷新完成" stays before the header closes. */
export const REFRESH_DONE_MS = 600;

const TEXTS: Record<QNKRefreshHeaderState, string> = {
  idle: '下拉刷新',
  canRelease: '松开刷新',
  refreshing: '正在刷新',
  done: '刷新完成',
  failed: '刷新失败',
};

/** Where a pull-down header stands, whatever its list loads. */
export type QNKPullPhase = 'idle' | 'canRelease' | 'busy' | 'done' | 'failed';

function iconOf(phase: QNKPullPhase, grey: string): ReactNode {
  switch (phase) {
    case 'idle':
      return <ArrowDownIcon size={18} color={grey} />;
    case 'canRelease':
      return <RefreshIcon size={18} color={grey} />;
    case 'busy':
      return <QNKSpinner radius={9} color={grey} />;
    case 'done':
      return <DoneIcon size={18} color={grey} />;
    case 'failed':
      return <ErrorOutlineIcon size={18} color={grey} />;
  }
}

/** The look shared by every pull-down header: an icon of its phase and a text, centred in 60 px. */
export function QNKPullHeader({
  phase,
  text,
  testId,
  dataState,
}: {
  phase: QNKPullPhase;
  text: string;
  testId: string;
  dataState?: string;
}) {
  // The scheme's secondary grey reads on the paper, the cards and the dark page alike.
  const grey = useColorScheme().secondaryText;
  return (
    <div
      data-testid={testId}
      data-state={dataState}
      style={{
        height: REFRESH_HEADER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 15,
        color: grey,
        fontSize: 14,
      }}
    >
      {iconOf(phase, grey)}
      <span>{text}</span>
    </div>
  );
}

/** The pull-down header of every paged list. */
export function QNKRefreshHeader({ state }: { state: QNKRefreshHeaderState }) {
  return (
    <QNKPullHeader
      phase={state === 'refreshing' ? 'busy' : state}
      text={TEXTS[state]}
      testId="refresh-header"
    />
  );
}
