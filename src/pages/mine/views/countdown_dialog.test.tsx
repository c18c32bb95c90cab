// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKCountdownDialog } from './countdown_dialog';

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounts first, while the fake timers are still installed, so the dialog clears its interval
// through the same clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function open() {
  const onConfirm = vi.fn();
  const close = vi.fn();
  const view = render(
    <QNKCountdownDialog
      title="帐号注销"
      content="warn"
      confirmText="注销帐号"
      cancelText="取消"
      seconds={5}
      onConfirm={onConfirm}
      close={close}
    />,
  );
  // Looks the button up on each call, so every check sees the current render.
  const confirm = () => screen.getByTestId('countdown-confirm');
  return { onConfirm, close, confirm, view };
}

describe('QNKCountdownDialog', () => {
  it('counts 5 down to 0 and enables confirm at the sixth tick, ignoring taps before', async () => {
    const { onConfirm, close, confirm } = open();
    expect(confirm().textContent).toBe('注销帐号(5)');
    // first frame, then one label per second
    await act(async () => vi.advanceTimersByTime(20));
    const labels: string[] = [];
    for (let i = 0; i < 5; i++) {
      await act(async () => vi.advanceTimersByTime(1000));
      labels.push(confirm().textContent ?? '');
      // A tap in every disabled second; none of them may reach onConfirm.
      fireEvent.click(confirm());
    }
    expect(labels).toEqual(['注销帐号(4)', '注销帐号(3)', '注销帐号(2)', '注销帐号(1)', '注销帐号(0)']);
    // Five ticks have brought the label to 0, yet the button is still disabled.
    expect(confirm().getAttribute('aria-disabled')).toBe('true');
    expect(onConfirm).not.toHaveBeenCalled();

    await act(async () => vi.advanceTimersByTime(1000));
    expect(confirm().textContent).toBe('注销帐号');
    expect(confirm().getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(confirm());
    expect(close).toHaveBeenCalledOnce();
    expect(onConfirm).toHaveBeenCalledOnce();
    // The call order counter is shared by all mocks, so a lower number means an earlier call.
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(onConfirm.mock.invocationCallOrder[0]);
  });

  it('cancel closes at once, and closing stops the timer without confirming', async () => {
    const { onConfirm, close, view } = open();
    // 20 ms for the first frame plus one tick, so the interval is running when the dialog goes.
    await act(async () => vi.advanceTimersByTime(1020));
    fireEvent.click(screen.getByText('取消'));
    expect(close).toHaveBeenCalledOnce();
    // Here close is a mock that removes nothing, so the test unmounts by hand to run the effect's
    // cleanup.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
