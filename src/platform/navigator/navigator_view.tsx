/*
 * Draws the navigator's state in layers: one absolutely placed page per stack entry, then the
 * overlays. A change reaches the root through useNavigatorState, and the memoised page layers
 * below it update only where their entry or top status changed. Each page is wrapped in the
 * contexts the hooks read, so it finds its own arguments and back scope, while a dialog gets its
 * owner's route but its own back scope. Taps on a barrier or on the error page's button call the
 * overlay or the stack, and the result returns as the next snapshot.
 */
import { Component, memo, useState, type ErrorInfo, type ReactNode } from 'react';
import { BackScopeContext, RouteEntryContext, useNavigatorState } from './hooks';
import { NavStack } from './stack';
import type { OverlayEntry, RouteEntry } from './state';

/**
 * Marks the injected style element, so that a later call can tell it is already in the document.
 */
const STYLE_ID = 'qnk-navigator-style';
/**
 * The rules hang on the data attributes set by the components below, so the two must change
 * together. Snack bars and top notices sit at z-index 1100, over dialogs at 1000. The pause rule
 * matches the descendants of a covered page, not the page element itself.
 */
const CSS = `
.qnk-nav { position: relative; width: 100%; height: 100%; overflow: hidden; }
.qnk-page { position: absolute; inset: 0; overflow: hidden; }
.qnk-page[data-entering="true"] { animation: qnk-page-in 220ms ease-out; }
/* pages below the top stay mounted: their animations hold still until they are on top again */
.qnk-page[data-top="false"] *, .qnk-page[data-top="false"] *::before, .qnk-page[data-top="false"] *::after {
  animation-play-state: paused !important; }
@keyframes qnk-page-in { from { opacity: 0; transform: translateX(12%); } to { opacity: 1; transform: none; } }
.qnk-overlay { position: absolute; inset: 0; display: flex; justify-content: center; z-index: 1000; }
.qnk-overlay[data-align="center"] { align-items: center; }
.qnk-overlay[data-align="bottom"] { align-items: flex-end; }
.qnk-top-notice { position: absolute; left: 0; right: 0; top: 0; z-index: 1100; padding-top: env(safe-area-inset-top); }
.qnk-snack { position: absolute; left: 0; right: 0; bottom: 0; z-index: 1100; background: #323232; color: #fff;
  font-size: 14px; line-height: 20px; padding: 14px 16px; box-shadow: 0 -1px 6px rgba(0,0,0,0.2); }
`;

/**
 * Runs on every render of NavigatorView, so it returns early once the element exists, and also
 * where there is no document to add it to.
 */
function ensureStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = STYLE_ID;
  el.textContent = CSS;
  document.head.appendChild(el);
}

/** Keeps a failing page from blanking the whole app: it shows what failed and a way back. */
class PageErrorBoundary extends Component<{ children: ReactNode; name: string }, { error: Error | null }> {
  /**
   * Once set, the error stays until this boundary unmounts, which happens when its route leaves
   * the stack.
   */
  override state: { error: Error | null } = { error: null };

