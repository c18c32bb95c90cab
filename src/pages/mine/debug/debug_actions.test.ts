import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKUserDao } from '../../../http/dao/user_dao';
import { QNKBaseEntity } from '../../../model/base_entity';
import { QNKUserDyeEntity, UserDyeDye } from '../../../model/user_dye_entity';
import { memoryBackend, prefs } from '../../../platform/preferences';
import { setSecureStore } from '../../../platform/secure_store';
import { subscribeToasts } from '../../../platform/toast';
import {
  _forceUserDye,
  qnkm_accountTextForCopy,
  qnkm_checkCode,
  qnkm_deleteKeychainAccount,
} from './debug_actions';

const entries = new Map<string, string>();
/**
 * When true, the fake store's delete throws before it touches the entry, like a store that refuses
 * access.
 */
let failDelete = false;
let toasts: string[];
let stop: () => void;

beforeEach(async () => {
  // These seeds are the baseline: "old001" must survive each failed channel change, and isAuto
  // shows whether the preferences were cleared.
  await prefs.open(memoryBackend({ agent: 'old001', isAuto: 'true' }));
  entries.clear();
  failDelete = false;
  setSecureStore({
    read: async (n) => entries.get(n) ?? null,
    write: async (n, v) => void entries.set(n, v),
    delete: async (n) => {
      if (failDelete) throw new Error('locked');
      entries.delete(n);
    },
  });
  toasts = [];
  // Toast events without a text are skipped, so the list holds only texts, in the order shown.
  stop = subscribeToasts((e) => e.text !== undefined && toasts.push(e.text));
});

afterEach(() => {
  stop();
  vi.restoreAllMocks();
});

/**
 * Leaving out ver gives an answer with no data at all, while an empty string gives data with an
 * empty ver; the two take different paths through the optional chaining.
 */
function dyeAnswer(code: number, message: string, ver?: string): QNKBaseEntity<QNKUserDyeEntity> {
  const data =
    ver === undefined
      ? undefined
      : Object.assign(new QNKUserDyeEntity(), { dye: Object.assign(new UserDyeDye(), { ver }) });
  // Built from the prototype, so the constructor doesn't run and the fields are exactly those
  // given here.
  return Object.assign(Object.create(QNKBaseEntity.prototype) as QNKBaseEntity<QNKUserDyeEntity>, {
    code,
    qnkp_message: message,
    data,
  });
}

describe('code dialog check', () => {
  it.each([
    [' ab\n c\r\t1 ', 'old', { ok: true, code: 'abc1' }],
    ['   \n ', 'old', { ok: false, message: '推广号不能为空' }],
    [' old ', 'old', { ok: false, message: '推广号和当前一致' }],
  ])('%j against %s', (text, current, result) => {
    // The blanks go before the comparison: " old " becomes "old" and is refused as unchanged, and
    // a text of blanks alone counts as empty.
    expect(qnkm_checkCode(text, current)).toEqual(result);
  });
});

describe('_forceUserDye', () => {
  it.each([
    ['the same ver', dyeAnswer(0, '', 'new002'), '染色成功', 'new002'],
    ['another ver', dyeAnswer(0, '', 'other'), '染色失败', 'old001'],
    ['an empty ver', dyeAnswer(0, '', ''), '染色ver为空', 'old001'],
    ['no data', dyeAnswer(0, ''), '染色ver为空', 'old001'],
    ['a refusal', dyeAnswer(3, '渠道不存在', 'new002'), '渠道不存在', 'old001'],
  ])('%s', async (_name, answer, toast, agent) => {
    // The refusal row carries the matching ver "new002" on purpose: code 3 must win, so the
    // server's message is shown and the preference stays "old001".
    const dye = vi.spyOn(QNKUserDao, 'qnkm_dye').mockResolvedValue(answer);
    await _forceUserDye('new002');
    expect(dye).toHaveBeenCalledWith('new002');
    expect(toasts).toEqual([toast]);
    expect(prefs.getString('agent')).toBe(agent);
  });

  it('a thrown error shows its description', async () => {
    vi.spyOn(QNKUserDao, 'qnkm_dye').mockRejectedValue(new Error('连接超时'));
    await _forceUserDye('x');
    expect(toasts).toEqual(['连接超时']);
  });
});

describe('stored account', () => {
  it('is copied without its password and session id', async () => {
    entries.set(
      'LocalUserInfo',
      JSON.stringify({ user: 'u1', password: 'secret', mId: '9', sessionId: 'sess' }),
    );
    const text = await qnkm_accountTextForCopy();
    expect(JSON.parse(text)).toEqual({ user: 'u1', mId: '9' });
    // Searches the raw text too, so a secret left under some other key would also be caught.
    expect(text).not.toMatch(/secret|sess/);
  });

  it('copies an empty text when absent and refuses a record it cannot read', async () => {
    expect(await qnkm_accountTextForCopy()).toBe('');
    // This text isn't JSON, so parsing throws and the secret in it is never returned for copying.
    entries.set('LocalUserInfo', 'password=secret');
    await expect(qnkm_accountTextForCopy()).rejects.toThrow();
  });

  it.each([
    [false, '删除成功', undefined],
    [true, '删除失败', true],
  ])('deletion (store fails: %s) shows %s', async (fails, toast, isAuto) => {
    entries.set('LocalUserInfo', '{}');
    failDelete = fails;
    await qnkm_deleteKeychainAccount();
    expect(toasts).toEqual([toast]);
    // The flag doubles as the expectation: a failed delete leaves the record in place and, because
    // the preferences are cleared only after it, isAuto stays true.
    expect(entries.has('LocalUserInfo')).toBe(fails);
    expect(prefs.getBool('isAuto')).toBe(isAuto);
  });
});
