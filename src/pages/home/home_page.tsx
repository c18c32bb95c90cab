/*
 * Renders the home as stacked tab pages above a bottom bar, both driven by the state of one home
 * controller. The page observable decides which page is displayed and the selected index which tab
 * is highlighted. A tap only calls the controller; the change comes back through the observables
 * as a new render. A local set remembers the indices shown so far, so a page is built at its first
 * showing and merely hidden afterwards.
 */
import { QNKShades } from '../../common/theme/app_color_scheme';
import { useState } from 'react';
import { QNKAppThemes, themeIsDark } from '../../common/theme/app_themes';
import { useController, useObservable } from '../../platform/controller';
import { ViewShownContext } from '../../platform/navigator';
import { w } from '../../platform/screen_adapt';
import { QNKLoadAssetImage } from '../../widgets/load_image';
import { QNKHomeController } from './home_controller';
import { QNKHomeTabs, tabIcon, type QNKHomeTabPages } from './home_state';

/**
 * The home shell: the tab pages over a bottom navigation bar. Pages change
 * only through the bar (there is no swipe); a page once shown stays mounted
 * so it keeps its scroll position and state while another tab is on top.
 */
export function QNKHomePage({ tabPages }: { tabPages: QNKHomeTabPages }) {
  const controller = useController(QNKHomeController, () => new QNKHomeController(tabPages));
  const { state } = controller;
  const page = useObservable(state.qnkp_pageController.page);
  const selected = useObservable(state.qnkp_selectedIndex);
  const dark = useObservable(themeIsDark);
  const theme = dark ? QNKAppThemes.qnkp_dark : QNKAppThemes.qnkp_light;
  const bar = theme.bottomNavigationBar;
  // Tabs are built on their first showing, like a lazily building page view.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([page]));
  // Setting state during render makes React drop this pass and render again at once, and the has()
  // check ends that loop. A new Set is needed because React compares state by identity. Starting
  // from {1}, a switch to page 2 gives {1, 2}; indices are not removed.
  if (!shown.has(page)) setShown(new Set([...shown, page]));

  // The page area takes the height the bar leaves, and minHeight 0 keeps a tall page from pushing
  // the bar out. Each builder is called as a plain function within this render, so it must return
  // an element and call no hooks itself: the number of builders called grows as tabs are shown,
  // which would break React's hook order.
  return (
    <div
      data-testid="home-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: theme.scaffoldBackground,
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}>
        {state.qnkp_pageList.map((render, index) =>
          shown.has(index) ? (
            <div
              key={index}
              data-testid={`home-tab-${index}`}
              aria-hidden={index !== page}
              style={{ position: 'absolute', inset: 0, display: index === page ? 'block' : 'none' }}
            >
              <ViewShownContext.Provider value={index === page}>{render()}</ViewShownContext.Provider>
            </div>
          ) : null,
        )}
      </div>
      <nav
        role="tablist"
        style={{
          display: 'flex',
          flexShrink: 0,
          background: bar.background,
          boxShadow: `0 -1px ${bar.elevation}px ${QNKShades.faintShadow}`,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {QNKHomeTabs.map((tab, index) => {
          // The highlight follows the selected index, not the page index, so whoever switches tabs
          // must move both.
          const active = index === selected;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={active}
              onClick={() => controller.qnkm_switchTap(index)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                height: 56,
                padding: 0,
                border: 'none',
                background: 'transparent',
                color: active ? bar.selectedItem : bar.unselectedItem,
                fontSize: active ? bar.selectedLabelSize : bar.unselectedLabelSize,
                WebkitTapHighlightColor: 'transparent',
                cursor: 'pointer',
              }}
            >
              <QNKLoadAssetImage
                name={tabIcon(tab, active)}
                width={w(24)}
                height={w(24)}
                // the brown of the selected icon vanishes on the dark bar; it takes the label's colour
                color={dark && active ? bar.selectedItem : undefined}
              />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
