// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKAppController } from '../../../app/app_controller';
import { QNKLocalUserInfo } from '../../../app/local_user_info';
import { memoryBackend, prefs } from '../../../platform/preferences';
import { Get } from '../../../platform/registry';
import { QNKFeedbackController } from './feedback_controller';
import { QNKFeedbackPage, qnkm_tileSide } from './feedback_page';

vi.mock('../../../widgets/load_image', () => ({
  QNKLoadAssetImage: ({ name }: { name: string }) => <i data-icon={name} />,
}));

let app: QNKAppController;

beforeEach(async () => {
  Get.reset();
  await prefs.open(memoryBackend());
  app = new QNKAppController(new QNKLocalUserInfo());
  Get.put(QNKAppController, app, { permanent: true });
});

afterEach(() => {
  cleanup();
  Get.reset();
});

async function openForm() {
  render(<QNKFeedbackPage />);
  const c = Get.find(QNKFeedbackController);
  // the edit listeners attach once the first frame is drawn
  await act(async () => new Promise((r) => setTimeout(r, 40)));
  return c;
}

const counter = () => screen.getByTestId('feedback-counter').textContent;
const desc = () => screen.getByLabelText('问题描述') as HTMLTextAreaElement;

describe('QNKFeedbackPage', () => {
  it('counts characters as typed and refuses input past 200, emoji counting once', async () => {
    await openForm();
    expect(counter()).toBe('0/200');
    fireEvent.change(desc(), { target: { value: '书打不开' } });
    expect(counter()).toBe('4/200');
    fireEvent.change(desc(), { target: { value: '字'.repeat(205) } });
    expect(desc().value).toBe('字'.repeat(200));
    expect(counter()).toBe('200/200');
    fireEvent.change(desc(), { target: { value: '😀'.repeat(210) } });
    expect(counter()).toBe('200/200');
    expect(desc().value).toBe('😀'.repeat(200));
  });

  it('offers the add tile only below four pictures', async () => {
    const c = await openForm();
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
    const dot = () => screen.getByTestId('reply-dot').dataset.shown;
    expect(dot()).toBe('false');
    act(() => {
      app.showCsReplyRed = true;
    });
    expect(dot()).toBe('true');
  });

  it('sizes four tiles 10 apart to fill a row', () => {
    expect(qnkm_tileSide(375)).toBe(77.75);
  });
});
