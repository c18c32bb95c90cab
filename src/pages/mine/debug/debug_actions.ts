import { LOCAL_USER_INFO_KEY } from '../../../app/local_user_info_store';
import { QNKUserDao } from '../../../http/dao/user_dao';
import { prefs } from '../../../platform/preferences';
import { PREF_KEYS, writePref } from '../../../platform/preference_keys';
import { secureStore } from '../../../platform/secure_store';
import { showToast } from '../../../platform/toast';

/** The code as typed, with every line break and blank removed. */
export function qnkm_normalizeCode(text: string): string {
  return text.replace(/[\n\r\s]+/g, '');
}

export type QNKCodeCheck = { ok: false; message: string } | { ok: true; code: string };

/** Whether the code dialog may send the typed code; the dialog stays open otherwise. */
export function qnkm_checkCode(text: string, currentCode: string): QNKCodeCheck {
  const code = qnkm_normalizeCode(text);
  if (code === '') return { ok: false, message: '推广号不能为空' };
  if (code === currentCode) return { ok: false, message: '推广号和当前一致' };
  return { ok: true, code };
}

const describe = (e: unknown): string => {
  if (e instanceof Error) return e.message !== '' ? e.message : e.name;
  return String(e);
};

/** Moves this installation to another promotion channel; every outcome ends in a toast. */
export async function _forceUserDye(code: string): Promise<void> {
  try {
    const answer = await QNKUserDao.qnkm_dye(code);
    if (answer.code !== 0) {
      showToast(answer.qnkp_message);
      return;
    }
    const ver = answer.data?.dye?.ver ?? '';
    if (ver === '') {
      showToast('染色ver为空');
    } else if (ver === code) {
      await writePref(PREF_KEYS.agent, ver);
      showToast('染色成功');
    } else {
      showToast('染色失败');
    }
  } catch (e) {
    showToast(describe(e));
  }
}

/** Keys of the account record that never leave the secure store from this screen. */
const SECRET_KEYS = ['password', 'sessionId'];

/**
 * The stored account record as JSON text without its password and session
 * id, "" when there is none. A stored text that is not a JSON object is
 * refused rather than copied, since its secrets could not be taken out.
 */
export async function qnkm_accountTextForCopy(): Promise<string> {
  const text = await secureStore.read(LOCAL_USER_INFO_KEY);
  if (text === null || text === '') return '';
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError('stored account record is not an object');
  }
  const record = { ...(decoded as Record<string, unknown>) };
  for (const key of SECRET_KEYS) delete record[key];
  return JSON.stringify(record);
}

/** Removes the stored account record and every preference; in-memory state stays until a restart. */
export async function qnkm_deleteKeychainAccount(): Promise<void> {
  try {
    await secureStore.delete(LOCAL_USER_INFO_KEY);
    await prefs.clear();
    showToast('删除成功');
  } catch {
    showToast('删除失败');
  }
}
