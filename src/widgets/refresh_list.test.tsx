// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QNKRefreshFooter, type QNKRefreshFooterState } from './refresh_footer';
import { QNKRefreshHeader, type QNKRefreshHeaderState } from './refresh_header';
import { QNKRefreshController } from '../platform/refresh/refresh_controller';
import { headerStateOf, QNKRefreshList } from './refresh_list';

// Vitest's globals are not turned on in the config, so Testing Library does not register its own
// cleanup. Without this, the table rows below would leave their headers in the document and
// getByTestId would fail on several matches.
afterEach(() => cleanup());

describe('refresh header and footer', () => {
  // The failed flag is varied only for complete, the one status whose result depends on it.
  it.each([
    ['pulling', false, 'idle', '下拉刷新'],
    ['canRelease', false, 'canRelease', '松开刷新'],
    ['refreshing', false, 'refreshing', '正在刷新'],
    ['complete', false, 'done', '刷新完成'],
    ['complete', true, 'failed', '刷新失败'],
  ] as const)('pull status %s (failed %s) shows %s', (status, failed, state, text) => {
    expect(headerStateOf(status, failed)).toBe(state);
    render(<QNKRefreshHeader state={state as QNKRefreshHeaderState} />);
    expect(screen.getByTestId('refresh-header').textContent).toBe(text);
  });

  it.each([
    ['idle', '上滑查看更多'],
    ['canRelease', '松开加载更多'],
    ['noMore', '—————— 已经到底了 ——————'],
    ['failed', '加载失败，点击重试'],
  ] as const)('footer %s', (state, text) => {
    render(<QNKRefreshFooter state={state as QNKRefreshFooterState} />);
    expect(screen.getByTestId('refresh-footer').textContent).toBe(text);
  });

  it('loading footer is a spinner', () => {
    render(<QNKRefreshFooter state="loading" />);
    // Loading has no text in the footer's table, so the spinner is found by its role.
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('QNKRefreshList', () => {
  it('follows the controller and retries a failed page from the footer', async () => {
    const c = new QNKRefreshController();
    // The mock reports the load as complete itself, which is what takes the footer out of failed
    // after the click.
    const onLoadMore = vi.fn(() => c.loadComplete());
    render(
      <QNKRefreshList controller={c} onRefresh={() => c.refreshCompleted()} onLoadMore={onLoadMore}>
        <div>rows</div>
      </QNKRefreshList>,
    );
    expect(screen.getByText('rows')).toBeTruthy();
    act(() => {
      // The promise is not awaited; the empty catch keeps a rejection from surfacing as unhandled,
      // which Vitest would count as a failed run.
      void c.runLoadMore(() => undefined).catch(() => undefined);
      c.loadFailed();
    });
    const footer = screen.getByTestId('refresh-footer');
    expect(footer.textContent).toBe('加载失败，点击重试');
    // The async act also flushes updates that follow resolved promises, so the expectations below
    // see the settled footer.
    await act(async () => {
      fireEvent.click(footer);
    });
    expect(onLoadMore).toHaveBeenCalledOnce();
    expect(screen.getByTestId('refresh-footer').textContent).toBe('上滑查看更多');
  });

  it('shows the end of the list until a refresh resets the footer', () => {
    const c = new QNKRefreshController();
    render(<QNKRefreshList controller={c} onLoadMore={() => undefined} />);
    act(() => c.loadNoMore());
    expect(screen.getByTestId('refresh-footer').textContent).toBe('—————— 已经到底了 ——————');
    act(() => c.refreshCompleted({ resetFooter: true }));
    expect(screen.getByTestId('refresh-footer').textContent).toBe('上滑查看更多');
  });

  it('has no footer without a load-more action', () => {
    render(<QNKRefreshList controller={new QNKRefreshController()} onRefresh={() => undefined} />);
    // queryByTestId gives null for a missing element, where getByTestId would throw before the
    // expectation.
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
  });
});
