// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/navigator';
import { QNKDeviceUtils } from '../../../util/device_utils';
import { QNKAboutMePage, qnkm_versionText } from './about_me_page';

// Replaces the image widget with a bare tag, so rendering the logo doesn't depend on real asset
// loading.
vi.mock('../../../widgets/load_image', () => ({
  QNKLoadAssetImage: ({ name }: { name: string }) => <i data-icon={name} />,
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('QNKAboutMePage', () => {
  it('shows the name and "version 1.2.0(15)" without a blank before the parenthesis', () => {
    // This is shared static state that the page reads while rendering, so it has to be set before
    // render.
    QNKDeviceUtils.packageInfo = {
      appName: '松涛书苑',
      version: '1.2.0',
      buildNumber: '15',
      packageName: 'p',
    };
    render(<QNKAboutMePage />);
    expect(screen.getByText('松涛书苑')).toBeTruthy();
    expect(screen.getByTestId('about-version').textContent).toBe('version 1.2.0(15)');
    expect(qnkm_versionText('2.0', '7')).toBe('version 2.0(7)');
  });

  it('opens the debug screen at the tenth quick tap on the logo, not after a pause', () => {
    // Only the performance clock is faked; the taps are spaced by moving it forward by hand.
    vi.useFakeTimers({ toFake: ['performance'] });
    const to = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    render(<QNKAboutMePage />);
    const logo = screen.getByTestId('about-logo');
    // The clock moves after each click, the last one included, so the pause below puts 1200 ms
    // between the ninth click and the next.
    const taps = (n: number, gapMs: number) => {
      for (let i = 0; i < n; i++) {
        fireEvent.click(logo);
        vi.advanceTimersByTime(gapMs);
      }
    };
    taps(9, 200);
    vi.advanceTimersByTime(1000);
    // If the first nine taps still counted, the first click here would be the tenth and would open
    // the screen.
    taps(9, 200);
    expect(to).not.toHaveBeenCalled();
    taps(1, 200);
    expect(to).toHaveBeenCalledExactlyOnceWith('/qnkp_mine/qnkp_debug');
    // Ten more taps give exactly one more call, so the count starts afresh after the screen has
    // opened.
    taps(10, 200);
    expect(to).toHaveBeenCalledTimes(2);
  });
});
