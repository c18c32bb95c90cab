// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, prefs } from '../../../platform/preferences';
import { QNKSettingPage } from './setting_page';

// The stub writes the asset name into data-icon, so a test can tell which toggle picture is drawn.
vi.mock('../../../widgets/load_image', () => ({
  QNKLoadAssetImage: ({ name }: { name: string }) => <i data-icon={name} />,
}));

// A new memory backend for each test, so a switch saved by one test is not read by the next.
beforeEach(async () => {
  await prefs.open(memoryBackend());
});
afterEach(() => cleanup());

const toggle = (title: string) => screen.getByRole('switch', { name: title });
const icon = (title: string) => toggle(title).querySelector('i')?.getAttribute('data-icon');

describe('QNKSettingPage', () => {
  it('starts with both switches off on a fresh installation', () => {
    render(<QNKSettingPage />);
    expect(screen.getByText('每日阅读满30分钟的书自动加入书架')).toBeTruthy();
    expect(screen.getByText('在搜索、分类等场景找书时跳过书详情页')).toBeTruthy();
    expect([icon('自动加入书架'), icon('找书时直接进阅读页')]).toEqual([
      'mine/toggle_close',
      'mine/toggle_close',
    ]);
  });

  it.each([
    ['自动加入书架', 'isAuto', 'isDirect'],
    ['找书时直接进阅读页', 'isDirect', 'isAuto'],
  ])('a tap on %s flips only %s; a second tap puts it back', async (title, key, other) => {
    render(<QNKSettingPage />);
    fireEvent.click(toggle(title));
    expect(icon(title)).toBe('mine/toggle_open');
    // Read straight after the click with no await, so setBool must make the value readable before
    // its promise settles.
    expect(prefs.getBool(key)).toBe(true);
    // Undefined rather than false: a tap writes its own key only, and opening the page stores no
    // defaults.
    expect(prefs.getBool(other)).toBeUndefined();
    fireEvent.click(toggle(title));
    expect(icon(title)).toBe('mine/toggle_close');
    expect(prefs.getBool(key)).toBe(false);
  });

  it('reads the saved values once when it opens; the card around a toggle takes no taps', async () => {
    // Saved before the render, because the page reads the store in its state initialiser.
    await prefs.setBool('isDirect', true);
    render(<QNKSettingPage />);
    expect(icon('找书时直接进阅读页')).toBe('mine/toggle_open');
    // The title has no click handler of its own and sits outside the switch button.
    fireEvent.click(screen.getByText('自动加入书架'));
    expect(prefs.getBool('isAuto')).toBeUndefined();
  });
});
