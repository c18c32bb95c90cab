// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKBookDetailEntity } from '../../model/book_detail_entity';
import { QNKBookEntity } from '../../model/book_entity';
import { RouteEntryContext, type RouteEntry } from '../../platform/navigator';
import { memoryBackend, prefs } from '../../platform/preferences';
import { Get } from '../../platform/registry';
import { QNKGlobal } from '../../util/global';
import { QNKBookDetailController } from './book_detail_controller';
import { QNKBookDetailPage, bookFootLine, catalogText, endText, newBookDetailTag } from './book_detail_page';

/**
 * The vi.mock factories below run before this module's own constants are set up, so the state they
 * share with the tests has to come from vi.hoisted. `detail` holds the next detail answer,
 * `shelfDone` the callbacks of shelf changes still under way.
 */
const fakes = vi.hoisted(() => ({
  detail: undefined as unknown,
  shelfDone: [] as Array<() => void>,
}));

vi.mock('../../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_bookDetail: async () => {
      // `detail` is read at the moment of the request, so a test may replace it any time before it
      // calls show. An Error put there becomes a rejected promise, anything else the answer
      // itself.
      if (fakes.detail instanceof Error) throw fakes.detail;
      return fakes.detail;
    },
    qnkm_list: async () => ({
      code: 0,
      qnkp_message: '',
      data: [1, 2, 3].map((id) => QNKBookEntity.fromJson({ id: 100 + id, title: `推荐书${id}` })),
    }),
  },
}));
vi.mock('../../platform/toast', () => ({ showToast: () => {} }));
// The proxy answers every property with a function that does nothing, so the page may call
// whichever report method it likes without a list of them here.
vi.mock('../../util/report_util', () => ({
  ReportUtil: new Proxy({}, { get: () => () => {} }),
}));
vi.mock('../../util/book_behavior_report_util', () => ({
  BookBehaviorReportUtil: { userClick: async () => {}, clickRecommend: async () => {} },
}));
// The accessors keep the tag in this closure, so a write made by the page can be read back by the
// test through the same object. Nothing resets it between tests.
vi.mock('../../util/global', () => {
  let tag = '';
  return {
    QNKGlobal: {
      get qnkp_lastDetailTag() {
        return tag;
      },
      set qnkp_lastDetailTag(t: string) {
        tag = t;
      },
      // The callback is kept instead of called, which leaves it to the test when a shelf change
      // completes. Adding and removing share one queue, in call order.
      qnkm_collectBook: async (_id: number, done: () => void) => void fakes.shelfDone.push(done),
      qnkm_rmBook: async (_ids: number[], done: () => void) => void fakes.shelfDone.push(done),
    },
  };
});

function entry(args: Record<string, unknown>): RouteEntry {
  return {
    id: 'r1',
    name: '/qnkp_bookDetail',
    args,
    render: () => null,
    animated: false,
    resolve: () => {},
    backBlocks: new Set(),
  };
}

/** Room for a busy machine: each wait ends as soon as what it waits for is there. */
const patience = { timeout: 5000 };

async function show(args: Record<string, unknown>) {
  render(
    <RouteEntryContext.Provider value={entry(args)}>
      <QNKBookDetailPage />
    </RouteEntryContext.Provider>,
  );
  // the record's part of the page, shown once the first load has ended
  await screen.findByTestId('detail-title', {}, patience);
}

beforeEach(async () => {
  // A new memory backend for each test, so no stored preference carries over to the next one.
  await prefs.open(memoryBackend());
  fakes.shelfDone.length = 0;
  fakes.detail = {
    code: 0,
    qnkp_message: '',
    data: QNKBookDetailEntity.fromJson({
      info: {
        id: 9,
        title: '长夜行',
        author: '北辰',
        blurb: '少年出山。',
        chapter: 88,
        words: 123456,
        is_end: 1,
      },
      topic: [{ topic_id: 1, topic_name: '仙侠' }],
      type: [{ type_id: 2, type_name: '修真' }],
      collect: false,
      watch: { cur_chapter_id: 501, cur_chapter_sort: 2 },
    }),
  };
});

