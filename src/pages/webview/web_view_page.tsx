/*
 * Shows one web address under an app bar, in the native in-app browser or in a frame inside the
 * page. The address is checked first; a refused one opens nothing and leaves a short text in its
 * place. Otherwise an effect opens the view, and its callbacks become reports that a pure reducer
 * folds into the page state, from which the progress bar and spinner are drawn. Leaving the page
 * silences the callbacks and then disposes of the view.
 */
import { useEffect, useRef, useState } from 'react';
import { useColorScheme } from '../../common/theme/app_color_scheme';
import { Nav } from '../../platform/navigator';
import {
  checkWebAddress,
  openFrameWebView,
  openNativeWebView,
  webViewIsNative,
  type QNKWebViewHandle,
  type QNKWebViewListener,
} from '../../platform/web_view';
import { logger } from '../../services/logger_service';
import { QNKSpinner } from '../../widgets/icons';
import { QNKMyAppBar } from '../../widgets/my_app_bar';

export interface QNKWebViewPageProps {
  title: string;
  address: string;
}

/**
 * progress is a fraction from 0 to 1, although reports carry percent. errorHeld stays set after a
 * failure until the next load starts.
 */
export interface QNKWebViewState {
  progress: number;
  loading: boolean;
  errorHeld: boolean;
}

/**
 * Starts as loading, so the spinner is there before the web view has reported anything.
 */
export const INITIAL_WEB_VIEW_STATE: QNKWebViewState = { progress: 0, loading: true, errorHeld: false };

export type QNKWebViewReport =
  | { kind: 'loadStart' }
  | { kind: 'loadStop' }
  | { kind: 'progress'; percent: number }
  | { kind: 'loadError'; description: string }
  | { kind: 'httpError'; status: number };

/** How each report of the web view moves the page's state. */
export function reduceWebViewState(state: QNKWebViewState, report: QNKWebViewReport): QNKWebViewState {
  // Has no default branch, so under strict type checking a new report kind without a case is a
  // compile error.
  switch (report.kind) {
    case 'loadStart':
      // A new load is what clears an earlier error; progress keeps its old value until the next
      // progress report.
      return { ...state, loading: true, errorHeld: false };
    case 'loadStop':
      // Leaves errorHeld alone, so a stop that follows an error does not wipe it out.
      return { ...state, loading: false };
    case 'progress':
      // Clamped before dividing: 45 gives 0.45, 130 gives 1 and -5 gives 0.
      return { ...state, progress: Math.min(100, Math.max(0, report.percent)) / 100 };
    case 'loadError':
    case 'httpError':
      return { ...state, loading: false, errorHeld: true };
  }
}

/** The error text of a failed load (logged; the web view shows its own error page). */
export function webViewErrorText(report: QNKWebViewReport): string | null {
  if (report.kind === 'loadError') return `加载失败：${report.description}`;
  if (report.kind === 'httpError') return `HTTP错误：${report.status}`;
  // Null marks a report that is no failure; the page uses it to decide whether to log.
  return null;
}

export const REFUSED_ADDRESS_TEXT = '无法打开该链接';

/** One web address under the caller's title. */
export function QNKWebViewPage({ title, address }: QNKWebViewPageProps) {
  const scheme = useColorScheme();
  const hostRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<QNKWebViewState>(INITIAL_WEB_VIEW_STATE);
  // Checked once when the page mounts. Keeping the result in state gives the effect below the same
  // object on each render, so a state change does not close and reopen the web view.
  const [check] = useState(() => checkWebAddress(address));

  useEffect(() => {
    if (!check.ok) {
      // Logs the reason and not the address itself.
      logger.e(`web view: address refused (${check.reason})`);
      return;
    }
    const host = hostRef.current;
    if (!host) return;
    // Turned off by the cleanup, so a callback that arrives late neither logs nor sets state.
    let live = true;
    const report = (r: QNKWebViewReport) => {
      if (!live) return;
      const text = webViewErrorText(r);
      if (text !== null) logger.d(`web view: ${text}`);
      // The updater form is needed because this closure was made once and would otherwise keep
      // reducing from the state of that render.
      setState((s) => reduceWebViewState(s, r));
    };
    const listener: QNKWebViewListener = {
      onLoadStart: () => report({ kind: 'loadStart' }),
      onLoadStop: () => report({ kind: 'loadStop' }),
      onProgress: (percent) => report({ kind: 'progress', percent }),
      onLoadError: (description) => report({ kind: 'loadError', description }),
      onHttpError: (status) => report({ kind: 'httpError', status }),
    };
    // Both branches return a handle with the same dispose. Only the native one has a closing
    // callback, and its live check keeps a browser closed by the cleanup from going back a second
    // time.
    const handle: QNKWebViewHandle = webViewIsNative()
      ? openNativeWebView(check.url, listener, () => {
          // the user closed the in-app browser: this page goes with it
          if (live) Nav.back();
        })
      : openFrameWebView(host, check, listener);
    return () => {
      // Cleared before dispose, so that callbacks set off by disposing are already ignored.
      live = false;
      handle.dispose();
    };
  }, [check]);

  // Hidden at exactly 0 and 1, so the bar shows only while a load is partly done: 0.45 draws it, a
  // finished 100 percent removes it.
  const showBar = state.progress > 0 && state.progress < 1;
  // A refused address never reports, so its state stays at loading; check.ok keeps the spinner
  // from turning over the refusal text.
  const showSpinner = check.ok && state.loading && !state.errorHeld;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: scheme.pageBackground }}
    >
      <QNKMyAppBar centerTitle={title} />
      <div style={{ position: 'relative', height: 0 }}>
        {showBar ? (
          <div
            role="progressbar"
            aria-label="page progress"
            aria-valuenow={Math.round(state.progress * 100)}
            aria-valuemin={0}
            aria-valuemax={100}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              height: 2,
              background: 'transparent',
              zIndex: 1,
            }}
          >
            <div style={{ width: `${state.progress * 100}%`, height: '100%', background: scheme.primary }} />
          </div>
        ) : null}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div ref={hostRef} data-testid="web-view-host" style={{ position: 'absolute', inset: 0 }} />
        {!check.ok ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: scheme.secondaryText,
              fontSize: 14,
            }}
          >
            {REFUSED_ADDRESS_TEXT}
          </div>
        ) : null}
        {showSpinner ? (
          <div
            data-testid="web-view-spinner"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <QNKSpinner radius={18} color={scheme.primary} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
