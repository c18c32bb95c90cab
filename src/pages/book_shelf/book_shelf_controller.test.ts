/*
 * Checks the bookshelf tab's controller, the page view position it drives and the cell texts. The
 * banner request, toast and logger are replaced by fakes that share one hoisted record: a test
 * puts an answer in, starts the controller, then reads back the calls, toasts and log lines. The
 * page view tests need no drawn view, as they set the page count by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKBookBannerEntity } from '../../model/book_banner_entity';
import { progressText, scoreText } from './book_shelf_book_item';
import { QNKBookShelfController } from './book_shelf_controller';
import { QNKPageViewController } from '../../widgets/page_view';

/**
 * Vitest moves the mock calls above the imports, so the values their factories use must be hoisted
 * as well.
 */
const fakes = vi.hoisted(() => ({
  banner: undefined as unknown,
  bannerArgs: [] as unknown[],
  toasts: [] as string[],
  logs: [] as string[],
}));

vi.mock('../../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_banner: async (type: unknown) => {
      fakes.bannerArgs.push(type);
      // An Error stored as the answer is thrown, which lets one field stand for both replies and
      // failures.
      if (fakes.banner instanceof Error) throw fakes.banner;
      return fakes.banner;
    },
  },
}));
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => fakes.toasts.push(t) }));
vi.mock('../../services/logger_service', () => ({
  logger: { d: (m: string) => fakes.logs.push(m), e: (m: string) => fakes.logs.push(m) },
}));

// Arrays are emptied in place because the mocks write to these same objects. The banner answer is
// not reset; each test that starts the controller sets it first.
beforeEach(() => {
  fakes.bannerArgs.length = 0;
  fakes.toasts.length = 0;
  fakes.logs.length = 0;
});

async function started(): Promise<QNKBookShelfController> {
  const c = new QNKBookShelfController();
  c.onInit();
  // onInit does not hand back the load's promise, so a zero timer lets the pending promise steps
  // finish first.
  await new Promise((r) => setTimeout(r, 0));
  return c;
}

describe('bookshelf banners', () => {
  const banner = QNKBookBannerEntity.fromJson({
    title: '新书',
    image_url: 'http://x/b.png',
    jump_type: 2,
    jump_path: '12',
  });
  // Columns are the answer, the expected banner count, the toasts and whether the error is logged.
  // The refusal carries a banner on purpose: the count of 0 shows that its data is ignored.
  it.each([
    ['a list', { code: 0, qnkp_message: '', data: [banner] }, 1, [], false],
    ['a refusal', { code: 5, qnkp_message: '稍后再试', data: [banner] }, 0, ['稍后再试'], false],
    ['no data', { code: 0, qnkp_message: '', data: undefined }, 0, [], false],
    ['a thrown error', new Error('dns'), 0, [], true],
  ])('%s', async (_n, answer, count, toasts, logged) => {
    fakes.banner = answer;
    const c = await started();
    expect(fakes.bannerArgs.map(String)).toEqual(['QNKBookBannerType.bookShelf']);
    expect(c.state.qnkp_bannerList).toHaveLength(count);
    expect(fakes.toasts).toEqual(toasts);
    expect(fakes.logs.some((l) => l.includes('dns'))).toBe(logged);
  });
});

describe('tab selection', () => {
  afterEach(() => vi.useRealTimers());

  it('a title tap selects at once and animates the lists; a swipe selects when the page changes', async () => {
    fakes.banner = { code: 0, qnkp_message: '', data: [] };
    const c = await started();
    expect(c.state.qnkp_categoryList).toEqual(['我的书架', '浏览记录']);
    c.qnkp_pageController.pageCount = 2;
    const updates = vi.fn();
    c.subscribe(updates);
    c.qnkm_categoryTabClicked(1);
    expect(c.state.qnkp_curCategoryIndex).toBe(1);
    expect(updates).toHaveBeenCalled();
    // The selection has already moved while the lists still stand at 0, because the animation runs
    // after the tap returns.
    expect(c.qnkp_pageController.position).toBe(0);
    await vi.waitFor(() => expect(c.qnkp_pageController.position).toBe(1));
    // 0.2 is nearest to page 0, so the move from page 1 selects the first title again.
    c.qnkp_pageController.setPosition(0.2);
    expect(c.state.qnkp_curCategoryIndex).toBe(0);
  });
});

describe('the page view position', () => {
  it('reports every page passed on the way of an animated jump', async () => {
    const pc = new QNKPageViewController(0);
    pc.pageCount = 4;
    const seen: number[] = [];
    pc.onPageChanged = (i) => seen.push(i);
    await pc.animateToPage(3, 120);
    expect(seen).toEqual([1, 2, 3]);
    expect(pc.position).toBe(3);
  });

  it('reports the pages a late frame carries the animation past', async () => {
    const pc = new QNKPageViewController(0);
    pc.pageCount = 4;
    const seen: number[] = [];
    pc.onPageChanged = (i) => seen.push(i);
    // the first frame comes when the jump is nearly over, the next one after its end
    const clock = vi.spyOn(performance, 'now');
    // The readings stand for the start, 110 of the 120 ms and a time past the end, so pages 1 and
    // 2 must be reported although hardly any frame falls on them.
    clock.mockReturnValueOnce(0).mockReturnValueOnce(110).mockReturnValue(500);
    try {
      await pc.animateToPage(3, 120);
    } finally {
      clock.mockRestore();
    }
    expect(seen).toEqual([1, 2, 3]);
    expect(pc.position).toBe(3);
  });

  it('keeps positions within its pages and reports nothing for a move inside one page', () => {
    const pc = new QNKPageViewController(1);
    pc.pageCount = 3;
    const seen: number[] = [];
    pc.onPageChanged = (i) => seen.push(i);
    // From page 1, 1.4 stays on the same page and reports nothing; 9 is held to the last page, 2,
    // and -3 to 0.
    pc.setPosition(1.4);
    pc.setPosition(9);
    pc.setPosition(-3);
    expect(seen).toEqual([2, 0]);
    expect(pc.position).toBe(0);
  });
});

describe('cell texts', () => {
  it.each([
    [8.5, '8.5'],
    [9, '9.0'],
    [0, '0.0'],
    [7.25, '7.25'],
  ])('score %s reads %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  it.each([
    [0, '还没读过'],
    [-1, '还没读过'],
    [1, '读到第1章'],
    [12, '读到第12章'],
  ])('chapter sort %s reads %s', (sort, text) => {
    expect(progressText(sort)).toBe(text);
  });
});
