// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

/**
 * Counts the mocked start-up calls: the first throws and later ones pass, so one test covers both
 * the failure and the retry.
 */
let attempts = 0;
vi.mock('./util/global', () => ({
  QNKGlobal: {
    qnkm_init: async () => {
      attempts++;
      if (attempts === 1) throw new Error('preferences could not be opened');
    },
  },
}));
vi.mock('./app/book_app', () => ({ QNKBookApp: () => <div>app is running</div> }));
vi.mock('antd-mobile', () => ({
  Toast: { show: () => undefined, clear: () => undefined, config: () => undefined },
  unstableSetRender: () => undefined,
}));
const removed = vi.fn(async () => undefined);
// Vitest hoists `vi.mock` above the const, so the arrow puts off reading `removed` until the
// function is called.
vi.mock('./platform/system_ui', () => ({ removeLaunchImage: () => removed() }));

describe('entry', () => {
  it('shows a failed start-up step in Chinese, logs its own text, and starts again on retry', async () => {
    // Importing `./main` runs `main()` at once, and that looks up `#root`, so the element must
    // exist before the import.
    document.body.innerHTML = '<div id="root"></div>';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(async () => {
      await import('./main');
    });
    await waitFor(() => expect(screen.getByText('启动失败')).toBeTruthy());
    expect(screen.getByText('本机数据读取失败，请重试')).toBeTruthy();
    expect(screen.queryByText(/preferences could not be opened/)).toBeNull();
    // The mocked start-up registers no logger service, so `main` falls back to the console.
    expect(warn).toHaveBeenCalledWith('start-up failed:', 'Error: preferences could not be opened');
    expect(removed).toHaveBeenCalled();

    await act(async () => {
      fireEvent.click(screen.getByText('重试'));
    });
    await waitFor(() => expect(screen.getByText('app is running')).toBeTruthy());
    // One call came from the import and one from the retry button.
    expect(attempts).toBe(2);
    expect(screen.queryByText('启动失败')).toBeNull();
  });
});
