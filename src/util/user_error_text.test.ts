/*
 * Checks which text a reader is shown for a failure and which text goes to the log. Format errors
 * are produced by really parsing broken answer bodies, while network, storage and programming
 * errors are built by hand. Toasts and log lines are caught in shared arrays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HiNetError } from '../hi_net/core/hi_net_error';
import { QNKBaseEntity } from '../model/base_entity';
import { QNKBookEntity } from '../model/book_entity';
import { qnkm_developerText, qnkm_toastFailure, qnkm_userErrorText } from './user_error_text';

const fakes = vi.hoisted(() => ({ toasts: [] as string[], logs: [] as string[] }));
vi.mock('../platform/toast', () => ({ showToast: (t: string) => fakes.toasts.push(t) }));
vi.mock('../services/logger_service', () => ({
  logger: { d: (m: unknown) => fakes.logs.push(String(m)), e: (m: unknown) => fakes.logs.push(String(m)) },
}));

afterEach(() => {
  // Emptied in place, because the mocks keep pushing into these same arrays.
  fakes.toasts.length = 0;
  fakes.logs.length = 0;
});

/** What reading an answer body throws, as the data-access operations would meet it. */
function readingError(body: unknown, list = false): unknown {
  try {
    if (list) QNKBaseEntity.fromJsonList(body, QNKBookEntity);
    else QNKBaseEntity.fromJson(body, QNKBookEntity);
  } catch (e) {
    return e;
  }
  // Outside the `try`, so a body that unexpectedly parses fails the test instead of being returned
  // as the error under test.
  throw new Error('the answer was read without an error');
}

/**
 * A well-formed answer; each case spreads it and breaks one field, so the error can only come from
 * that field.
 */
const envelope = { code: 0, message: '', data: null, redirect: '' };

describe('the text a reader sees for a failure', () => {
  // A message is shown only if it contains Chinese, has no brackets or line breaks and is at most
  // 60 characters long. The error page fails on its angle brackets despite its Chinese, and the
  // long text has 61 characters. The thrown text is Chinese too, but it is not an `Error`, so it
  // gets the fallback.
  it.each<[string, unknown, string]>([
    ['a "code" that is a text', readingError({ ...envelope, code: '0' }), '数据格式错误'],
    ['a "code" that is a real number', readingError({ ...envelope, code: 0.5 }), '数据格式错误'],
    ['a missing "message"', readingError({ code: 0, data: null, redirect: '' }), '数据格式错误'],
    ['a "redirect" that is not a text', readingError({ ...envelope, redirect: 1 }), '数据格式错误'],
    ['a body that is not an object', readingError([1, 2]), '数据格式错误'],
    ['a list payload that is an array', readingError({ ...envelope, data: [] }, true), '数据格式错误'],
    [
      'a list element that is not an object',
      readingError({ ...envelope, data: { list: [1] } }, true),
      '数据格式错误',
    ],
    ['no answer at all', new HiNetError('网络访问失败'), '网络访问失败'],
    ['a short Chinese body of a 500', new HiNetError('服务器内部错误', '服务器内部错误'), '服务器内部错误'],
    ['a JSON body of a 500', new HiNetError('{code: 500, message: 服务器错误}', {}), '网络错误'],
    ['an HTML error page', new HiNetError('<html><body>502 网关错误</body></html>'), '网络错误'],
    ['an English client error', new HiNetError('connection error: ECONNRESET'), '网络错误'],
    ['a long text', new HiNetError('错'.repeat(61)), '网络错误'],
    [
      'a storage error',
      new DOMException('The operation failed for reasons unrelated to the database', 'UnknownError'),
      '网络错误',
    ],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'id')"), '网络错误'],
    ['a thrown text', '出错了', '网络错误'],
    ['nothing', undefined, '网络错误'],
  ])('%s', (_name, error, text) => {
    expect(qnkm_userErrorText(error)).toBe(text);
  });

  it("takes the caller's fallback where it has no reader text of its own", () => {
    expect(qnkm_userErrorText(new Error('EOF'), '加载失败')).toBe('加载失败');
    // A format error is recognised before the fallback is considered, so the caller's text does
    // not replace it.
    expect(qnkm_userErrorText(readingError({ ...envelope, code: '0' }), '加载失败')).toBe('数据格式错误');
  });

  it('a toasted failure shows the reader text and logs the developer text', () => {
    const error = readingError({ ...envelope, code: '0' });
    qnkm_toastFailure('shelf removal', error);
    expect(fakes.toasts).toEqual(['数据格式错误']);
    expect(fakes.logs).toEqual([`shelf removal: ${qnkm_developerText(error)}`]);
    expect(fakes.logs[0]).toContain('"code" is not an integer');
  });
});
