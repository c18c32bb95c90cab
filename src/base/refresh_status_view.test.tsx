// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../platform/registry';
import { QNKBaseRefreshController, QNKLoadStatus, type QNKLoadStatusValue } from './base_refresh_controller';
import { QNKRefreshStatusView } from './refresh_status_view';

vi.mock('../widgets/load_image', () => ({
  QNKLoadAssetImage: ({ name }: { name: string }) => <img alt={name} />,
}));
// the pull-down gesture itself is the list wrapper's (and the browser journeys'); here a
// click on a mark stands for a finger pulling the wrapper down
vi.mock('../widgets/refresh_list', () => ({
  // The mark is rendered only when `onRefresh` is passed, so finding it also proves that the view
  // wired a pull-down.
  QNKRefreshList: ({ onRefresh, children }: { onRefresh?: () => void; children?: ReactNode }) => (
    <div>
      {onRefresh ? <span data-testid="pull-down" onClick={() => void onRefresh()} /> : null}
      {children}
    </div>
  ),
}));

/**
 * Controller whose status the tests set by hand through `show`; its fetch only records the call
 * and never settles a status, so nothing changes the view behind a test's back.
 */
class FakeStatus extends QNKBaseRefreshController {
  fetches: boolean[] = [];
  /**
   * Keeps registration from starting a load, so `fetches` holds only what a test's own click or
   * pull caused.
   */
  override get qnkp_loadOnInit(): boolean {
    return false;
  }
  /**
   * The recorded flag tells the two ways of loading again apart: a retry leaves `true`, a
   * pull-down leaves `false`.
   */
  async qnkm_fetchData(showLoading = true): Promise<void> {
    this.fetches.push(showLoading);
  }
  /**
   * Setting the status alone does not re-render; `update` notifies the subscribed view, which is
   * why the tests wrap this call in `act`.
   */
  show(status: QNKLoadStatusValue): void {
    this.qnkp_loadStatus = status;
    this.update();
  }
}

/**
 * Hidden layers stay in the document, so presence proves nothing; the inline `display` decides
 * which names are returned.
 */
function shown(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-status]')]
    .filter((e) => e.style.display !== 'none')
    .map((e) => e.dataset.status ?? '');
}

// Unmounts the views before emptying the registry, so the next test can register the same
// controller type afresh.
afterEach(() => {
  cleanup();
  Get.reset();
});

