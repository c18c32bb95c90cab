import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKInteractDao } from '../../../http/dao/interact_dao';
import { QNKBaseEntity } from '../../../model/base_entity';
import { QNKInteractUserFeedbackMulEntity } from '../../../model/interact_user_feedback_mul_entity';
import { Nav } from '../../../platform/navigator';
import {
  mergeSelection,
  setPhotoPicker,
  type QNKMediaPermission,
  type QNKPhotoPicker,
  type QNKPickedImage,
} from '../../../platform/photo_picker';
import { subscribeToasts, type ToastEvent } from '../../../platform/toast';
import { QNKDeviceUtils } from '../../../util/device_utils';
import { FEEDBACK_RETURN_MS, QNKFeedbackController } from './feedback_controller';

let toasts: ToastEvent[];
let stop: () => void;

beforeEach(() => {
  toasts = [];
  stop = subscribeToasts((e) => toasts.push(e));
  // Closing the form is only recorded, so a test can tell whether and when it happened.
  vi.spyOn(Nav, 'backStep').mockReturnValue(true);
});

afterEach(() => {
  stop();
  setPhotoPicker(null);
  vi.restoreAllMocks();
  // Some tests switch to fake timers; left on, they would stall the real waits in the permission
  // tests.
  vi.useRealTimers();
});

/**
 * Leaves out other kinds of event, such as the loading one, so that the comparisons cover just the
 * messages.
 */
const texts = () => toasts.filter((t) => t.kind === 'toast').map((t) => t.text);
/**
 * Without a file the picture has an id and a thumbnail but nothing that could be uploaded.
 */
const image = (id: string, file?: Blob): QNKPickedImage => ({ id, thumbnail: `blob:${id}`, file });

/**
 * Leaving out the state gives a reply with no data at all, a different case from data whose state
 * is false.
 */
function answer(
  code: number,
  message: string,
  state?: boolean,
): QNKBaseEntity<QNKInteractUserFeedbackMulEntity> {
  const data =
    state === undefined ? undefined : Object.assign(new QNKInteractUserFeedbackMulEntity(), { state });
  return Object.assign(
    Object.create(QNKBaseEntity.prototype) as QNKBaseEntity<QNKInteractUserFeedbackMulEntity>,
    { code, qnkp_message: message, data },
  );
}

/**
 * Sets the texts and the pictures straight on the controller, so a submission can be tested
 * without a picker or a page.
 */
function form(desc: string, contact: string, images: QNKPickedImage[] = []): QNKFeedbackController {
  const c = new QNKFeedbackController();
  c.qnkp_feedbackController.text = desc;
  c.qnkp_contactController.text = contact;
  c.state.qnkp_images = images;
  return c;
}

