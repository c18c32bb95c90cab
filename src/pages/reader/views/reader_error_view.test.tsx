// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { QNKReaderErrorView } from './reader_error_view';

afterEach(cleanup);

it('shows the retry text in the given colour and retries on a tap', () => {
  const retry = vi.fn();
  const view = render(<QNKReaderErrorView color={0xff4e3837} onRetry={retry} />);
  const button = view.getByRole('button', { name: '加载错误，点击重试' });
  // The number is ARGB: after the alpha byte ff come 4e, 38 and 37, which are 78, 56 and 55 in
  // decimal. The style reads back in rgb() form.
  expect(button.style.color).toBe('rgb(78, 56, 55)');
  expect(button.style.fontSize).toBe('16px');
  fireEvent.click(button);
  expect(retry).toHaveBeenCalledTimes(1);
});
