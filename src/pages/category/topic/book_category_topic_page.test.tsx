// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QNKBookCategoryChnEntity } from '../../../model/book_category_chn_entity';
import { Get } from '../../../platform/registry';
import { QNKBookCategoryTopicPage } from './book_category_topic_page';

/**
 * vi.mock calls are moved above the imports, so the queue and the counter that their factories
 * refer to are made with vi.hoisted to exist by then.
 */
const fakes = vi.hoisted(() => ({ chn: [] as unknown[], chnCalls: 0 }));

vi.mock('../../../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_categoryChn: async () => {
      fakes.chnCalls++;
      // Answers are served in the order they were pushed, one per call. A queued Error is thrown,
      // so the request rejects; an exhausted queue resolves with undefined.
      const answer = fakes.chn.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    },
    qnkm_list: async () => ({ code: 0, qnkp_message: '', data: [] }),
  },
}));
vi.mock('../../../platform/toast', () => ({ showToast: () => undefined }));
vi.mock('../../../services/logger_service', () => ({ logger: { d: () => {}, e: () => {} } }));
vi.mock('../../../widgets/load_image', () => ({
  QNKLoadAssetImage: ({ name }: { name: string }) => <img alt={name} />,
}));
// the pull-down gesture itself is the list wrapper's (and the browser journeys'); here a
// click on a mark stands for a finger pulling the wrapper down
vi.mock('../../../widgets/refresh_list', () => ({
  QNKRefreshList: ({ onRefresh, children }: { onRefresh?: () => void; children?: ReactNode }) => (
    <div>
      {onRefresh ? <span data-testid="pull-down" onClick={() => void onRefresh()} /> : null}
      {children}
    </div>
  ),
}));

const ok = (data: unknown) => ({ code: 0, qnkp_message: '', data });
const tree = [QNKBookCategoryChnEntity.fromJson({ id: 1, title: '玄幻', children: [] })];

afterEach(() => {
  cleanup();
  Get.reset();
  // The array is emptied in place because the mock keeps using this same object; an answer left
  // over would be served to the next case.
  fakes.chn.length = 0;
  fakes.chnCalls = 0;
});

describe('the channel tree without channels', () => {
  it.each([
    ['a failed load shows the error view', new Error('连接超时'), '网络错误，点击重试'],
    ['an empty tree shows the empty view', ok([]), '暂无数据'],
  ])('%s, whose pull-down loads the channels again', async (_n, first, text) => {
    // The load on opening takes the first answer and the pull-down takes the second, which is why
    // the count must end at exactly 2.
    fakes.chn.push(first, ok(tree));
    render(<QNKBookCategoryTopicPage />);
    const page = screen.getByTestId('category-page');
    const view = await within(page).findByText(text);
    expect(screen.queryByRole('button', { name: '玄幻' })).toBeNull();
    // the pull-down stands over the view the tree ended on
    const pull = within(page).getByTestId('pull-down');
    // The fake wrapper renders the mark and its children into one div, so a parent that contains
    // the view shows that the view sits inside the refreshable list.
    expect(pull.parentElement?.contains(view)).toBe(true);
    // The async act waits for the reload's promises and the renders they cause.
    await act(async () => fireEvent.click(pull));
    expect(await screen.findByRole('button', { name: '玄幻' })).toBeTruthy();
    expect(within(page).queryByText(text)).toBeNull();
    expect(fakes.chnCalls).toBe(2);
  });
});
