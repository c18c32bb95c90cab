import { beforeEach, describe, expect, it, vi } from 'vitest';

let backHandler: (() => void) | null = null;
const minimizeApp = vi.fn(async () => undefined);

vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, cb: () => void) => {
      if (event === 'backButton') backHandler = cb;
      return { remove: async () => void (backHandler = null) };
    },
    minimizeApp: () => minimizeApp(),
  },
}));

const { Nav, attachSystemBack } = await import('.');

beforeEach(() => {
  Nav._reset();
  Nav.setRoutes(
    [
      { name: '/', page: () => null },
      { name: '/a', page: () => null },
    ],
    { name: '/nf', page: () => null },
  );
  Nav.start('/');
  minimizeApp.mockClear();
});

describe('Android back button', () => {
  it('takes one back step, closing a dialog first, and sends the app to the background at the first route', async () => {
    const detach = attachSystemBack();
    await vi.waitFor(() => expect(backHandler).not.toBeNull());
    void Nav.toNamed('/a');
    void Nav.showDialog(() => null);

    backHandler!();
    expect(Nav.isDialogOpen()).toBe(false);
    expect(Nav.currentName()).toBe('/a');
    backHandler!();
    expect(Nav.stackNames()).toEqual(['/']);
    expect(minimizeApp).not.toHaveBeenCalled();
    backHandler!();
    expect(minimizeApp).toHaveBeenCalledTimes(1);
    expect(Nav.stackNames()).toEqual(['/']);

    detach();
    await vi.waitFor(() => expect(backHandler).toBeNull());
  });
});
