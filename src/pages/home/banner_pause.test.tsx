// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKBookBannerEntity } from '../../model/book_banner_entity';
import { QNKBookEntity } from '../../model/book_entity';
import { memoryBackend, prefs } from '../../platform/preferences';
import { Nav } from '../../platform/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { Get } from '../../platform/registry';
import { QNKLazyPages } from '../../routes/lazy_pages';
import { qnkp_homeTabPages } from '../../routes/home_tab_pages';
import { QNKHomeBinding } from './home_binding';
import { QNKHomePage } from './home_page';

// The home shell with its real store and shelf tabs; only the server and the pictures are stand-ins.
const ok = (data: unknown) => Promise.resolve({ code: 0, qnkp_message: '', data });
// Vitest hoists vi.mock above the imports, so ok and the entity classes may be used only inside
// these functions, which run later, once both exist.
vi.mock('../../http/dao/book_dao', () => ({
  QNKBookDao: {
    // Three banners give dots 0 to 2, enough for the two steps of the first test without wrapping
    // round.
    qnkm_banner: () =>
      ok(
        [1, 2, 3].map((i) =>
          QNKBookBannerEntity.fromJson({ title: `b${i}`, image_url: `http://x/${i}.png`, jump_type: 2 }),
        ),
      ),
    qnkm_daily: () => ok([]),
    qnkm_home: () => ok([QNKBookEntity.fromJson({ id: 1, title: '书1' })]),
    qnkm_week: () => ok([]),
    qnkm_categoryChnList: () => ok([]),
    qnkm_list: () => ok([]),
    qnkm_bookWatchList: () => ok([]),
    qnkm_bookShelfList: () => ok([]),
  },
}));
vi.mock('../../http/dao/userinfo_dao', () => ({ QNKUserinfoDao: { qnkm_updateCenter: async () => {} } }));
// Code 1 is a refusal, so the home controller leaves its configuration values alone.
vi.mock('../../http/dao/app_dao', () => ({
  QNKAppDao: { qnkm_config: async () => ({ code: 1, qnkp_message: '', data: undefined }) },
}));
// Without a loginPlay hint the home opens no promoted book, which would cover the carousels by
// itself.
vi.mock('../../app/app_controller', () => ({
  appController: () => ({ loginPlay: undefined, isLogin: () => true }),
}));
vi.mock('../../platform/toast', () => ({ showToast: () => {} }));
vi.mock('../../services/logger_service', () => ({ logger: { d: () => {}, e: () => {} } }));
vi.mock('../../widgets/load_image', () => ({
  QNKLoadImage: ({ src }: { src: string }) => <span data-src={src} />,
  QNKLoadAssetImage: ({ name }: { name: string }) => <span data-name={name} />,
}));

/** The index of the active dot of a carousel, or -1 when it shows none. */
function activeDot(testId: string): number {
  // getByTestId throws when the carousel is not rendered, so -1 means a carousel without an active
  // dot.
  const dots = [...screen.getByTestId(testId).querySelectorAll('.adm-page-indicator-dot')];
  return dots.findIndex((d) => d.classList.contains('adm-page-indicator-dot-active'));
}

/**
 * The async variant also lets pending promises run between timers, and act applies the React
 * updates they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  // The shelf tab's code is there already, as after the store has settled.
  await QNKLazyPages.bookShelfTab.preload();
  // Faked only after the preload, so the page import runs on real time, while the timers started
  // by the render below are under the test's control.
  vi.useFakeTimers();
  Nav._reset();
  Get.reset();
  // A new in-memory store for each test, so no saved value carries over.
  await prefs.open(memoryBackend());
  Nav.setRoutes(
    [
      {
        name: '/qnkp_home',
        page: () => <QNKHomePage tabPages={qnkp_homeTabPages} />,
        binding: () => QNKHomeBinding.dependencies(qnkp_homeTabPages),
      },
      { name: '/qnkp_reader', page: () => <div>reader</div> },
    ],
    { name: '/notFound', page: () => null },
  );
  // The routes must be set first, because the start route's page and binding come from them.
  Nav.start('/qnkp_home');
  render(<NavigatorView />);
  // No time passes, but the answers of the mocked requests are delivered and the banners appear.
  await advance(0);
});

afterEach(() => {
  // Unmounted before the navigator and registry are reset, so no mounted view is left working with
  // emptied ones.
  cleanup();
  Nav._reset();
  Get.reset();
  vi.useRealTimers();
});

describe('banner carousels of the home tabs', () => {
  it('the store carousel holds still while a route covers the home and plays on after back', async () => {
    expect(activeDot('store-banner')).toBe(0);
    await advance(3000);
    expect(activeDot('store-banner')).toBe(1);
    act(() => void Nav.toNamed('/qnkp_reader'));
    // At one step per 3000 ms, 6500 ms would be enough for two steps if the carousel kept running.
    await advance(6500);
    expect(activeDot('store-banner')).toBe(1);
    act(() => Nav.back());
    await advance(3000);
    // One step on from dot 1: the covered time is not caught up after the return.
    expect(activeDot('store-banner')).toBe(2);
  });

  it('a carousel of a tab that is not selected holds still, and plays again on its tab', async () => {
    fireEvent.click(screen.getByText('书架'));
    await advance(0);
    // Both begin at dot 0, since no time has passed since the first render.
    expect([activeDot('shelf-banner'), activeDot('store-banner')]).toEqual([0, 0]);
    await advance(3000);
    expect([activeDot('shelf-banner'), activeDot('store-banner')]).toEqual([1, 0]);
    act(() => void Nav.toNamed('/qnkp_reader'));
    await advance(6000);
    expect(activeDot('shelf-banner')).toBe(1);
    act(() => Nav.back());
    // The tab changes right after the return with no time in between, so the shelf carousel stays
    // at 1 while the store's goes from 0 to 1.
    fireEvent.click(screen.getByText('书城'));
    await advance(3000);
    expect([activeDot('shelf-banner'), activeDot('store-banner')]).toEqual([1, 1]);
  });
});
