// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKLocalUserInfo } from '../../../app/local_user_info';
import { QNKUserDao } from '../../../http/dao/user_dao';
import { QNKBaseEntity } from '../../../model/base_entity';
import { QNKUserDyeEntity, UserDyeDye } from '../../../model/user_dye_entity';
import { Nav, type DialogOptions } from '../../../platform/navigator';
import { memoryBackend, prefs } from '../../../platform/preferences';
import { subscribeToasts } from '../../../platform/toast';
import { QNKGlobal } from '../../../util/global';
import { QNKDebugPage } from './debug_page';

let toasts: string[];
let stop: () => void;
let options: DialogOptions[];

/** Renders each dialog in its own root; its close unmounts it. */
function DialogHost({ node }: { node: ReactNode }) {
  return <div data-testid="dialog">{node}</div>;
}

// The preferences are opened with a known code before any render, because the page reads the
// current code while it mounts.
beforeEach(async () => {
  await prefs.open(memoryBackend({ agent: 'old001' }));
  toasts = [];
  stop = subscribeToasts((e) => e.text !== undefined && toasts.push(e.text));
  options = [];
  // Stands in for the navigator: it records the options and renders the dialog at once. The
  // promise settles only when the dialog's close runs, as a caller awaiting it would expect.
  vi.spyOn(Nav, 'showDialog').mockImplementation((build, opts = {}) => {
    options.push(opts);
    return new Promise((resolve) => {
      // Declared before close because build needs close before render has returned a view.
      let view: ReturnType<typeof render> | null = null;
      const close = () => {
        view?.unmount();
        resolve(undefined);
      };
      view = render(<DialogHost node={build(close)} />);
    });
  });
});

// cleanup also unmounts dialogs a test left open, such as the account dialog, which is never
// closed here.
afterEach(() => {
  stop();
  cleanup();
  vi.restoreAllMocks();
});

describe('QNKDebugPage', () => {
  it('shows the account and member of the stored record, never its password or session id', async () => {
    // Both hidden values contain "secret", so one pattern checks for either. The undefined member
    // id covers the fallback text null.
    vi.spyOn(QNKGlobal, 'qnkm_getLocalUserInfoKeychain').mockResolvedValue(
      new QNKLocalUserInfo({ user: 'u7', password: 'pw-secret', mId: undefined, sessionId: 'sid-secret' }),
    );
    render(<QNKDebugPage />);
    // The tap first awaits the stored record, so the asynchronous act lets that promise settle
    // before the dialog is looked up.
    await act(async () => fireEvent.click(screen.getByText('显示钥匙串账号')));
    const dialog = screen.getByTestId('dialog');
    expect(dialog.textContent).toContain('账号：u7');
    expect(dialog.textContent).toContain('mid：null');
    expect(dialog.textContent).not.toMatch(/secret/);
    expect(options[0].barrierDismissible).toBe(false);
  });

  it('the code dialog refuses blank and unchanged codes and sends one without blanks', async () => {
    // The reply echoes the code it was sent. The entity is made from the prototype, which skips
    // its constructor but keeps its methods.
    const dye = vi.spyOn(QNKUserDao, 'qnkm_dye').mockImplementation(async (ver) => {
      const data = Object.assign(new QNKUserDyeEntity(), { dye: Object.assign(new UserDyeDye(), { ver }) });
      return Object.assign(Object.create(QNKBaseEntity.prototype) as QNKBaseEntity<QNKUserDyeEntity>, {
        code: 0,
        qnkp_message: '',
        data,
      });
    });
    render(<QNKDebugPage />);
    expect(screen.getByTestId('debug-code').textContent).toBe('old001');
    fireEvent.click(screen.getByText('设置强制推广号'));
    const field = () => screen.getByPlaceholderText('输入推广号') as HTMLInputElement;
    expect(field().value).toBe('old001');
    expect(document.activeElement).toBe(field());
    // The second text equals the current code once its blanks are gone, so it counts as unchanged.
    // Each refusal must leave the dialog open.
    for (const [text, toast] of [
      [' \n ', '推广号不能为空'],
      [' old001\n', '推广号和当前一致'],
    ]) {
      fireEvent.change(field(), { target: { value: text } });
      fireEvent.click(screen.getByText('确定'));
      expect(toasts[toasts.length - 1]).toBe(toast);
      expect(screen.queryByTestId('dialog')).not.toBeNull();
    }
    // Blanks inside the code go as well as those at the ends: the space, line break and space
    // around "new" and "002" all vanish, giving new002.
    fireEvent.change(field(), { target: { value: ' new\n 002 ' } });
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(dye).toHaveBeenCalledWith('new002');
    expect(screen.queryByTestId('dialog')).toBeNull();
    // The page rereads the code only after the forced change has settled, which can be later than
    // the closing of the dialog.
    await vi.waitFor(() => expect(screen.getByTestId('debug-code').textContent).toBe('new002'));
    expect(toasts[toasts.length - 1]).toBe('染色成功');
  });
});
