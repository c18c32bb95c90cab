// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKAppController } from '../../../app/app_controller';
import { QNKLocalUserInfo } from '../../../app/local_user_info';
import { memoryBackend, prefs } from '../../../platform/preferences';
import { Get } from '../../../platform/registry';
import { setScreenSize } from '../../../platform/screen_adapt';
import { QNKFeedbackController } from './feedback_controller';
import { QNKFeedbackPage, qnkm_tileSide } from './feedback_page';

// Vitest hoists this call above the imports, so the page gets the stub when its module loads. The
// asset name stays readable in data-icon.
vi.mock('../../../widgets/load_image', () => ({
  QNKLoadAssetImage: ({ name }: { name: string }) => <i data-icon={name} />,
}));

/**
 * Kept at this level because the reply dot case changes it after the page has been drawn.
 */
let app: QNKAppController;

// The app controller is registered before any render, since the reply action in the page's bar
// watches it from the first draw.
beforeEach(async () => {
  Get.reset();
  await prefs.open(memoryBackend());
  app = new QNKAppController(new QNKLocalUserInfo());
  Get.put(QNKAppController, app, { permanent: true });
});

// Unmounting comes first, so that the page is taken down while its controllers are still
// registered.
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Hands back the controller that the page itself created, so it can be looked up only after the
 * render. Until it is ready its edit listeners are missing, and a change of text would not redraw
 * the counter.
 */
async function openForm() {
  render(<QNKFeedbackPage />);
  const c = Get.find(QNKFeedbackController);
  // the edit listeners attach once the first frame is drawn
  await act(() => c.whenReady());
  return c;
}

/**
 * Both helpers query again on each call, so a test sees the element as it is after the latest
 * redraw.
 */
const counter = () => screen.getByTestId('feedback-counter').textContent;
const desc = () => screen.getByLabelText('问题描述') as HTMLTextAreaElement;

