// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { MyBadge } from './my_badge';
import { QNKMyAppBar } from './my_app_bar';
import { QNKMyScaffold } from './my_scaffold';
import { setThemeMode, systemIsDark } from '../common/theme/app_themes';

// The frame's paper picture is not what these cases look at.
vi.mock('./load_image', async (original) => ({
  ...(await original<typeof import('./load_image')>()),
  QNKLoadAssetImage: () => null,
}));
import { QNKTextDialog, qnkm_showTextDialog } from './text_dialog';

afterEach(() => {
  cleanup();
  Nav._reset();
});

describe('QNKTextDialog', () => {
  it.each([
    ['with a title', '提示', 3],
    ['without a title: no title row at all', undefined, 2],
  ])('%s', (_name, title, rows) => {
    render(
      <QNKTextDialog
        title={title}
        message="确定退出登录吗？"
        confirmText="确定"
        onConfirm={() => undefined}
        close={() => undefined}
      />,
    );
    const box = screen.getByTestId('base-dialog');
    expect(box.children).toHaveLength(rows);
    expect(screen.getByText('取消')).toBeTruthy();
    if (title) expect(screen.getByText(title)).toBeTruthy();
  });

  it.each([
    ['confirm', '确定', ['close', 'confirm']],
    ['cancel', '取消', ['close']],
  ])('%s first closes the dialog, then runs its action', (_name, label, expected) => {
    const calls: string[] = [];
    render(
      <QNKTextDialog
        message="m"
        confirmText="确定"
        onConfirm={() => calls.push('confirm')}
        close={() => calls.push('close')}
      />,
    );
    fireEvent.click(screen.getByText(label));
    expect(calls).toEqual(expected);
  });

  it('shown through the navigator, it closes before the confirm action runs', async () => {
    Nav.setRoutes([{ name: '/', page: () => <div>home</div> }], { name: '/x', page: () => null });
    render(<NavigatorView />);
    act(() => Nav.start('/'));
    let openDuringConfirm: boolean | null = null;
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = qnkm_showTextDialog({
        message: '确定清除缓存吗？',
        confirmText: '清除',
        onConfirm: () => (openDuringConfirm = Nav.isDialogOpen()),
      });
    });
    expect(Nav.isDialogOpen()).toBe(true);
    act(() => fireEvent.click(screen.getByText('清除')));
    await closed;
    expect(openDuringConfirm).toBe(false);
    expect(screen.queryByText('确定清除缓存吗？')).toBeNull();
  });
});

describe('QNKMyAppBar', () => {
  it.each([
    ['centre title is centred', { centerTitle: '设置' }, '设置', 'center'],
    ['left title only sits left', { leftTitle: '反馈' }, '反馈', 'left'],
    // the text prefers the left title; the alignment follows whether a centre title is given
    ['both: left text, centred', { leftTitle: '反馈', centerTitle: '设置' }, '反馈', 'center'],
    ['no titles', {}, '', 'left'],
  ])('%s', (_name, props, text, align) => {
    render(<QNKMyAppBar {...props} />);
    const h = screen.getByRole('heading');
    expect(h.textContent).toBe(text);
    expect(h.style.textAlign).toBe(align);
  });

  it('back drops the keyboard focus, then takes the back action', () => {
    const order: string[] = [];
    render(
      <>
        <input aria-label="field" onBlur={() => order.push('blur')} />
        <QNKMyAppBar
          centerTitle="t"
          onBack={() => order.push('back')}
          actions={[<span key="a">分享</span>]}
        />
      </>,
    );
    screen.getByLabelText('field').focus();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(order).toEqual(['blur', 'back']);
    expect(screen.getByText('分享')).toBeTruthy();
  });
});

describe('MyBadge', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('show %s -> %s dots', (show, dots) => {
    render(
      <MyBadge show={show}>
        <span>消息</span>
      </MyBadge>,
    );
    expect(screen.queryAllByTestId('badge-dot')).toHaveLength(dots);
  });
});

describe('QNKEggView', () => {
  it('fires the trigger after ten quick taps on its child', async () => {
    const { QNKEggView } = await import('./egg_view');
    const trigger = vi.fn();
    render(
      <QNKEggView trigger={trigger}>
        <span>logo</span>
      </QNKEggView>,
    );
    for (let i = 0; i < 10; i++) fireEvent.click(screen.getByText('logo'));
    expect(trigger).toHaveBeenCalledWith(10, 10);
  });
});

describe('QNKMyScaffold', () => {
  afterEach(() => {
    setThemeMode('light');
    systemIsDark.value = false;
  });

  it.each([
    ['always light: the paper', 'light', true, 'rgb(255, 253, 247)'],
    ['following a light system: the paper', 'system', false, 'rgb(255, 253, 247)'],
    ['following a dark system: the dark page', 'system', true, 'rgb(18, 18, 18)'],
  ] as const)('its default background is the page colour of the theme in use, %s', (_n, mode, dark, colour) => {
    systemIsDark.value = dark;
    setThemeMode(mode);
    const { container } = render(<QNKMyScaffold body={<span>正文</span>} />);
    const layers = [...container.querySelectorAll<HTMLElement>('div')].map((d) => d.style.background);
    expect(layers).toContain(colour);
    expect(layers).not.toContain(colour === 'rgb(18, 18, 18)' ? 'rgb(255, 253, 247)' : 'rgb(18, 18, 18)');
  });

  it('follows a switch of the system appearance while it is shown', () => {
    setThemeMode('system');
    const { container } = render(<QNKMyScaffold body={<span>正文</span>} />);
    const backgrounds = () => [...container.querySelectorAll<HTMLElement>('div')].map((d) => d.style.background);
    expect(backgrounds()).toContain('rgb(255, 253, 247)');
    act(() => {
      systemIsDark.value = true;
    });
    expect(backgrounds()).toContain('rgb(18, 18, 18)');
  });
});
