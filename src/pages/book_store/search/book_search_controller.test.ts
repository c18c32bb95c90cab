/*
 * Runs the search controller against a mocked book DAO and an in-memory preference backend. The
 * mocks read their canned answers from one shared object at call time and record searches and
 * toasts in it. A controller test sets the answers, starts the controller through its lifecycle
 * calls, acts on the field or a chip, lets pending promises finish, and then checks state, toasts
 * or the stored JSON. The shared object is emptied before each test, as answers and recordings
 * would otherwise carry over into the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKBookEntity } from '../../../model/book_entity';
import { memoryBackend, prefs } from '../../../platform/preferences';
import { QNKBookSearchController, SEARCH_HISTORY_KEY, historyWith } from './book_search_controller';

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories could run before an ordinary
 * const is initialised; `vi.hoisted` creates this object early enough. `search` maps a keyword to
 * its answer, and a keyword without an entry gets a successful empty list.
 */
const fake = vi.hoisted(() => ({
  search: new Map<string, unknown>(),
  home: undefined as unknown,
  searches: [] as string[],
  toasts: [] as string[],
}));

vi.mock('../../../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_home: async () => {
      // Throwing inside the async function gives the caller a rejected promise, just as a failed
      // request would.
      if (fake.home instanceof Error) throw fake.home;
      return fake.home ?? { code: 0, qnkp_message: '', data: [] };
    },
    qnkm_search: (name: string) => {
      // Recorded before the answer is chosen, so searches that fail or stay pending are counted
      // too.
      fake.searches.push(name);
      const a = fake.search.get(name) ?? { code: 0, qnkp_message: '', data: [] };
      if (a instanceof Error) return Promise.reject(a);
      // A promise is handed over untouched, so a test can keep its resolve function and decide
      // when the answer arrives.
      if (a instanceof Promise) return a;
      return Promise.resolve(a);
    },
  },
}));
vi.mock('../../../platform/toast', () => ({ showToast: (t: string) => fake.toasts.push(t) }));
vi.mock('../../../services/logger_service', () => ({ logger: { d: () => {}, e: () => {} } }));

const ok = (data: unknown) => ({ code: 0, qnkp_message: '', data });
const books = (...titles: string[]) => titles.map((title, i) => QNKBookEntity.fromJson({ id: i + 1, title }));
/**
 * A zero timeout runs after the promise callbacks already queued and the ones they queue in turn,
 * so a chain of awaits on settled answers is through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * `keywords(3)` gives k1, k2, k3; as the history runs newest first, k1 is the newest and the
 * highest number the oldest.
 */
const keywords = (n: number) => Array.from({ length: n }, (_, i) => `k${i + 1}`);

let backend: ReturnType<typeof memoryBackend>;

/**
 * The preferences must be open before `onReady`, which reads the history synchronously. `onInit`
 * comes first, attaching the text listener and requesting the recommendations, so a test that
 * wants its own recommendations sets `fake.home` before calling this. Without `savedHistory` the
 * key is absent from the backend.
 */
async function started(savedHistory?: string[]): Promise<QNKBookSearchController> {
  backend = memoryBackend(savedHistory ? { [SEARCH_HISTORY_KEY]: JSON.stringify(savedHistory) } : {});
  await prefs.open(backend);
  const c = new QNKBookSearchController();
  c.onInit();
  c.onReady();
  await flush();
  return c;
}

/**
 * Looks at the backend instead of the controller's state, so a match proves that the write
 * arrived; a missing key reads as null.
 */
const stored = () => JSON.parse(backend.data.get(SEARCH_HISTORY_KEY) ?? 'null') as unknown;

beforeEach(() => {
  fake.search.clear();
  fake.home = undefined;
  fake.searches.length = 0;
  fake.toasts.length = 0;
});

