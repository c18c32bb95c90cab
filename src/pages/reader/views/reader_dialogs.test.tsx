// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, type QNKRoute } from '../../../platform/navigator';
import { NavigatorView } from '../../../platform/navigator/navigator_view';
import { Get } from '../../../platform/registry';
import { showAddToBookShelfDialog } from './add_to_book_shelf_dialog';
import { showEarlyExitDialog } from './early_exit_dialog';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories share with the tests
 * has to be hoisted too. A test sets gate to hold the list request open until it chooses to let it
 * go.
 */
const fake = vi.hoisted(() => ({
  listBooks: [] as { id: number; title: string }[],
  rankingBooks: [] as { id: number; title: string }[],
  listQueries: [] as unknown[],
  listFails: false,
  gate: undefined as Promise<void> | undefined,
  logged: [] as string[],
}));

// Debug messages are kept for the tests to read; errors go to a bare spy.
vi.mock('../../../services/logger_service', () => ({
  logger: { d: (m: string) => void fake.logged.push(m), e: vi.fn() },
}));
vi.mock('../../../widgets/load_image', () => ({ QNKLoadImage: () => <i />, QNKLoadAssetImage: () => <i /> }));
vi.mock('../../../http/dao/book_dao', async () => {
  // Imported inside the factory because the hoisted mock cannot count on the file's own imports
  // having run.
  const { QNKBaseEntity } = await import('../../../model/base_entity');
  return {
    QNKBookDao: {
      qnkm_list: async (q: unknown) => {
        // Recorded before the gate and the failure, so a request that hangs or throws still shows
        // up in listQueries.
        fake.listQueries.push(q);
        if (fake.gate) await fake.gate;
        if (fake.listFails) throw new Error('socket hang up');
        return new QNKBaseEntity(
          0,
          '',
          fake.listBooks.map((b) => ({ ...b, blurb: '简介', cover: '' })),
        );
      },
      // Unlike the list, this neither waits for the gate nor fails; by default it answers with no
      // books.
      qnkm_ranking: async () =>
        new QNKBaseEntity(
          0,
          '',
          fake.rankingBooks.map((b) => ({ ...b, blurb: '简介', cover: '' })),
        ),
    },
  };
});

const routes: QNKRoute[] = ['/qnkp_home', '/qnkp_bookDetail', '/qnkp_reader', '/search'].map((name) => ({
  name,
  // Each page shows only its route name, since the tests care about the stack and not about what
  // the screens contain.
  page: () => <div>{name}</div>,
}));

beforeEach(() => {
  Get.reset();
  Nav._reset();
  Nav.setRoutes(routes, { name: '/x', page: () => null });
  // Changes the hoisted object in place, because the mocks hold a reference to it; a new object
  // would leave them reading the old state.
  Object.assign(fake, {
    listBooks: [],
    rankingBooks: [],
    listQueries: [],
    listFails: false,
    gate: undefined,
    logged: [],
  });
  render(<NavigatorView />);
});

afterEach(() => {
  // Unmounts the navigator view before the navigator behind it is reset.
  cleanup();
  Nav._reset();
});

/**
 * Opens the routes in the order given, the last one on top. The navigation promises are not
 * awaited; the async act lets React settle before the test goes on.
 */
async function stack(...names: string[]): Promise<void> {
  await act(async () => {
    for (const n of names) void Nav.toNamed(n);
  });
}

