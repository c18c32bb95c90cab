/*
 * Runs the toast module without a DOM by installing a driver that only records what it is given,
 * while a subscriber notes the events. The two records are compared at the end, so a toast has to
 * reach both the overlay and the listeners.
 */
import { describe, expect, it } from 'vitest';
import {
  dismissLoading,
  setToastDriver,
  showLoading,
  showToast,
  subscribeToasts,
  type ToastDriver,
  type ToastShowOptions,
} from './toast';

describe('toast overlay', () => {
  it('shows toasts for 1000 ms by default and blocks taps behind every toast and the busy indicator', () => {
    const shown: ToastShowOptions[] = [];
    const configs: unknown[] = [];
    let cleared = 0;
    const driver: ToastDriver = {
      show: (o) => shown.push(o),
      clear: () => cleared++,
      config: (c) => configs.push(c),
    };
    const heard: string[] = [];
    const off = subscribeToasts((e) => heard.push(`${e.kind}:${e.text ?? ''}`));
    setToastDriver(driver);
    expect(configs).toEqual([{ duration: 1000, maskClickable: false, position: 'center' }]);

    showToast('已保存');
    showToast('慢一点', 3000);
    showLoading();
    dismissLoading();
    off();
    // After `off()` the driver still gets this as a fourth show, which the slice(0, 3) below cuts
    // away, while `heard` must stay at four entries.
    showToast('unheard');

    expect(shown.slice(0, 3)).toEqual([
      { content: '已保存', duration: 1000, maskClickable: false },
      { content: '慢一点', duration: 3000, maskClickable: false },
      { icon: 'loading', content: undefined, duration: 0, maskClickable: false },
    ]);
    expect(cleared).toBe(1);
    expect(heard).toEqual(['toast:已保存', 'toast:慢一点', 'loading:', 'dismiss:']);
  });
});