  /**
   * React calls this while rendering, so the fallback replaces the failed content in the same
   * update; logging waits for componentDidCatch, which runs after the commit and also has the
   * component stack.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    console.error(`page ${this.props.name} failed`, error, info.componentStack);
  }

  override render() {
    if (!this.state.error) return this.props.children;
    // The back button is drawn only when the stack holds more than one route: with just "/" the
    // length is 1 and there is no page to return to.
    return (
      <div
        role="alert"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
          padding: 24,
          gap: 16,
          boxSizing: 'border-box',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: 16, fontWeight: 600 }}>页面出错了</div>
        <div style={{ fontSize: 13, wordBreak: 'break-all', opacity: 0.8 }}>{this.state.error.message}</div>
        {NavStack.stackNames().length > 1 ? (
          <button type="button" onClick={() => NavStack.back()} style={{ padding: '8px 24px', fontSize: 14 }}>
            返回
          </button>
        ) : null}
      </div>
    );
  }
}

/**
 * PageHost renders again when its top status or entrance state changes, but the entry stays the
 * same object, so memo skips the page's own render function. Changing an entry in place would
 * therefore not redraw its page.
 */
const PageBody = memo(function PageBody({ entry }: { entry: RouteEntry }) {
  return <>{entry.render()}</>;
});

/**
 * With A and B on the stack, pushing C changes isTop for B and mounts C, while A keeps equal props
 * and is skipped. The entry is also given as the back scope, so a useBackBlock handler inside the
 * page is stored on the route itself.
 */
const PageHost = memo(function PageHost({ entry, isTop }: { entry: RouteEntry; isTop: boolean }) {
  // Only a page that was just pushed slides in; one uncovered by a pop stays put.
  const [entering, setEntering] = useState(entry.animated);
  return (
    <div
      className="qnk-page"
      data-route={entry.name}
      data-top={isTop ? 'true' : 'false'}
      data-entering={entering && isTop ? 'true' : 'false'}
      onAnimationEnd={(e) => {
        // animationend bubbles, so an animation ending inside the page's content arrives here too;
        // only the page's own one may end the entrance.
        if (e.target === e.currentTarget) setEntering(false);
      }}
      aria-hidden={!isTop}
      inert={!isTop}
      style={{ visibility: isTop ? 'visible' : 'hidden' }}
    >
      <RouteEntryContext.Provider value={entry}>
        <BackScopeContext.Provider value={entry}>
          <PageErrorBoundary name={entry.name}>
            <PageBody entry={entry} />
          </PageErrorBoundary>
        </BackScopeContext.Provider>
      </RouteEntryContext.Provider>
    </div>
  );
});

function OverlayHost({ overlay, route }: { overlay: OverlayEntry; route: RouteEntry | null }) {
  // A popup is drawn by its own component; its entry exists only so that back can close it.
  if (overlay.kind === 'popup' || !overlay.render) return null;
  if (overlay.kind === 'snack') {
    if (overlay.position === 'top') {
      return (
        <div className="qnk-top-notice" role="status">
          {overlay.render()}
        </div>
      );
    }
    return (
      <div className="qnk-snack" role="status">
        {overlay.render()}
      </div>
    );
  }
  // The dialog's content reads the arguments and name of the route that opened it, but its back
  // scope is the overlay, so a useBackBlock handler in a dialog holds back the dialog and not the
  // page.
  return (
    <div
      className="qnk-overlay"
      role="dialog"
      aria-modal="true"
      data-align={overlay.align}
      style={{ background: overlay.barrierColor }}
      onClick={(e) => {
        // This element is the barrier itself. A tap on the content bubbles up with another target
        // and is ignored, while a tap outside closes with undefined, which becomes the dialog's
        // answer.
        if (e.target === e.currentTarget && overlay.barrierDismissible) overlay.close(undefined);
      }}
    >
      <RouteEntryContext.Provider value={route}>
        <BackScopeContext.Provider value={overlay}>{overlay.render()}</BackScopeContext.Provider>
      </RouteEntryContext.Provider>
    </div>
  );
}

/** Renders the route stack (pages beneath the top stay mounted but hidden) and the overlays above it. */
export function NavigatorView() {
  ensureStyle();
  const { stack, overlays } = useNavigatorState();
  // Undefined for an empty stack, in which case there are no pages to compare it with.
  const topEntry = stack[stack.length - 1];
  // Keys by id tie a page's DOM and state to its entry while others come and go. An overlay opened
  // over an empty stack has a null owner, so the lookup finds nothing and its route context is
  // null.
  return (
    <div className="qnk-nav">
      {stack.map((entry) => (
        <PageHost key={entry.id} entry={entry} isTop={entry === topEntry} />
      ))}
      {overlays.map((o) => (
        <OverlayHost key={o.id} overlay={o} route={stack.find((e) => e.id === o.ownerId) ?? null} />
      ))}
    </div>
  );
}
