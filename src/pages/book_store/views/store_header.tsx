/*
 * Draws the store's search strip, which takes no input itself: the box is only a look-alike, and
 * both it and the button lead to the search page.
 */
import type { ReactNode } from 'react';
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import { toRoute } from '../../../routes/route_push';
import { w } from '../../../platform/screen_adapt';
import { QNKRouteNames } from '../../../routes/route_names';
import { QNKLoadAssetImage } from '../../../widgets/load_image';

/**
 * Shared by the box and the button so that both go the same way. `void` drops the route's result,
 * as nothing here waits for the page to close.
 */
function openSearch(): void {
  void toRoute(QNKRouteNames.qnkp_bookSearch);
}

/** The search box and the "搜索" button above the store's list. */
export function _qnkm_buildHeaderView(): ReactNode {
  // Returns an element instead of calling the hook here, so the builder can be called as a plain
  // function while `StoreHeader` holds the hook.
  return <StoreHeader />;
}

function StoreHeader() {
  // Read through a hook so that the colours follow a theme change.
  const scheme = useColorScheme();
  return (
    <div
      data-testid="store-header"
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: `8px ${w(16)}px`, flexShrink: 0 }}
    >
      <div
        role="search"
        aria-label="搜索书名"
        onClick={openSearch}
        style={{
          flex: 1,
          height: 36,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 12px',
          borderRadius: 18,
          background: scheme.card,
          cursor: 'pointer',
        }}
      >
        <QNKLoadAssetImage name="common/search" width={18} height={18} />
        <span style={{ color: scheme.secondaryText, fontSize: 14 }}>搜索书名</span>
      </div>
      <button
        type="button"
        onClick={openSearch}
        style={{
          border: 'none',
          background: 'transparent',
          color: scheme.primaryText,
          fontSize: 15,
          fontWeight: 'bold',
          padding: '4px 2px',
          cursor: 'pointer',
        }}
      >
        搜索
      </button>
    </div>
  );
}