describe('QNKRefreshStatusView', () => {
  it('keeps all four children and shows exactly the one of the status', () => {
    // The view has to be given the same tag, as its lookup uses type and tag together.
    const c = Get.put(FakeStatus, new FakeStatus(), { tag: 'list-a' });
    let builds = 0;
    render(
      <QNKRefreshStatusView
        controller={FakeStatus}
        tag="list-a"
        content={() => {
          builds++;
          return <div>the list</div>;
        }}
      />,
    );
    expect(document.querySelectorAll('[data-status]')).toHaveLength(4);
    // Content comes twice so that the list is also checked on the way back from the error state,
    // not only on first showing.
    const cases: [QNKLoadStatusValue, string][] = [
      [QNKLoadStatus.loading, 'loading'],
      [QNKLoadStatus.content, 'content'],
      [QNKLoadStatus.empty, 'empty'],
      [QNKLoadStatus.error, 'error'],
      [QNKLoadStatus.content, 'content'],
    ];
    for (const [status, name] of cases) {
      act(() => c.show(status));
      expect(shown()).toEqual([name]);
      expect(document.querySelectorAll('[data-status]')).toHaveLength(4);
    }
    // The status is content by now, yet the loading text is still found, because a built layer is
    // hidden rather than unmounted.
    expect(screen.getByText('正在加载...')).toBeTruthy();
    expect(screen.getByText('the list')).toBeTruthy();
    // Once built, the content callback runs on each render, even while another layer shows, so the
    // count passes 1 after the first content status.
    expect(builds).toBeGreaterThan(1);
  });

  it('builds a state when it first shows and keeps it, with its own state, while another shows', () => {
    const c = Get.put(FakeStatus, new FakeStatus());
    let builds = 0;
    // Declared outside the `content` callback so that its identity is stable; a component created
    // on each call would be a new type to React and lose its count.
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`tapped ${n}`}</button>;
    }
    render(
      <QNKRefreshStatusView
        controller={FakeStatus}
        content={() => {
          builds++;
          return <Counter />;
        }}
      />,
    );
    // opening on the loading state builds neither the list nor the empty and error views
    expect(builds).toBe(0);
    expect(screen.queryByText('网络错误，点击重试')).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
    act(() => c.show(QNKLoadStatus.content));
    // Raises the counter's own state to 1 before the error view covers it; a remounted counter
    // would read "tapped 0" at the end.
    fireEvent.click(screen.getByText('tapped 0'));
    act(() => c.show(QNKLoadStatus.error));
    expect(screen.getByText('网络错误，点击重试')).toBeTruthy();
    act(() => c.show(QNKLoadStatus.content));
    expect(screen.getByText('tapped 1')).toBeTruthy();
  });

  it('the error text retries with the loading state', () => {
    const c = Get.put(FakeStatus, new FakeStatus());
    render(<QNKRefreshStatusView controller={FakeStatus} content={() => null} />);
    act(() => c.show(QNKLoadStatus.error));
    fireEvent.click(screen.getByText('网络错误，点击重试'));
    expect(c.fetches).toEqual([true]);
  });

  // Each row holds the title, the view's props, the expected text and the expected button label,
  // with null for no button.
  it.each([
    ['default text and no button', {}, '暂无数据', null],
    ['a screen text without a button', { emptyText: '暂无回复' }, '暂无回复', null],
    [
      'a screen text with a retry button',
      { emptyText: '暂无回复', emptyButtonText: '点击重试' },
      '暂无回复',
      '点击重试',
    ],
  ])('empty state: %s', (_name, props, text, button) => {
    const c = Get.put(FakeStatus, new FakeStatus());
    render(<QNKRefreshStatusView controller={FakeStatus} content={() => null} {...props} />);
    act(() => c.show(QNKLoadStatus.empty));
    // Scoped to the empty layer, so buttons elsewhere on the screen cannot affect the count.
    const empty = document.querySelector('[data-status="empty"]') as HTMLElement;
    expect(empty.textContent).toContain(text);
    const buttons = empty.querySelectorAll('button');
    if (button === null) expect(buttons).toHaveLength(0);
    else {
      expect(buttons).toHaveLength(1);
      fireEvent.click(buttons[0]);
      // No `emptyAction` was given, so the button falls back to the controller's retry, which
      // loads with the loading state.
      expect(c.fetches).toEqual([true]);
    }
  });

  it('the empty button runs the screen action instead of the retry when given', () => {
    const c = Get.put(FakeStatus, new FakeStatus());
    const action = vi.fn();
    render(
      <QNKRefreshStatusView
        controller={FakeStatus}
        content={() => null}
        emptyText="书架是空的～快去书城逛逛叭"
        emptyButtonText="去书城找书"
        emptyAction={action}
      />,
    );
    act(() => c.show(QNKLoadStatus.empty));
    fireEvent.click(screen.getByText('去书城找书'));
    expect(action).toHaveBeenCalledOnce();
    // The screen's action replaces the retry rather than running beside it.
    expect(c.fetches).toEqual([]);
  });

  // The no-op `emptyAction` in the render means that a recorded fetch can only come from the
  // pull-down, not from the button.
  it.each([
    ['the empty view', QNKLoadStatus.empty, {}],
    ['the empty view with a screen button', QNKLoadStatus.empty, { emptyButtonText: '去书城找书' }],
    ['the error view', QNKLoadStatus.error, {}],
  ] as const)('a pull-down on %s loads again without the loading view', (_name, status, props) => {
    const c = Get.put(FakeStatus, new FakeStatus());
    render(
      <QNKRefreshStatusView controller={FakeStatus} content={() => null} emptyAction={() => {}} {...props} />,
    );
    act(() => c.show(status));
    const layer = document.querySelector(
      `[data-status="${status === QNKLoadStatus.empty ? 'empty' : 'error'}"]`,
    );
    fireEvent.click(within(layer as HTMLElement).getByTestId('pull-down'));
    expect(c.fetches).toEqual([false]);
  });

  it('without load-on-init the controller stays in loading and fetches nothing', () => {
    const c = Get.put(FakeStatus, new FakeStatus());
    render(<QNKRefreshStatusView controller={FakeStatus} content={() => null} />);
    expect(c.fetches).toEqual([]);
    // No status was set here, so this is the one the controller starts with.
    expect(shown()).toEqual(['loading']);
  });
});