describe('historyWith', () => {
  // The limit is checked after the keyword's old entry is taken out. With 13 held, "new" removes
  // nothing, 13 is more than 12, and k13 is dropped; "k13" itself leaves 12, so nothing more goes.
  it.each([
    ['a new keyword goes first', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a known keyword moves to the front once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['with 13 held the oldest is dropped', keywords(13), 'new', ['new', ...keywords(12)]],
    ['with 12 held the list grows to 13', keywords(12), 'new', ['new', ...keywords(12)]],
    ['a known keyword among 13 drops nothing else', keywords(13), 'k13', ['k13', ...keywords(12)]],
    ['blanks are a keyword like any other', [], '  ', ['  ']],
  ])('%s', (_name, before, keyword, after) => {
    expect(historyWith(before, keyword)).toEqual(after);
  });
});

describe('QNKBookSearchController', () => {
  it('loads the recommendations and reads the saved history when it starts', async () => {
    fake.home = ok(books('推荐一', '推荐二'));
    const c = await started(['旧词', '更旧']);
    expect(c.state.qnkp_rcmdBookList.map((b) => b.title)).toEqual(['推荐一', '推荐二']);
    expect(c.state.qnkp_searchHisList).toEqual(['旧词', '更旧']);
  });

  // Both cases end in an empty list, but a refusal shows the message it carries, while a rejected
  // request stays silent.
  it.each([
    ['a refused answer', { code: 3, qnkp_message: '维护中', data: undefined }, ['维护中']],
    ['a failed request', new Error('offline'), []],
  ])('recommendations: %s gives none', async (_name, answer, toasts) => {
    fake.home = answer;
    const c = await started();
    expect(c.state.qnkp_rcmdBookList).toEqual([]);
    expect(fake.toasts).toEqual(toasts);
  });

  it('the button does nothing for an empty field and searches blanks as they stand', async () => {
    const c = await started();
    c.qnkm_onSearchTap();
    expect(fake.searches).toEqual([]);
    expect(c.state.qnkp_searchHisList).toEqual([]);

    // The text is not trimmed: two blanks differ from the empty string, so they pass the check and
    // are searched and remembered.
    c.qnkp_textController.text = '  ';
    c.qnkm_onSearchTap();
    await flush();
    expect(fake.searches).toEqual(['  ']);
    expect(c.state.qnkp_searchHisList).toEqual(['  ']);
  });

  // An empty array counts as a normal answer and stays silent, while missing data raises the
  // toast. The keyword enters the history in all five cases, because it is recorded when the
  // search starts and not when it succeeds.
  it.each([
    ['matches', ok(books('剑来', '剑心')), ['剑来', '剑心'], []],
    ['code 0 and an empty list', ok([]), [], []],
    ['code 0 without data', ok(undefined), [], ['未搜到相关书籍']],
    ['a refused search', { code: 2, qnkp_message: '关键词过短', data: undefined }, [], ['关键词过短']],
    ['a failed request', new Error('offline'), [], []],
  ])('a search with %s', async (_name, answer, titles, toasts) => {
    const c = await started();
    fake.search.set('剑', answer);
    c.qnkp_textController.text = '剑';
    c.qnkm_onSearchTap();
    await flush();
    expect(c.state.qnkp_searchResultList.map((b) => b.title)).toEqual(titles);
    expect(fake.toasts).toEqual(toasts);
    expect(c.state.qnkp_searchHisList).toEqual(['剑']);
  });

  it('a history chip fills the field, searches and moves its keyword to the front', async () => {
    const c = await started(['a', 'b']);
    fake.search.set('b', ok(books('b书')));
    c.qnkm_onHistoryTap('b');
    expect(c.qnkp_textController.text).toBe('b');
    await flush();
    expect(c.state.qnkp_searchResultList.map((x) => x.title)).toEqual(['b书']);
    expect(c.state.qnkp_searchHisList).toEqual(['b', 'a']);
  });

  it('clearing the field brings back the history and drops a search still under way', async () => {
    const c = await started();
    fake.search.set('x', ok(books('x1')));
    c.qnkp_textController.text = 'x';
    c.qnkm_onSearchTap();
    await flush();
    expect(c.state.qnkp_searchResultList).toHaveLength(1);

    // The setter calls its listeners synchronously, so the results are gone by the next line
    // without a flush.
    c.qnkp_textController.text = '';
    expect(c.state.qnkp_searchResultList).toEqual([]);

    // The promise executor runs at once, so `answer` is assigned before it is called below; the
    // `!` only tells the compiler so.
    let answer!: (v: unknown) => void;
    fake.search.set('y', new Promise((r) => (answer = r)));
    c.qnkp_textController.text = 'y';
    c.qnkm_onSearchTap();
    // Traced through the sequence counter: searching x made it 1, clearing 2, searching y 3, and
    // this clearing makes it 4. The answer for y still carries 3, so it is dropped.
    c.qnkp_textController.text = '';
    answer(ok(books('y1')));
    await flush();
    expect(c.state.qnkp_searchResultList).toEqual([]);
  });

  it('typing a non-empty text starts no search', async () => {
    const c = await started();
    c.qnkp_textController.text = '剑';
    c.qnkp_textController.text = '剑来';
    await flush();
    expect(fake.searches).toEqual([]);
  });

  it('of two quick searches the newer one shows, whichever answers last', async () => {
    const c = await started();
    let slow!: (v: unknown) => void;
    fake.search.set('old', new Promise((r) => (slow = r)));
    fake.search.set('new', ok(books('新书')));
    c.qnkp_textController.text = 'old';
    c.qnkm_onSearchTap();
    c.qnkp_textController.text = 'new';
    c.qnkm_onSearchTap();
    await flush();
    // "old" took number 1 and "new" number 2. The late answer compares 1 with 2 and returns before
    // touching the results.
    slow(ok(books('旧书')));
    await flush();
    expect(c.state.qnkp_searchResultList.map((b) => b.title)).toEqual(['新书']);
  });

  it('keeps the history in the preference as it changes and on close, at most 13', async () => {
    const c = await started(keywords(13));
    c.qnkp_textController.text = 'fresh';
    c.qnkm_onSearchTap();
    await flush();
    // already written, before the screen closes
    expect(stored()).toEqual(['fresh', ...keywords(12)]);

    // Closing saves before it disposes the field and writes the same list again, so the stored
    // value must not change.
    c.onClose();
    await flush();
    expect(stored()).toEqual(['fresh', ...keywords(12)]);
    expect(c.qnkp_textController.isDisposed).toBe(true);
  });
});
