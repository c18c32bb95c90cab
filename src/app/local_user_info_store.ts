import { parseAnswerJson } from '../generated/json/json_parse';
import { PREF_KEYS, hasPref, readPref, removePref } from '../platform/preference_keys';
import { secureStore, SecureStoreCorruptError } from '../platform/secure_store';
import { QNKLocalUserInfo } from './local_user_info';

/** Entry name in the secure key store, and the preference key earlier versions used. */
export const LOCAL_USER_INFO_KEY = 'LocalUserInfo';

/** What the secure store answered for the account record: its text, or why it failed. */
export type QNKStoredRecord = { text: string | null } | { error: unknown };

/**
 * Reads the account record's entry from the secure store. The read needs
 * nothing of the start-up steps before the record's own, so the start-up
 * begins it first and the record's step takes its answer in its turn.
 */
export function readStoredLocalUserInfo(): Promise<QNKStoredRecord> {
  return secureStore.read(LOCAL_USER_INFO_KEY).then(
    (text) => ({ text }),
    (error: unknown) => ({ error }),
  );
}

/**
 * Loads the saved account record (from `stored`, a read begun earlier, or a
 * read of its own). A record that an earlier version left in
 * the preferences is moved to the secure key store first (written there, then
 * removed from the preferences). A stored text that is not a JSON object, or
 * an entry that can no longer be decrypted, gives an empty record: the user
 * logs in again rather than the app failing to start.
 */
export async function loadLocalUserInfo(
  stored: Promise<QNKStoredRecord> = readStoredLocalUserInfo(),
): Promise<QNKLocalUserInfo> {
  let text: string | null;
  const read = await stored;
  if ('error' in read) {
    if (!(read.error instanceof SecureStoreCorruptError)) throw read.error;
    console.warn('account record: stored entry unreadable, starting without one');
    text = null;
  } else {
    text = read.text;
  }
  if (text === null || text === '') {
    const legacy = readPref(PREF_KEYS.legacyLocalUserInfoText);
    if (legacy !== '') {
      await secureStore.write(LOCAL_USER_INFO_KEY, legacy);
      await removePref(PREF_KEYS.legacyLocalUserInfoText);
      text = legacy;
    } else if (hasPref(PREF_KEYS.legacyLocalUserInfoObject)) {
      // An old record stored as a JSON object rather than as its text.
      const obj = readPref(PREF_KEYS.legacyLocalUserInfoObject);
      if (obj) {
        const moved = JSON.stringify(obj);
        await secureStore.write(LOCAL_USER_INFO_KEY, moved);
        text = moved;
      }
      await removePref(PREF_KEYS.legacyLocalUserInfoObject);
    }
  }
  if (text === null || text === '') return new QNKLocalUserInfo();
  return parseLocalUserInfo(text);
}

/**
 * Decodes a stored record text; anything but a JSON object gives an empty
 * record. Numbers are read without loss, so a member id that an old record
 * holds as a number past 2^53 keeps its digits.
 */
export function parseLocalUserInfo(text: string): QNKLocalUserInfo {
  let decoded: unknown;
  try {
    decoded = parseAnswerJson(text);
  } catch {
    console.warn('account record: stored text is not JSON, starting without one');
    return new QNKLocalUserInfo();
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))
    return new QNKLocalUserInfo();
  return QNKLocalUserInfo.fromJson(decoded as Record<string, unknown>);
}

/** Saves the record as the JSON text of its four keys (nulls kept). */
export function saveLocalUserInfo(info: QNKLocalUserInfo): Promise<void> {
  return secureStore.write(LOCAL_USER_INFO_KEY, JSON.stringify(info.toJson()));
}

let loaded: QNKLocalUserInfo | null = null;

/** Keeps the record loaded at start for the application controller's constructor. */
export function setStartupLocalUserInfo(info: QNKLocalUserInfo): void {
  loaded = info;
}

export function startupLocalUserInfo(): QNKLocalUserInfo {
  return loaded ?? new QNKLocalUserInfo();
}
