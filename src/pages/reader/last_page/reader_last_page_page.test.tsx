// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BookDetailInfo, BookDetailType, QNKBookDetailEntity } from '../../../model/book_detail_entity';
import { QNKBookEntity } from '../../../model/book_entity';
import { QNKBookRankingEntity } from '../../../model/book_ranking_entity';
import { Get } from '../../../platform/registry';
import { QNKReaderLastPageController } from './reader_last_page_controller';
import { lastPageColors, pairsOf, QNKReaderLastPagePage, wordsLine } from './reader_last_page_page';

// Keeps the real logger out of the page's import chain; hoisting puts the replacement in place
// before the imports run.
vi.mock('../../../services/logger_service', () => ({ logger: { d: vi.fn(), e: vi.fn() } }));
// A plain image element replaces the loading widget, so the rendered rows do not depend on how
// covers are fetched.
vi.mock('../../../widgets/load_image', () => ({
  QNKLoadImage: ({ src }: { src: string }) => <img alt={src} />,
}));

/**
 * An undefined argument leaves out the whole book record, which tests a missing `info` and not a
 * record with an empty `is_end`.
 */
function detail(isEnd: number | undefined): QNKBookDetailEntity {
  const d = new QNKBookDetailEntity();
  if (isEnd !== undefined) d.info = Object.assign(new BookDetailInfo(), { id: 11, is_end: isEnd });
  d.type = [Object.assign(new BookDetailType(), { type_id: 5, type_name: '玄幻' })];
  return d;
}

const book = (id: number, words = 0, isEnd = 0) =>
  Object.assign(new QNKBookEntity(), {
    id,
    title: `书${id}`,
    author: '林间客',
    words,
    is_end: isEnd,
    cover: '',
  });

/** The page over a controller that never goes to the server. */
function show(d: QNKBookDetailEntity, themeMode = 0): QNKReaderLastPageController {
  // The order matters: `onReady` is silenced first, then the controller is registered, and the
  // render comes last, so the page picks up this instance instead of creating one that would start
  // loading.
  const c = new QNKReaderLastPageController();
  vi.spyOn(c, 'onReady').mockImplementation(() => undefined);
  Get.put(QNKReaderLastPageController, c);
  render(<QNKReaderLastPagePage bookDetailEntity={d} qnkp_themeMode={themeMode} />);
  return c;
}

// Unmounts the page while its controller is still registered, then empties the registry so the
// next test starts with a new controller.
afterEach(() => {
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
});

describe('QNKReaderLastPagePage', () => {
  // The value 1 alone reads as finished; 0 and a missing record both give the ongoing text.
  it.each([
    [1, '已完结'],
    [0, '更多内容连载中'],
    [undefined, '更多内容连载中'],
  ])('is_end %s reads %s, with only the buttons while nothing has loaded', (isEnd, text) => {
    const c = show(detail(isEnd));
    expect(screen.getByTestId('end-status').textContent).toBe(text);
    // Headings belong to the blocks, and a block with an empty list is not rendered at all.
    expect(screen.queryAllByRole('heading')).toEqual([]);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['返回书架', '其他作品推荐']);
    expect(c.bookDetailEntity.info?.is_end).toBe(isEnd);
  });

  it('shows each block that has books, and their taps reach the controller', () => {
    const c = show(detail(1));
    const open = vi.spyOn(c, 'qnkm_openBook').mockImplementation(() => undefined);
    const changeType = vi.spyOn(c, 'changeTypeBookList').mockResolvedValue();
    // The lists are plain fields, so changing them draws nothing until `update` is called. `act`
    // makes React finish that redraw before the checks below.
    act(() => {
      c.state.authorBookList = [1, 2, 3, 4, 5].map((id) => book(id));
      // The two word counts lie on either side of the ten-thousand mark: 123400 reads as 12.34万,
      // while 9999 stays a plain number.
      c.state.typeBookList = [book(31, 123400, 1), book(32, 9999)];
      c.state.hotBookList = [Object.assign(new QNKBookRankingEntity(), { id: 41, title: '榜首' })];
      c.update();
    });
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      '该作者其他作品',
      '根据本书标签推荐',
      '根据热度推荐',
    ]);
    const pages = screen.getAllByTestId('end-author-page');
    // Five author books fill two carousel pages of two and leave one for the third.
    expect(pages.map((p) => within(p).getAllByTestId('end-book').length)).toEqual([2, 2, 1]);
    const typeBlock = screen.getByTestId('end-type-block');
    expect(within(typeBlock).getByText('玄幻')).toBeTruthy();
    expect(within(typeBlock).getByText('12.34万字 ｜ 已完结')).toBeTruthy();
    expect(within(typeBlock).getByText('9999字 ｜ 连载中')).toBeTruthy();
    expect(within(typeBlock).getAllByText('作者：林间客')).toHaveLength(2);

    // Each tap must carry its own block's category along with the id: the second type book is 32,
    // the lone book on the third author page is 5, and the hot book is 41.
    fireEvent.click(within(typeBlock).getAllByTestId('end-book')[1]);
    fireEvent.click(within(pages[2]).getByTestId('end-book'));
    fireEvent.click(within(screen.getByTestId('end-hot-block')).getByTestId('end-book'));
    expect(open.mock.calls).toEqual([
      ['categoryRecommend', 32],
      ['authorRecommend', 5],
      ['hotRecommend', 41],
    ]);
    fireEvent.click(within(typeBlock).getByRole('button', { name: '换一换' }));
    expect(changeType).toHaveBeenCalledOnce();
  });

  it('keeps one controller across builds and takes the newest detail', () => {
    const c = show(detail(0));
    // Unmounts the first page without resetting the registry, so the second render has to find the
    // registered controller and give it the new detail.
    cleanup();
    render(<QNKReaderLastPagePage bookDetailEntity={detail(1)} qnkp_themeMode={1} />);
    expect(Get.find(QNKReaderLastPageController)).toBe(c);
    expect(c.bookDetailEntity.info?.is_end).toBe(1);
  });
});

describe('end page helpers', () => {
  // The page count is half the number of books rounded up, so 5 gives 3. Flattening the pages
  // again shows that no book is lost, repeated or moved.
  it.each([
    [0, 0],
    [1, 1],
    [5, 3],
    [6, 3],
  ])('%i books make %i carousel pages', (n, pages) => {
    const list = Array.from({ length: n }, (_, i) => i);
    expect(pairsOf(list)).toHaveLength(pages);
    expect(pairsOf(list).flat()).toEqual(list);
  });

  // Ten thousand is the first count written in 万, with two decimals even when they are zeros.
  it.each([
    [9999, 0, '9999字 ｜ 连载中'],
    [10000, 1, '1.00万字 ｜ 已完结'],
  ])('words %i', (words, isEnd, text) => {
    expect(wordsLine(words, isEnd)).toBe(text);
  });

  // The expected colours are written out in full, so a change in the shared colour scheme that
  // alters this page shows up here.
  it('picks the night colours in theme mode 1', () => {
    expect(lastPageColors(1)).toEqual({ primary: '#F1F1F1', secondary: '#888888', card: '#242424' });
    expect(lastPageColors(0)).toEqual({ primary: '#4E3837', secondary: '#7D706B', card: '#FFFDF7' });
  });
});
