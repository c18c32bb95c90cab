// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';

// The UI kit's CommonJS build loads style sheets, which Node cannot; the
// provider only passes its locale down, so a pass-through stands in for it.
vi.mock('antd-mobile', () => ({
  ConfigProvider: ({ children }: { children: ReactNode }) => <>{children}</>,
}));
vi.mock('antd-mobile/es/locales/zh-CN', () => ({ default: { locale: 'zh-CN' } }));

/**
 * These imports are dynamic and come after the mocks, so `./book_app` gets the pass-through
 * provider when it loads `antd-mobile`.
 */
const { QNKBookApp, _resetBookApp } = await import('./book_app');
const { QNKAppSettingsService } = await import('./app_settings_service');
const { QNKAppController } = await import('./app_controller');
const { Nav } = await import('../platform/navigator');
const { Get } = await import('../platform/registry');
const { memoryBackend, prefs } = await import('../platform/preferences');
const { systemIsDark } = await import('../common/theme/app_themes');
const { currentLocale, QNKAppTranslations } = await import('../common/translations/app_translations');

/**
 * jsdom has no `matchMedia`, so this stub answers instead. It matches only a query that mentions
 * "dark", and its listeners do nothing, so the appearance stays fixed for the whole case.
 */
function mockSystemDark(dark: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: dark && query.includes('dark'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
}

/**
 * The preferences must be open before `init` reads the flag, and `matchMedia` must be stubbed
 * before `init` calls `watchSystemAppearance`. Passing undefined leaves the key out, which
 * exercises the `?? false` default.
 */
async function startApp(followSystem: boolean | undefined, systemDark: boolean) {
  await prefs.open(
    memoryBackend(followSystem === undefined ? {} : { darkModeFollowSystem: String(followSystem) }),
  );
  mockSystemDark(systemDark);
  // This observable is module state shared by the cases, so it is set outright rather than
  // inherited from the previous one.
  systemIsDark.value = systemDark;
  await new QNKAppSettingsService().init();
  return render(<QNKBookApp />);
}

beforeEach(() => {
  Nav._reset();
  Get.reset();
  // Without this, `onFirstBuild` would return early from the second case on, leaving the routes
  // and the binding that were just reset uninstalled.
  _resetBookApp();
});

afterEach(() => {
  cleanup();
  Nav._reset();
  Get.reset();
});

describe('root view', () => {
  it.each([
    [undefined, true, 'light'],
    [false, true, 'light'],
    [true, true, 'dark'],
    [true, false, 'light'],
  ])('with follow-system %s and a dark system %s uses the %s theme', async (follow, dark, expected) => {
    const { container } = await startApp(follow, dark);
    const root = container.querySelector('.qnk-app') as HTMLElement;
    expect(root.dataset.theme).toBe(expected);
    // jsdom reports colours in `rgb()` form: 18, 18, 18 is #121212 and 255, 253, 247 is #fffdf7.
    expect(root.style.background).toBe(expected === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 253, 247)');
  });

  it('has the application controller before the first route shows, and "/" as that route', async () => {
    await startApp(false, false);
    expect(Get.isRegistered(QNKAppController)).toBe(true);
    expect(Nav.stackNames()).toEqual(['/']);
    expect(currentLocale()).toBe('zh_CN');
    expect(QNKAppTranslations.keys).toEqual({ en_US: {}, zh_CN: {} });
  });

  it('shows the not-found page for an unknown name and returns from it', async () => {
    await startApp(false, false);
    // `void` drops the result of `toNamed`, so `act` stays synchronous and the page can be queried
    // on the next line.
    act(() => void Nav.toNamed('/qnkp_nowhere'));
    expect(screen.getByText('页面不存在')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    expect(screen.queryByText('页面不存在')).toBeNull();
    expect(Nav.stackNames()).toEqual(['/']);
  });
});
