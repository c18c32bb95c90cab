// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKPhoneLoginView } from './phone_login_page';
import type { QNKPhoneLoginPorts } from './phone_login_ports';

/**
 * Builds ports that succeed for sending a code and for phone login, and refuse (code 1) for
 * binding and for account login. What the screen asks for is collected in `seen`, so a test
 * compares plain arrays and needs no server.
 */
function fakePorts() {
  const seen = { toasts: [] as string[], opened: [] as string[], sms: 0, logins: [] as [string, string][] };
  const ports: QNKPhoneLoginPorts = {
    smsSend: async () => {
      seen.sms++;
      return { code: 0, qnkp_message: '', data: { state: true, msg: '' } };
    },
    phoneLogin: async (code, phone) => {
      // The port takes the code before the phone number, and the pair is recorded in that order;
      // the login test expects it the same way round.
      seen.logins.push([code, phone]);
      return { code: 0, qnkp_message: '', data: { id: 3, session_id: 's' } };
    },
    bindPhone: async () => ({ code: 1, qnkp_message: 'no', data: undefined }),
    login: async () => ({ code: 1, qnkp_message: 'no', data: undefined }),
    updateCenter: () => {},
    currentAccount: () => ({}),
    saveAccount: () => {},
    saveAgent: () => {},
    goHome: () => void seen.opened.push('home'),
    close: () => {},
    openUserProtocol: () => void seen.opened.push('protocol'),
    openPrivacyPolicy: () => void seen.opened.push('privacy'),
    toast: (t) => void seen.toasts.push(t),
  };
  return { ports, seen };
}

beforeEach(() => {
  // Installed before the render, so that the countdown's timer is created on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // The screen is unmounted while the fake clock is still in place, so its timer is cleared by the
  // same clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('the phone screen', () => {
  it('ticks the agreement from the row but not from its links', () => {
    const { ports, seen } = fakePorts();
    render(<QNKPhoneLoginView args={{ type: 1 }} ports={() => ports} />);
    const row = screen.getByTestId('agreement-row');
    fireEvent.click(screen.getByText('《用户协议》'));
    fireEvent.click(screen.getByText('《隐私政策》'));
    expect(seen.opened).toEqual(['protocol', 'privacy']);
    expect(row.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).toBe('false');
  });

  it('gives the tick a target of a fingertip, which flips it and opens no agreement', () => {
    const { ports, seen } = fakePorts();
    render(<QNKPhoneLoginView args={{ type: 1 }} ports={() => ports} />);
    const row = screen.getByTestId('agreement-row');
    const target = screen.getByTestId('agreement-tick');
    // jsdom does no layout, so the size is read from the inline style. React writes the number 44
    // as "44px", and parseFloat drops the unit.
    expect(parseFloat(target.style.width)).toBeGreaterThanOrEqual(44);
    expect(parseFloat(target.style.height)).toBeGreaterThanOrEqual(44);
    fireEvent.click(target);
    expect(row.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(target);
    expect(row.getAttribute('aria-checked')).toBe('false');
    expect(seen.opened).toEqual([]);
  });

  it('logs in with what was typed once the agreement is ticked', async () => {
    const { ports, seen } = fakePorts();
    render(<QNKPhoneLoginView args={{ type: 1 }} ports={() => ports} />);
    fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: '13900000000' } });
    // A change event set from code is not held back by the input's maxLength, so the cut from
    // 12345678 to 123456 has to come from the state. The counter and the recorded login both show
    // the six digits.
    fireEvent.change(screen.getByPlaceholderText('请输入验证码'), { target: { value: '12345678' } });
    expect(screen.getByTestId('code-counter').textContent).toBe('6/6');
    // This first tap meets an unticked agreement and yields just a toast. The single entry in
    // `logins` further down shows that it sent no request.
    await act(async () => {
      fireEvent.click(screen.getByText('登录'));
    });
    expect(seen.toasts).toEqual(['请勾选同意协议']);
    fireEvent.click(screen.getByTestId('agreement-row'));
    await act(async () => {
      fireEvent.click(screen.getByText('登录'));
    });
    expect(seen.logins).toEqual([['123456', '13900000000']]);
    expect(seen.toasts).toEqual(['请勾选同意协议', '登录成功']);
    expect(seen.opened).toEqual(['home']);
  });

  it('shows the countdown on the send button and stops it when the screen goes', async () => {
    const { ports, seen } = fakePorts();
    const view = render(<QNKPhoneLoginView args={{ type: 1 }} ports={() => ports} />);
    const button = screen.getByTestId('send-code');
    expect(button.textContent).toBe('获取验证码');
    await act(async () => {
      fireEvent.click(button);
    });
    expect(seen.toasts).toEqual(['发送验证码成功']);
    await act(async () => {
      // The async variant also lets promise callbacks run between timers. One second gives 59s,
      // and the 59 seconds after it bring the total to 60 and the label to 0s.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(button.textContent).toBe('59s');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(59_000);
    });
    expect(button.textContent).toBe('0s');
    view.unmount();
    // Unmounting runs the view's effect cleanup, which disposes the state; a timer still counted
    // here would go on ticking for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
