// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  INITIAL_WEB_VIEW_STATE,
  QNKWebViewPage,
  reduceWebViewState,
  webViewErrorText,
  type QNKWebViewReport,
} from './web_view_page';

// Vitest hoists this above the imports, so the page module already receives the silent logger when
// it loads.
vi.mock('../../services/logger_service', () => ({ logger: { d: vi.fn(), e: vi.fn() } }));

// Unmounting comes first, so the page's own clean-up still runs on the clock the test used.
// Restoring real timers here also covers a test that failed halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Folds a list of reports over the initial state, one after another, as the mounted page would
 * receive them.
 */
const run = (reports: QNKWebViewReport[]) => reports.reduce(reduceWebViewState, INITIAL_WEB_VIEW_STATE);

describe('web page state', () => {
  // Each row gives a name, the reports in order and the whole resulting state. In the progress row
  // 35 becomes 0.35 while loading stays true, because progress alone does not end a load.
  it.each([
    ['start', [{ kind: 'loadStart' }], { progress: 0, loading: true, errorHeld: false }],
    ['progress 35', [{ kind: 'progress', percent: 35 }], { progress: 0.35, loading: true, errorHeld: false }],
    [
      'stopped',
      [{ kind: 'progress', percent: 100 }, { kind: 'loadStop' }],
      { progress: 1, loading: false, errorHeld: false },
    ],
    [
      'load error before stop',
      [{ kind: 'loadError', description: 'net::ERR' }],
      { progress: 0, loading: false, errorHeld: true },
    ],
    ['http error', [{ kind: 'httpError', status: 404 }], { progress: 0, loading: false, errorHeld: true }],
    [
      'a new start after an error',
      [{ kind: 'loadError', description: 'x' }, { kind: 'loadStart' }],
      { progress: 0, loading: true, errorHeld: false },
    ],
    [
      'out-of-range progress is clamped',
      [{ kind: 'progress', percent: 140 }],
      { progress: 1, loading: true, errorHeld: false },
    ],
  ] as [string, QNKWebViewReport[], object][])('%s', (_name, reports, expected) => {
    expect(run(reports)).toEqual(expected);
  });

  // A report that is not a failure must give null, since the page logs whatever is not null.
  it.each([
    [{ kind: 'loadError', description: 'timeout' }, '加载失败：timeout'],
    [{ kind: 'httpError', status: 502 }, 'HTTP错误：502'],
    [{ kind: 'loadStop' }, null],
  ] as [QNKWebViewReport, string | null][])('error text of %o', (report, text) => {
    expect(webViewErrorText(report)).toBe(text);
  });
});

describe('QNKWebViewPage', () => {
  it('never loads a script address: no frame, no spinner, a clear message', () => {
    // The initial state says loading, and a refused address produces no report to change it, so
    // the missing spinner here depends on the address check itself.
    render(<QNKWebViewPage title="活动" address="javascript:alert(1)" />);
    expect(screen.getByRole('heading', { name: '活动' })).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.queryByTestId('web-view-spinner')).toBeNull();
    expect(screen.getByText('无法打开该链接')).toBeTruthy();
  });

  it('loads an https address in a sandboxed frame with a progress bar until it has loaded', () => {
    // The fake clock must be in place before rendering, because the progress timer starts with the
    // page.
    vi.useFakeTimers();
    render(<QNKWebViewPage title="用户协议" address="https://example.com/agreement" />);
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://example.com/agreement');
    expect(frame?.getAttribute('sandbox')).toContain('allow-scripts');
    expect(screen.getByTestId('web-view-spinner')).toBeTruthy();
    // Looked up anew on each call, since the bar leaves the document once loading is done.
    const bar = () => screen.queryByRole('progressbar', { name: 'page progress' });
    // If the bar is missing this becomes NaN, which fails the comparison below instead of passing
    // unnoticed.
    const first = Number(bar()?.getAttribute('aria-valuenow'));
    expect(first).toBeGreaterThan(0);
    act(() => vi.advanceTimersByTime(2000));
    expect(Number(bar()?.getAttribute('aria-valuenow'))).toBeGreaterThan(first);
    // Time alone must not complete the bar; that is left to the load event.
    expect(Number(bar()?.getAttribute('aria-valuenow'))).toBeLessThan(100);
    act(() => {
      // Fired by hand so the test decides when the page counts as loaded.
      frame?.dispatchEvent(new Event('load'));
    });
    // A stop report leaves progress as it was, so the bar can vanish only if progress has also
    // reached an end of its range.
    expect(bar()).toBeNull();
    expect(screen.queryByTestId('web-view-spinner')).toBeNull();
  });

  it('a page of the app’s own origin loads in a frame without that origin', () => {
    // Without the same-origin token the browser gives the frame an opaque origin, so its scripts
    // cannot reach the app's document or storage even though the address matches.
    render(<QNKWebViewPage title="隐私政策" address={`${location.origin}/pages/privacy.html`} />);
    const sandbox = document.querySelector('iframe')?.getAttribute('sandbox') ?? '';
    // The attribute is a space-separated list, so it is split to compare whole tokens rather than
    // parts of longer ones.
    expect(sandbox.split(' ')).toContain('allow-scripts');
    expect(sandbox.split(' ')).not.toContain('allow-same-origin');
  });

  it('removes its frame when the page closes', () => {
    const { unmount } = render(<QNKWebViewPage title="t" address="https://example.com/" />);
    // Proves that a frame existed; otherwise the check after unmounting would pass for a page that
    // never made one.
    expect(document.querySelector('iframe')).not.toBeNull();
    unmount();
    expect(document.querySelector('iframe')).toBeNull();
  });
});
