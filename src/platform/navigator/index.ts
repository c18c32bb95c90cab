import { NavOverlays, resetOverlays } from './overlays';
import { NavStack, resetStack } from './stack';
import { notify } from './state';

/**
 * The app's one stack of pages.
 *
 * Each entry is a named route (from the table installed with `setRoutes`) or a
 * page object pushed without a name. `NavigatorView` renders the whole stack
 * and keeps the pages beneath the top mounted, so they keep their state.
 * Dialogs, popups and snack bars are overlays above the stack; the system back
 * step closes them before it pops a page.
 *
 * Registry scope: while a route is on top, every registry entry made belongs to
 * it, and the route's entries are closed when it is removed.
 *
 * The pieces: the stack (stack.ts), the overlays (overlays.ts), the hooks and
 * contexts views read (hooks.ts), the system back (system_back.ts) and the
 * view (navigator_view.tsx), over their shared state (state.ts).
 */
export const Nav = {
  ...NavStack,
  ...NavOverlays,

  /** Test helper: empties the stack and the overlays without closing anything. */
  _reset(): void {
    resetOverlays();
    resetStack();
    notify();
  },
};

export { DEFAULT_BARRIER_COLOR, SNACK_BAR_DEFAULT_MS } from './overlays';
export type {
  BackScope,
  DialogOptions,
  OverlayEntry,
  QNKPageObject,
  QNKRoute,
  RouteArgs,
  RouteEntry,
} from './state';
export {
  BackScopeContext,
  RouteEntryContext,
  ViewShownContext,
  useBackBlock,
  useIsCurrentRoute,
  useIsRouteOnTop,
  useIsShown,
  useNavigatorState,
  useRouteArgs,
  useRouteName,
} from './hooks';
export { attachSystemBack } from './system_back';