describe('QNKAddToBookShelfDialog', () => {
  it.each([
    ['下次再说', 'next'],
    ['加入书架', 'add'],
    ['关闭', 'close'],
  ])('"%s" closes the dialog, then runs its action', async (label, action) => {
    await stack('/qnkp_home');
    const seen: string[] = [];
    // Read when an action runs, not when the dialog opens, so "add:false" proves that the dialog
    // had already closed by then.
    const open = () => Nav.isDialogOpen();
    act(() => {
      void showAddToBookShelfDialog({
        qnkp_onAdd: () => seen.push(`add:${open()}`),
        qnkp_onNextTime: () => seen.push(`next:${open()}`),
        qnkp_onClose: () => seen.push(`close:${open()}`),
      });
    });
    expect(screen.getByTestId('add-to-shelf-text').textContent).toBe('喜欢这本书就加入书架慢慢看吧～');
    act(() => fireEvent.click(screen.getByRole('button', { name: label })));
    expect(seen).toEqual([`${action}:false`]);
    expect(screen.queryByTestId('add-to-shelf-dialog')).toBeNull();
  });

  it('stays on an outside tap; the system back closes it without an action', async () => {
    await stack('/qnkp_home', '/qnkp_reader');
    const seen: string[] = [];
    act(() => {
      void showAddToBookShelfDialog({
        qnkp_onAdd: () => seen.push('add'),
        qnkp_onNextTime: () => seen.push('next'),
        qnkp_onClose: () => seen.push('close'),
      });
    });
    const barrier = document.querySelector('.qnk-overlay')!;
    expect((barrier as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0.87)');
    act(() => fireEvent.click(barrier));
    expect(screen.getByTestId('add-to-shelf-dialog')).toBeTruthy();
    act(() => void Nav.backStep());
    expect(screen.queryByTestId('add-to-shelf-dialog')).toBeNull();
    expect(seen).toEqual([]);
    // The back step took away the dialog alone; the reader under it stays.
    expect(Nav.stackNames()).toEqual(['/qnkp_home', '/qnkp_reader']);
  });
});

describe('QNKEarlyExitDialog', () => {
  // Without an argument the tapped ids go into a throwaway array, for tests that tap no book.
  const openDialog = (taps: number[] = []) =>
    act(() => {
      void showEarlyExitDialog({
        qnkp_topicId: 4,
        qnkp_typeId: undefined,
        qnkp_onBookTap: (id) => taps.push(id),
      });
    });

  it('shows a spinner, then the two recommendations, asking by the first topic only', async () => {
    await stack('/qnkp_home');
    let release!: () => void;
    // The executor runs at once, so release is set by the time the test calls it. The gate must be
    // in place before the dialog opens and sends its request.
    fake.gate = new Promise((r) => (release = r));
    fake.listBooks = [{ id: 11, title: '分类书' }];
    fake.rankingBooks = [{ id: 22, title: '榜单书' }];
    openDialog();
    expect(screen.getByTestId('early-exit-loading')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('试试其他小说')).toBeTruthy());
    expect(screen.getByText('根据你所喜欢的“分类”进行推荐')).toBeTruthy();
    expect(screen.getByText('其他书友看过的小说')).toBeTruthy();
    // toEqual treats an undefined property like a missing one, so this accepts a query with or
    // without typeId.
    expect(fake.listQueries).toEqual([
      { topicId: 4, typeId: undefined, rand: 1, filterMode: '1,2', page: 1, pageSize: 10 },
    ]);
  });

  it('with both lists failing or empty shows only the title and the close icon, and logs the failure', async () => {
    await stack('/qnkp_home');
    // Covers both cases of the title at once: the list request throws, while the ranking succeeds
    // with its default empty result.
    fake.listFails = true;
    openDialog();
    await waitFor(() => expect(screen.getByText('试试其他小说')).toBeTruthy());
    // Matches only an explicit role attribute; a native button element would not be counted.
    expect(screen.getByTestId('early-exit-dialog').querySelectorAll('[role="button"]')).toHaveLength(0);
    expect(fake.logged.join()).toContain('socket hang up');
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(screen.queryByTestId('early-exit-dialog')).toBeNull();
  });

  // The route directly under the dialog is closed, except when it is the home shell at the bottom
  // of the stack, which stays.
  it.each([
    ['over the detail that opened the reader', ['/qnkp_home', '/qnkp_bookDetail'], ['/qnkp_home']],
    ['over the home shell alone', ['/qnkp_home'], ['/qnkp_home']],
    ['over the search screen', ['/qnkp_home', '/search'], ['/qnkp_home']],
  ])('a book tap %s closes the screen under it before opening the book', async (_name, under, left) => {
    await stack(...under);
    // Only the ranking has a book, so the title is found exactly once.
    fake.rankingBooks = [{ id: 22, title: '榜单书' }];
    const taps: number[] = [];
    openDialog(taps);
    await waitFor(() => expect(screen.getByText('榜单书')).toBeTruthy());
    act(() => fireEvent.click(screen.getByText('榜单书')));
    expect(taps).toEqual([22]);
    expect(Nav.isDialogOpen()).toBe(false);
    // The tap handler here merely records the id, so any change to the stack was made by the
    // dialog itself.
    expect(Nav.stackNames()).toEqual(left);
  });

  it('drops a result that arrives after the dialog was closed', async () => {
    await stack('/qnkp_home');
    let release!: () => void;
    fake.gate = new Promise((r) => (release = r));
    fake.listBooks = [{ id: 11, title: '分类书' }];
    openDialog();
    // An outside tap closes this dialog, unlike the bookshelf one, and here it does so while the
    // request is still held.
    act(() => fireEvent.click(document.querySelector('.qnk-overlay')!));
    expect(Nav.isDialogOpen()).toBe(false);
    // Awaiting the act lets the late answer work its way through, so a book that was wrongly shown
    // would be on screen by the next check.
    await act(async () => release());
    expect(screen.queryByText('分类书')).toBeNull();
  });
});
