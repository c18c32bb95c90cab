// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, prefs } from '../../platform/preferences';
import { Get } from '../../platform/registry';
import { qnkp_homeTabPages } from '../../routes/home_tab_pages';
import { QNKHomeBinding } from './home_binding';
import { QNKHomeController } from './home_controller';
import { QNKHomePage } from './home_page';
import { QNKLazyPages } from '../../routes/lazy_pages';
import { QNKBookCategoryTopicController } from '../category/topic/book_category_topic_controller';

vi.mock('../../http/dao/userinfo_dao', () => ({ QNKUserinfoDao: { qnkm_updateCenter: async () => {} } }));
// Code 1 makes the home controller leave its configuration step before anything is applied, so the
// global configuration stays as it was.
vi.mock('../../http/dao/app_dao', () => ({
  QNKAppDao: { qnkm_config: async () => ({ code: 1, qnkp_message: '', data: undefined }) },
}));
// Without a promoted book the automatic opening returns at its first check: no route is pushed and
// no timestamp is written.
vi.mock('../../app/app_controller', () => ({ appController: () => ({ loginPlay: undefined }) }));
// the category tab's requests (its channels, a child's list of 10 a page) are counted; none is answered
const categoryCalls = vi.hoisted(() => [] as string[]);
vi.mock('../../http/dao/book_dao', () => ({
  QNKBookDao: new Proxy(
    {},
    {
      // The proxy gives a function for whatever name is asked for, so a page may call a request
      // that is not listed here without failing.
      get: (_target, name) => (query?: { topicId?: number; typeId?: number; pageSize?: number }) => {
        if (name === 'qnkm_categoryChn') categoryCalls.push('channels');
        // A list request without a typeId, or with another page size, is still accepted but stays
        // out of the count, so other tabs using the same method do not disturb it.
        if (name === 'qnkm_list' && query?.typeId !== undefined && query.pageSize === 10)
          categoryCalls.push('list');
        // A promise that stays pending keeps the pages waiting, so no answer changes the screen in
        // the middle of a test.
        return new Promise(() => {});
      },
    },
  ),
}));
vi.mock('../../widgets/load_image', () => ({
  QNKLoadAssetImage: ({ name }: { name: string }) => <i data-icon={name} />,
}));

beforeEach(async () => {
  Get.reset();
  categoryCalls.length = 0;
  // Each test starts on a new in-memory store, so a preference written by one test is not read by
  // the next.
  await prefs.open(memoryBackend());
});

afterEach(() => {
  cleanup();
  Get.reset();
});

const tabs = () => screen.getAllByRole('tab');
const icons = () => tabs().map((t) => t.querySelector('i')?.getAttribute('data-icon'));
const selected = () => tabs().find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
/**
 * Pages stay mounted once shown, so the visible one is told by its inline display. The result is a
 * list so that a second visible page would fail the comparison too.
 */
const visiblePage = () =>
  screen
    .getAllByTestId(/^home-tab-\d$/)
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.dataset.testid);

describe('QNKHomePage', () => {
  it('opens on the book store with the four tabs and their icons', () => {
    QNKHomeBinding.dependencies(qnkp_homeTabPages);
    render(<QNKHomePage tabPages={qnkp_homeTabPages} />);
    expect(tabs().map((t) => t.textContent)).toEqual(['书架', '书城', '分类', '我的']);
    expect(selected()).toBe('书城');
    expect(visiblePage()).toEqual(['home-tab-1']);
    expect(icons()).toEqual([
      'home/tab_book_shelf',
      'home/tab_book_store_sel',
      'home/tab_category',
      'home/tab_mine',
    ]);
  });

  it('switches page and bar on a tap, keeping pages already shown mounted', () => {
    render(<QNKHomePage tabPages={qnkp_homeTabPages} />);
    fireEvent.click(screen.getByText('分类'));
    expect(selected()).toBe('分类');
    expect(visiblePage()).toEqual(['home-tab-2']);
    expect(icons()[2]).toBe('home/tab_category_sel');
    expect(screen.getAllByTestId(/^home-tab-\d$/).map((el) => el.dataset.testid)).toEqual([
      'home-tab-1',
      'home-tab-2',
    ]);
    // Tapping the tab that is already selected must leave its page in place.
    fireEvent.click(screen.getByText('分类'));
    expect(visiblePage()).toEqual(['home-tab-2']);
  });

  it('follows a tab switch asked for by another screen', () => {
    render(<QNKHomePage tabPages={qnkp_homeTabPages} />);
    // No binding ran in this test, so the lookup relies on the page having registered the
    // controller while rendering. The call comes from outside a React event, and act flushes the
    // renders it causes.
    act(() => Get.find(QNKHomeController).qnkm_switchTap(0));
    expect(selected()).toBe('书架');
    expect(visiblePage()).toEqual(['home-tab-0']);
  });

  it('builds the category tab and its controller only when the tab is first shown', async () => {
    QNKHomeBinding.dependencies(qnkp_homeTabPages);
    render(<QNKHomePage tabPages={qnkp_homeTabPages} />);
    // the tab's code is there, as once the store has settled
    await QNKLazyPages.categoryTab.preload();
    // Pending work gets a chance to run first; otherwise the two checks for absence below could
    // pass merely because they came too early.
    await act(async () => {});
    expect(Get.isRegistered(QNKBookCategoryTopicController)).toBe(false);
    expect(categoryCalls).toEqual([]);
    fireEvent.click(screen.getByText('分类'));
    await screen.findByTestId('category-page');
    expect(Get.isRegistered(QNKBookCategoryTopicController)).toBe(true);
    // The channel request stays unanswered, so no channel page is built and no list is asked for.
    // Comparing the whole array also catches a second channel request.
    expect(categoryCalls).toEqual(['channels']);
  });
});