describe('QNKFeedbackPage', () => {
  it('counts characters as typed and refuses input past 200, emoji counting once', async () => {
    await openForm();
    expect(counter()).toBe('0/200');
    fireEvent.change(desc(), { target: { value: '书打不开' } });
    expect(counter()).toBe('4/200');
    // a paste past the limit is refused whole, not cut
    fireEvent.change(desc(), { target: { value: '字'.repeat(205) } });
    expect(desc().value).toBe('书打不开');
    expect(counter()).toBe('4/200');
    fireEvent.change(desc(), { target: { value: '字'.repeat(200) } });
    expect(counter()).toBe('200/200');
    // 200 emoji are 400 UTF-16 units, so a limit on string length would refuse this text.
    fireEvent.change(desc(), { target: { value: '😀'.repeat(200) } });
    expect(counter()).toBe('200/200');
    // 201 is over the limit and also longer than the 200 already there, so the earlier text stays.
    fireEvent.change(desc(), { target: { value: '😀'.repeat(201) } });
    expect(desc().value).toBe('😀'.repeat(200));
  });

  describe('an edit of a full description', () => {
    // Exactly at the limit, so an edit that adds more than it removes is refused. The texts
    // inserted below share no character with either run, which leaves no doubt about where each
    // edit was made.
    const full = '甲'.repeat(100) + '乙'.repeat(100);
    // The two numbers are the selection before the edit. In the last case three characters replace
    // two, which makes 201.
    it.each([
      ['typed at the start', 0, 0, '新'],
      ['typed in the middle', 100, 100, '新'],
      ['typed at the end', 200, 200, '新'],
      ['pasted in the middle', 50, 50, '一段粘贴的文字'],
      ['pasted over a shorter selection', 10, 12, '三个字'],
    ])('%s is refused, keeping the text and the caret', async (_name, start, end, typed) => {
      await openForm();
      fireEvent.change(desc(), { target: { value: full } });
      const el = desc();
      // The select event lets the page record this range as the one to return to.
      el.setSelectionRange(start, end);
      fireEvent.select(el);
      const edited = full.slice(0, start) + typed + full.slice(end);
      // Setting a textarea's value moves its caret to the end, so the range expected below has to
      // be put back by the page.
      fireEvent.change(el, { target: { value: edited } });
      expect(el.value).toBe(full);
      expect([el.selectionStart, el.selectionEnd]).toEqual([start, end]);
      expect(counter()).toBe('200/200');
    });

    it('keeps the caret where the edit was made when the browser has not yet told of the moved caret', async () => {
      await openForm();
      fireEvent.change(desc(), { target: { value: full } });
      const el = desc();
      // the caret moved to 30, but no select event came before the typing
      const edited = full.slice(0, 30) + '新' + full.slice(30);
      // The range remembered so far is the end of the text, [200, 200]. The edited text does not
      // begin with all 200 old characters, so that hint is dropped; the common beginning of 30 and
      // common ending of 170 give [30, 30].
      fireEvent.change(el, { target: { value: edited } });
      expect(el.value).toBe(full);
      expect([el.selectionStart, el.selectionEnd]).toEqual([30, 30]);
    });

    it('a deletion, and a replacement of the same length, go through', async () => {
      await openForm();
      fireEvent.change(desc(), { target: { value: full } });
      fireEvent.change(desc(), { target: { value: full.slice(1) } });
      expect(counter()).toBe('199/200');
      fireEvent.change(desc(), { target: { value: '丙' + full.slice(1) } });
      expect(desc().value).toBe('丙' + full.slice(1));
    });

    it('an input method may compose past the limit; the word it commits is refused', async () => {
      await openForm();
      // Leaves room for one character: "中国" would make 201, "中" makes 200.
      const near = '字'.repeat(199);
      fireEvent.change(desc(), { target: { value: near } });
      const el = desc();
      el.setSelectionRange(10, 10);
      fireEvent.select(el);
      fireEvent.compositionStart(el);
      fireEvent.change(el, { target: { value: near.slice(0, 10) + 'zhong' + near.slice(10) } });
      // the provisional letters are not refused while composing
      expect(el.value).toBe(near.slice(0, 10) + 'zhong' + near.slice(10));
      // Set without a change event, because the end of the composition reads the element itself.
      // The 201 characters must be measured against the 199 from before composing; against the 204
      // of the provisional text they would pass as a shortening.
      el.value = near.slice(0, 10) + '中国' + near.slice(10);
      fireEvent.compositionEnd(el);
      expect(el.value).toBe(near);
      expect([el.selectionStart, el.selectionEnd]).toEqual([10, 10]);
      // a committed word that fits is kept
      fireEvent.compositionStart(el);
      el.value = near.slice(0, 10) + '中' + near.slice(10);
      fireEvent.compositionEnd(el);
      expect(counter()).toBe('200/200');
    });
  });

  it('offers the add tile only below four pictures', async () => {
    const c = await openForm();
    // The id is also the tile's React key, so it has to differ between pictures.
    const pic = (id: string) => ({ id, thumbnail: `blob:${id}`, file: new Blob([id]) });
    act(() => {
      c.state.qnkp_images = [pic('1'), pic('2'), pic('3'), pic('4')];
      c.update();
    });
    expect(screen.getAllByTestId('feedback-photo')).toHaveLength(4);
    expect(screen.queryByLabelText('添加图片')).toBeNull();
    fireEvent.click(screen.getAllByLabelText('删除图片')[0]);
    expect(screen.getAllByTestId('feedback-photo')).toHaveLength(3);
    expect(screen.getByLabelText('添加图片')).toBeTruthy();
  });

  it('shows the reply dot while unseen replies exist', async () => {
    await openForm();
    // The dot stays in the document and only its visibility changes, so this finds it in both
    // states. Data attributes are strings, hence 'false'.
    const dot = () => screen.getByTestId('reply-dot').dataset.shown;
    expect(dot()).toBe('false');
    // There is no update() here: the assignment alone has to redraw the page.
    act(() => {
      app.showCsReplyRed = true;
    });
    expect(dot()).toBe('true');
  });

  it('sizes four tiles 10 apart to fill a row', () => {
    // (375 − 34 − 30) / 4 = 311 / 4 = 77.75.
    expect(qnkm_tileSide(375)).toBe(77.75);
  });

  // For the wide window, (480 − 34 − 30) / 4 = 104.
  it.each([
    [375, 77.75],
    // a wide window: the row of the app's 480-px column
    [1280, 104],
  ])('in a window %i wide, sizes the add tile by the column', async (width, side) => {
    // Set before the form opens, because the page reads the width while it renders.
    setScreenSize(width, 800);
    try {
      await openForm();
      expect(screen.getByRole('button', { name: '添加图片' }).style.width).toBe(`${side}px`);
    } finally {
      // Put back even when the expectation fails, so a later test does not start from the wide
      // window.
      setScreenSize(375, 812);
    }
  });
});
