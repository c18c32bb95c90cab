/*
 * Shows one of five load states in a centred row: a spinner while loading, otherwise that state's
 * text, with clicks passed to the caller only after a failure.
 */
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import { QNKSpinner } from '../../../widgets/icons';

export type QNKCataLogFooterState = 'idle' | 'canRelease' | 'loading' | 'noMore' | 'failed';

/**
 * Pixels, fixed so the row keeps its height when the spinner replaces a text.
 */
export const CATALOG_FOOTER_HEIGHT = 60;

/**
 * Leaving out 'loading' makes the compiler demand a text for each other state.
 */
const TEXTS: Record<Exclude<QNKCataLogFooterState, 'loading'>, string> = {
  idle: '上拉加载',
  canRelease: '松开加载更多',
  noMore: '—————— 已经到底了 ——————',
  failed: '加载失败，点击重试',
};

/** The catalog's load-more footer: always shown under the last row. */
export function CataLogFooter({ state, onRetry }: { state: QNKCataLogFooterState; onRetry?: () => void }) {
  const grey = useColorScheme().secondaryText;
  const failed = state === 'failed';
  return (
    <div
      data-testid="catalog-footer"
      data-state={state}
      onClick={failed ? onRetry : undefined}
      role={failed ? 'button' : undefined}
      style={{
        height: CATALOG_FOOTER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: grey,
        fontSize: 14,
        cursor: failed ? 'pointer' : undefined,
      }}
    >
      {state === 'loading' ? <QNKSpinner radius={10} color={grey} /> : <span>{TEXTS[state]}</span>}
    </div>
  );
}