describe('submitting feedback', () => {
  // Blanks alone count as empty. The description is checked before the contact: with both empty,
  // only the first message appears.
  it.each([
    ['  \n ', 'me@x', '问题反馈不能为空'],
    ['', '', '问题反馈不能为空'],
    ['看不了', '   ', '联系方式不能为空'],
  ])('%j / %j is refused with %s', async (desc, contact, toast) => {
    const send = vi.spyOn(QNKInteractDao, 'qnkm_userFeedbackMul');
    await form(desc, contact).qnkm_onSubmitTap();
    expect(texts()).toEqual([toast]);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends trimmed texts and the pictures in order, then closes the form 2 seconds later', async () => {
    vi.useFakeTimers();
    const send = vi.spyOn(QNKInteractDao, 'qnkm_userFeedbackMul').mockResolvedValue(answer(0, 'ok', true));
    const a = new Blob(['a'], { type: 'image/png' });
    const b = new Blob(['b'], { type: 'image/jpeg' });
    await form('  章节乱码 ', ' 138 ', [image('1', a), image('2', b)]).qnkm_onSubmitTap();
    // The request takes the contact first and the description second, the reverse of the form
    // helper. The pictures go as their files, in the order of the selection.
    expect(send).toHaveBeenCalledWith('138', '章节乱码', [a, b]);
    expect(toasts[0]).toEqual({ kind: 'loading', text: '正在提交' });
    expect(toasts[1]).toEqual({ kind: 'toast', text: '提交成功', durationMs: 2000 });
    // Stops one millisecond short of the delay and then adds the last one, which pins the exact
    // moment of the step back.
    vi.advanceTimersByTime(FEEDBACK_RETURN_MS - 1);
    expect(Nav.backStep).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(Nav.backStep).toHaveBeenCalledOnce();
  });

  it('does not step back when the form has already been closed', async () => {
    vi.useFakeTimers();
    vi.spyOn(QNKInteractDao, 'qnkm_userFeedbackMul').mockResolvedValue(answer(0, 'ok', true));
    const c = form('x', 'y');
    await c.qnkm_onSubmitTap();
    // Closes the controller while the delayed step is still waiting. Carrying it out then would
    // step back from whatever page is open by that time.
    c._registryClose();
    vi.advanceTimersByTime(FEEDBACK_RETURN_MS);
    expect(Nav.backStep).not.toHaveBeenCalled();
  });

  // Success needs code 0, data and a true state together: the first row is refused although its
  // state is true. Refused replies show the server's message, while a thrown error shows a fixed
  // text and not its own.
  it.each([
    ['a refusal', () => Promise.resolve(answer(1, '内容违规', true)), '内容违规'],
    ['no data', () => Promise.resolve(answer(0, '无数据')), '无数据'],
    ['state false', () => Promise.resolve(answer(0, '稍后再试', false)), '稍后再试'],
    ['a network failure', () => Promise.reject(new Error('offline')), '提交失败'],
  ])('%s ends in its toast and keeps the form', async (_n, reply, toast) => {
    vi.spyOn(QNKInteractDao, 'qnkm_userFeedbackMul').mockImplementation(reply);
    const c = form('d', 'c', [image('1', new Blob(['a']))]);
    await c.qnkm_onSubmitTap();
    expect(texts()).toEqual([toast]);
    // The text and the picture must survive a failure, so the user can submit again without
    // entering them anew.
    expect(c.qnkp_feedbackController.text).toBe('d');
    expect(c.state.qnkp_images).toHaveLength(1);
    expect(Nav.backStep).not.toHaveBeenCalled();
  });

  // The missing file is noticed before the request is made, so nothing is sent, not even the
  // texts.
  it('a picture without a file fails the submission instead of sending an empty part', async () => {
    const send = vi.spyOn(QNKInteractDao, 'qnkm_userFeedbackMul');
    await form('d', 'c', [image('1')]).qnkm_onSubmitTap();
    expect(texts()).toEqual(['提交失败']);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('adding pictures', () => {
  // granted is the answer to the first check, grant the default answer to a later request, and
  // pick the newly chosen pictures, with null for a cancelled picker.
  function fakePicker(granted: boolean, grant: boolean, pick: QNKPickedImage[] | null) {
    const asked: QNKMediaPermission[] = [];
    const pending: ((ok: boolean) => void)[] = [];
    const picker: QNKPhotoPicker & { opened: number } = {
      opened: 0,
      isGranted: async (p) => {
        asked.push(p);
        return granted;
      },
      request: (p) => {
        asked.push(p);
        // The promise stays open until the test answers it, so the state during the question can
        // be examined. Several open requests are answered in the order they were made.
        return new Promise((r) => pending.push(r));
      },
      pickImages: async ({ maxCount, selected }) => {
        picker.opened++;
        expect(maxCount).toBe(4);
        // The picker returns the whole new selection, the earlier pictures included, and not just
        // the additions.
        return pick === null ? null : [...selected, ...pick];
      },
    };
    setPhotoPicker(picker);
    /** Answers the oldest request still open. */
    return { picker, asked, answer: (ok = grant) => pending.shift()?.(ok) };
  }

  // Each row gives the pictures already there, the chosen ones, the rejected names and the toasts.
  // In the first, 2 old and 4 chosen make 6, so with room for 4 two are left out. The last joins
  // both reasons into one toast, since a second could displace the first.
  it.each<[string, number, string[], string[], string[]]>([
    ['two pictures past the room', 2, ['a', 'b', 'c', 'd'], [], ['最多4张图片，2张未添加']],
    ['one past a full row', 3, ['a', 'b'], [], ['最多4张图片，1张未添加']],
    ['exactly the room', 1, ['a', 'b', 'c'], [], []],
    [
      'files that are no pictures and one picture too many, in one toast',
      3,
      ['a', 'b'],
      ['notes.txt'],
      ['「notes.txt」不是可上传的图片；最多4张图片，1张未添加'],
    ],
  ])('choosing more pictures than fit: %s', async (_name, before, chosen, rejected, shown) => {
    setPhotoPicker({
      isGranted: async () => true,
      request: async () => true,
      pickImages: async ({ maxCount, selected, onRejected, onOverLimit }) => {
        if (rejected.length > 0) onRejected?.(rejected);
        // Uses the platform's own merging function, so the number left out is worked out by it and
        // not by the test.
        return mergeSelection(
          selected,
          chosen.map((id) => image(id)),
          maxCount,
          onOverLimit,
        );
      },
    });
    const old = Array.from({ length: before }, (_, i) => image(`old${i}`));
    const c = form('', '', old);
    await c.qnkm_addImages();
    expect(texts()).toEqual(shown);
    // The old pictures keep their places and the chosen ones fill up the rest: with two old ones
    // the result is old0, old1, a, b.
    expect(c.state.qnkp_images.map((i) => i.id)).toEqual([...old.map((i) => i.id), ...chosen].slice(0, 4));
  });

  it('says which chosen files were left out, and why', async () => {
    setPhotoPicker({
      isGranted: async () => true,
      request: async () => true,
      pickImages: async ({ selected, onRejected }) => {
        // The names are listed in the order reported, and the usable picture from the same choice
        // is still added.
        onRejected?.(['notes.txt', 'fake.png']);
        return [...selected, image('ok')];
      },
    });
    const c = form('', '', []);
    await c.qnkm_addImages();
    expect(texts()).toEqual(['「notes.txt」、「fake.png」不是可上传的图片']);
    expect(c.state.qnkp_images.map((i) => i.id)).toEqual(['ok']);
  });

  // The two levels lie on either side of the change: Android 13, level 33, split reading images
  // off from the general storage permission.
  it.each([
    [32, 'storage'],
    [33, 'readMediaImages'],
  ])('at SDK level %d asks for the %s permission', async (sdk, permission) => {
    vi.spyOn(QNKDeviceUtils, 'getAndroidSdkInt').mockReturnValue(sdk);
    // Permission is already granted, so only the check records a name and one entry is expected.
    const { asked } = fakePicker(true, true, []);
    await new QNKFeedbackController().qnkm_addImages();
    expect(asked).toEqual([permission]);
  });

  it('explains the permission once while asking; a grant opens the picker, whose choice is added', async () => {
    const closeNotice = vi.fn();
    const notice = vi.spyOn(Nav, 'showTopNotice').mockReturnValue(closeNotice);
    const { picker, answer: grant } = fakePicker(false, true, [image('new')]);
    const c = form('', '', [image('old')]);
    // Not awaited, because it cannot finish until the permission request is answered.
    const first = c.qnkm_addImages();
    await vi.waitFor(() => expect(notice).toHaveBeenCalledOnce());
    const second = c.qnkm_addImages();
    await vi.waitFor(() => expect(c.qnkp_noticeShown).toBe(true));
    // Gives the second call a turn of the event loop, so a second notice would have appeared
    // before the count is checked again.
    await new Promise((r) => setTimeout(r, 0));
    expect(notice).toHaveBeenCalledOnce();
    grant();
    await first;
    // Refuses the second request, so the picker opens once, for the first call alone.
    grant(false);
    await second;
    expect(closeNotice).toHaveBeenCalled();
    expect(c.qnkp_noticeShown).toBe(false);
    expect(picker.opened).toBe(1);
    expect(c.state.qnkp_images.map((i) => i.id)).toEqual(['old', 'new']);
  });

  // Each row gives the answer to the request, the picker's result and the number of times it
  // opens. Neither refusing nor cancelling may change the selection or show a toast.
  it.each([
    ['a refused permission opens no picker', false, [image('n')], 0],
    ['a cancelled picker keeps the selection', true, null, 1],
  ])('%s', async (_n, grant, pick, opened) => {
    vi.spyOn(Nav, 'showTopNotice').mockReturnValue(() => undefined);
    const { picker, answer: reply } = fakePicker(false, grant, pick);
    const c = form('', '', [image('old')]);
    const run = c.qnkm_addImages();
    // An answer given while no request is open would be lost and the run would never end, so the
    // test waits for the notice first.
    await vi.waitFor(() => expect(Nav.showTopNotice).toHaveBeenCalled());
    reply();
    await run;
    expect(picker.opened).toBe(opened);
    expect(c.state.qnkp_images.map((i) => i.id)).toEqual(['old']);
    expect(texts()).toEqual([]);
  });

  it('removes the picture at an index', () => {
    const c = form('', '', [image('a'), image('b'), image('c')]);
    // Changing the list is not enough: the controller must also call update, and the spy checks
    // that it does.
    const update = vi.spyOn(c, 'update');
    c.qnkm_removeImageAt(1);
    expect(c.state.qnkp_images.map((i) => i.id)).toEqual(['a', 'c']);
    expect(update).toHaveBeenCalled();
  });
});
