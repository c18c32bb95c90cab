// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKAppController } from '../../app/app_controller';
import { QNKLocalUserInfo } from '../../app/local_user_info';
import { QNKUserinfoCenterEntity } from '../../model/userinfo_center_entity';
import { Nav } from '../../platform/navigator';
import { memoryBackend, prefs } from '../../platform/preferences';
import { Get } from '../../platform/registry';
import { subscribeToasts } from '../../platform/toast';
import { QNKGlobalConfig } from '../../value/global_config';
import { QNKMinePage } from './mine_page';

const hoisted = vi.hoisted(() => ({ isTop: true, copied: [] as string[] }));

vi.mock('../../widgets/load_image', () => ({
  QNKLoadAssetImage: ({ name }: { name: string }) => <i data-icon={name} />,
}));
vi.mock('../../db/db_service_loader', () => ({
  dbService: async () => ({
    qnkm_getDatabaseFileSize: async () => '2 KB',
    qnkm_resetDatabase: async () => {},
  }),
}));
vi.mock('../../platform/clipboard', () => ({
  copyText: async (t: string) => void hoisted.copied.push(t),
}));
vi.mock('../../util/global', () => ({
  QNKGlobal: {
    qnkm_showCsReplyRed: vi.fn(async () => {}),
    qnkm_showSysMsgRed: vi.fn(async () => {}),
    qnkm_openUserProtocol: vi.fn(),
    qnkm_openPravicyPolicy: vi.fn(),
  },
}));
vi.mock('../../platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/navigator')>();
  return { ...real, useIsCurrentRoute: () => hoisted.isTop };
});

const { QNKGlobal } = await import('../../util/global');

/** An IntersectionObserver the test drives by hand. */
let observed: ((ratio: number) => void) | null = null;
class FakeObserver {
  constructor(private readonly cb: IntersectionObserverCallback) {}
  observe() {
    observed = (ratio) =>
      this.cb(
        [{ isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      );
  }
  disconnect() {}
}

let app: QNKAppController;
let dialogs: ReactNode[];

beforeEach(async () => {
  Get.reset();
  await prefs.open(memoryBackend());
  app = new QNKAppController(new QNKLocalUserInfo({ mId: '42', user: 'u', password: 'p' }));
  Get.put(QNKAppController, app, { permanent: true });
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  hoisted.isTop = true;
  hoisted.copied = [];
  dialogs = [];
  vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
  vi.spyOn(Nav, 'showDialog').mockImplementation((build) => {
    dialogs.push(build(() => undefined));
    return Promise.resolve(undefined);
  });
  vi.mocked(QNKGlobal.qnkm_showCsReplyRed).mockClear();
  vi.mocked(QNKGlobal.qnkm_showSysMsgRed).mockClear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Get.reset();
});

/** Renders the last dialog asked for, confirms it with the given label. */
function confirmDialog(label: string) {
  const view = render(<>{dialogs[dialogs.length - 1]}</>);
  fireEvent.click(within(view.container).getByText(label));
  return view;
}

describe('QNKMinePage header', () => {
  it('without a mobile offers the login, with one shows it masked and ignores taps', () => {
    render(<QNKMinePage />);
    expect(screen.getByTestId('mine-member').textContent).toBe('书友42');
    fireEvent.click(screen.getByText('登录/注册'));
    expect(Nav.toNamed).toHaveBeenCalledWith('/qnkp_phoneLogin');

    vi.mocked(Nav.toNamed).mockClear();
    act(() => {
      app.userinfoCenterEntity = Object.assign(new QNKUserinfoCenterEntity(), { mobile: '13812345678' });
    });
    fireEvent.click(screen.getByTestId('mine-name'));
    expect(screen.getByTestId('mine-name').textContent).toBe('u138****5678');
    expect(Nav.toNamed).not.toHaveBeenCalled();
  });

  it('runs both unread checks each time it comes fully into view, and the dots follow the flags', () => {
    const view = render(<QNKMinePage />);
    act(() => observed?.(0.5));
    expect(QNKGlobal.qnkm_showSysMsgRed).not.toHaveBeenCalled();
    act(() => observed?.(1));
    expect(QNKGlobal.qnkm_showCsReplyRed).toHaveBeenCalledTimes(1);
    expect(QNKGlobal.qnkm_showSysMsgRed).toHaveBeenCalledTimes(1);

    // a page pushed over the home and closed again
    hoisted.isTop = false;
    view.rerender(<QNKMinePage />);
    hoisted.isTop = true;
    view.rerender(<QNKMinePage />);
    expect(QNKGlobal.qnkm_showCsReplyRed).toHaveBeenCalledTimes(2);

    expect(screen.queryAllByTestId('badge-dot')).toHaveLength(0);
    act(() => {
      app.showSysMsgRed = true;
      app.showCsReplyRed = true;
    });
    expect(screen.getAllByTestId('badge-dot')).toHaveLength(2);
  });
});

describe('QNKMinePage actions', () => {
  it('the contact entry copies the configured phone, an empty one too', async () => {
    const toasts: string[] = [];
    const stop = subscribeToasts((e) => e.text !== undefined && toasts.push(e.text));
    QNKGlobalConfig.qnkp_customerPhone = '';
    render(<QNKMinePage />);
    fireEvent.click(screen.getByText('联系客服'));
    confirmDialog('复制');
    await vi.waitFor(() => expect(toasts).toEqual(['复制成功']));
    expect(hoisted.copied).toEqual(['']);
    stop();
  });

  it('logging out opens the login over the tab and keeps the account', () => {
    render(<QNKMinePage />);
    fireEvent.click(screen.getByText('退出登录'));
    confirmDialog('确定');
    expect(Nav.toNamed).toHaveBeenCalledWith('/qnkp_phoneLogin');
    expect(app.localUserInfo.mId).toBe('42');
  });

  it.each([
    ['用户反馈', '/qnkp_mine/qnkp_feedback'],
    ['关于我们', '/qnkp_mine/qnkp_about'],
    ['设置', '/qnkp_mine/qnkp_setting'],
  ])('%s opens %s', (label, route) => {
    render(<QNKMinePage />);
    fireEvent.click(screen.getByText(label));
    expect(Nav.toNamed).toHaveBeenCalledWith(route);
  });

  it('shows the cache size in its row', async () => {
    render(<QNKMinePage />);
    expect(await screen.findByText('2 KB')).toBeTruthy();
  });
});
