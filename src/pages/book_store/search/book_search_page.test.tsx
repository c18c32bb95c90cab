// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKBookEntity } from '../../../model/book_entity';
import { memoryBackend, prefs } from '../../../platform/preferences';
import { Get } from '../../../platform/registry';
import { setThemeMode, systemIsDark } from '../../../common/theme/app_themes';
import { SEARCH_HISTORY_KEY } from './book_search_controller';
import { QNKBookSearchPage } from './book_search_page';

/**
 * Hoisted above the imports along with the mocks below, so their factories can close over it. Each
 * test assigns `results` before it searches, while `opened` collects the arguments of every jump
 * to a book.
 */
const fake = vi.hoisted(() => ({ results: [] as unknown[], opened: [] as unknown[] }));

// `QNKBookEntity` is read only inside the async methods, which run after the imports have
// finished; read directly in the factory, it might not be initialised yet.
vi.mock('../../../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_home: async () => ({
      code: 0,
      qnkp_message: '',
      data: [QNKBookEntity.fromJson({ id: 9, title: '推荐书' })],
    }),
    // The list is looked up at call time and the keyword is ignored, so a test can set its results
    // after the page has opened.
    qnkm_search: async () => ({ code: 0, qnkp_message: '', data: fake.results }),
  },
}));
vi.mock('../../../platform/toast', () => ({ showToast: () => {} }));
vi.mock('../../../services/logger_service', () => ({ logger: { d: () => {}, e: () => {} } }));
vi.mock('../../../util/global', () => ({
  QNKGlobal: { qnkm_jumpToDetalOrReader: (args: unknown) => void fake.opened.push(args) },
}));
// The image's source goes into an attribute rather than text, which keeps the `textContent` checks
// free of it.
vi.mock('../../../widgets/load_image', () => ({
  QNKLoadImage: ({ src }: { src: string }) => <span data-src={src} />,
  QNKLoadAssetImage: ({ name }: { name: string }) => <span data-name={name} />,
}));

/** Room for a busy machine: each wait ends as soon as what it waits for is there. */
const patience = { timeout: 5000 };

/**
 * The page once it is ready: the recommendations have arrived and the history,
 * read when the page is ready (after its first frame), is shown.
 */
async function opened(): Promise<void> {
  render(<QNKBookSearchPage />);
  await screen.findByTestId('search-recommend', {}, patience);
  // `findAllByTestId` rejects when nothing matches, so this wait relies on the keyword that
  // `beforeEach` stores.
  await screen.findAllByTestId('history-chip', {}, patience);
}

/**
 * Both helpers query the document anew on each call, so they see the DOM as it is after the latest
 * render.
 */
const field = () => screen.getByRole('textbox', { name: '搜索书名' });
const highlighted = () => [...document.querySelectorAll('[data-highlight="true"]')].map((e) => e.textContent);

/**
 * Types the whole text in one change event and presses the page's own button. `fake.results` must
 * be set before the call, because the search reads it on the way.
 */
async function search(text: string): Promise<void> {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(within(screen.getByTestId('book-search-page')).getByRole('button', { name: '搜索' }));
  await screen.findByTestId('search-results', {}, patience);
}

beforeEach(async () => {
  await prefs.open(memoryBackend({ [SEARCH_HISTORY_KEY]: JSON.stringify(['旧词']) }));
  // Emptied in place, since the mock pushes to this same array.
  fake.opened.length = 0;
});

afterEach(() => {
  cleanup();
  Get.reset();
  // The theme mode and the system's dark flag live outside the rendered page, so unmounting does
  // not restore them; the night case would otherwise leak into later tests.
  setThemeMode('light');
  systemIsDark.value = false;
});

describe('QNKBookSearchPage', () => {
  it('shows history and recommendations, then results with the keyword highlighted, then both again', async () => {
    await opened();
    expect(screen.getAllByTestId('history-chip').map((c) => c.textContent)).toEqual(['旧词']);
    expect(screen.getByTestId('search-recommend').textContent).toContain('推荐书');
    await waitFor(() => expect(document.activeElement).toBe(field()), patience);

    fake.results = [QNKBookEntity.fromJson({ id: 3, title: '长夜剑歌' })];
    await search('剑');
    expect(screen.queryByTestId('search-history')).toBeNull();
    expect(screen.getByTestId('search-results').textContent).toContain('搜索结果');
    expect(highlighted()).toEqual(['剑']);
    fireEvent.click(screen.getByTestId('search-item'));
    expect(fake.opened).toEqual([{ bookId: 3 }]);

    fireEvent.change(field(), { target: { value: '' } });
    await waitFor(() => expect(screen.queryByTestId('search-results')).toBeNull(), patience);
    // The searched word has joined the history in front of the stored one, newest first.
    expect(screen.getAllByTestId('history-chip').map((c) => c.textContent)).toEqual(['剑', '旧词']);
  });

  // Read as patterns, `.*` would mark the whole title, `(` would be a syntax error and `a+` would
  // match all of `aaa`. Taken literally, `a+` does not occur in `aaa`, so nothing is marked.
  it.each([
    ['.*', '书名.*之谜', ['.*']],
    ['(', '左(右', ['(']],
    ['a+', 'aaa', []],
  ])('highlights %j literally, never as a pattern', async (keyword, title, parts) => {
    await opened();
    fake.results = [QNKBookEntity.fromJson({ id: 1, title })];
    await search(keyword);
    expect(screen.getByTestId('search-item').textContent).toContain(title);
    expect(highlighted()).toEqual(parts);
  });

  it.each([
    ['by day', false, 'rgb(138, 27, 26)', 'rgb(78, 56, 55)'],
    ['at night', true, 'rgb(222, 84, 84)', 'rgb(241, 241, 241)'],
  ])('marks the keyword %s in red, apart from the bold title around it', async (_n, dark, mark, title) => {
    // The `system` mode makes this flag decide the colours, and both are set before the first
    // render.
    systemIsDark.value = dark;
    setThemeMode('system');
    await opened();
    fake.results = [QNKBookEntity.fromJson({ id: 3, title: '长夜剑歌' })];
    await search('剑');
    const hit = document.querySelector<HTMLElement>('[data-highlight="true"]')!;
    expect(hit.style.color).toBe(mark);
    expect(hit.style.fontWeight).toBe('bold');
    // The parent element carries the title's own colour, which shows that the red is confined to
    // the marked part.
    expect(hit.parentElement!.style.color).toBe(title);
  });

  it('a history chip puts its keyword in the field and searches it', async () => {
    await opened();
    fake.results = [QNKBookEntity.fromJson({ id: 5, title: '旧词新书' })];
    fireEvent.click(screen.getByTestId('history-chip'));
    await screen.findByTestId('search-results', {}, patience);
    expect((field() as HTMLInputElement).value).toBe('旧词');
    expect(highlighted()).toEqual(['旧词']);
  });
});