afterEach(() => {
  // The page is unmounted before the registry is emptied, so its teardown still finds what it
  // registered.
  cleanup();
  Get.reset();
});

describe('texts of the header and catalog line', () => {
  // The chapter count shows for a finished book alone: 88 chapters with is_end 0 give just "连载中".
  // Before the record has loaded the text is empty whatever the numbers are.
  it.each([
    [1, 88, true, '已完结 共88章'],
    [0, 88, true, '连载中'],
    [1, 88, false, ''],
  ])('catalog text of is_end %s, %s chapters, loaded %s', (isEnd, chapters, loaded, expected) => {
    expect(catalogText(isEnd, chapters, loaded)).toBe(expected);
  });

  it('joins topic, end text and word count with their separators', () => {
    // 123456 divided by 10000 is 12.3456, shown with two decimals as 12.35.
    expect(bookFootLine('仙侠', endText(1), 123456)).toBe('仙侠 丨 已完结 | 12.35万字');
    // Empty parts do not take their separators with them, hence the leading blank and the two
    // blanks in a row.
    expect(bookFootLine('', '', 0)).toBe(' 丨  | 0字');
  });
});

describe('the detail page', () => {
  it('registers its own controller under a new tag, and names it the last detail page', async () => {
    await show({ bookId: 9 });
    const tag = QNKGlobal.qnkp_lastDetailTag;
    expect(tag).toMatch(/^bookDetail_\d+$/);
    expect(Get.find(QNKBookDetailController, tag).bookId).toBe(9);
  });

  it('shows the record, the recommendations and a shelf button that follows the flag', async () => {
    await show({ bookId: 9 });
    expect(screen.getByTestId('detail-title').textContent).toBe('长夜行');
    expect(screen.getByText('作者：北辰')).toBeTruthy();
    expect(screen.getByText('仙侠 丨 已完结 | 12.35万字')).toBeTruthy();
    expect(screen.getByText('已完结 共88章')).toBeTruthy();
    // show waits for the title alone; the recommendations come from a request of their own and may
    // arrive later.
    await screen.findAllByTestId('detail-recommend-item', {}, patience);
    expect(screen.getAllByTestId('detail-recommend-item').map((e) => e.textContent)).toEqual([
      '推荐书1',
      '推荐书2',
      '推荐书3',
    ]);
    expect(screen.getByTestId('detail-read-button').textContent).toBe('继续阅读');
    expect(screen.getByTestId('detail-shelf-button').textContent).toBe('加入书架');
    fireEvent.click(screen.getByTestId('detail-shelf-button'));
    // The shelf flag changes inside the callback, outside any event React knows of; act applies
    // the update before the label is read.
    act(() => fakes.shelfDone[0]());
    expect(screen.getByTestId('detail-shelf-button').textContent).toBe('已在书架');
  });

  it('without a record the texts are empty and the read button offers a start', async () => {
    // a refusal keeps the empty record and shows the page (a thrown error shows the error view instead)
    fakes.detail = { code: 1, qnkp_message: '书籍不存在', data: undefined };
    await show({ bookId: 9 });
    expect(screen.getByTestId('detail-title').textContent).toBe('');
    expect(screen.getByText('作者：')).toBeTruthy();
    // By default the query trims text and collapses runs of blanks, which would never match this
    // string, so the normalizer returns it unchanged.
    expect(screen.getByText(' 丨  | 0字', { normalizer: (s) => s })).toBeTruthy();
    expect(screen.getByTestId('detail-read-button').textContent).toBe('开始阅读');
  });

  it('gives two pages made in the same millisecond tags of their own', () => {
    const first = newBookDetailTag(1000);
    // The first controller is registered before the second tag is asked for, so bookDetail_1000 is
    // taken when the same clock value comes again and the number moves on to 1001.
    Get.put(QNKBookDetailController, new QNKBookDetailController({ bookId: 1 }), { tag: first });
    expect(first).toBe('bookDetail_1000');
    expect(newBookDetailTag(1000)).toBe('bookDetail_1001');
  });
});
