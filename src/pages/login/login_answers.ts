import { QNK_NETWORK_ERROR_TEXT, qnkm_developerText, qnkm_userErrorText } from '../../util/user_error_text';

/**
 * The shapes of the server answers and of the account record that the splash
 * and the phone screen work with. They are narrow on purpose: the flows read
 * only these fields, and the wiring files hand the real entities in.
 */

/** The result envelope as the flows read it (code absent counts as failure). */
export interface QNKAnswer<T> {
  code: number | undefined;
  qnkp_message: string;
  data: T | undefined;
}

/** The local account record; each field is absent until set. */
export interface QNKAccountRecord {
  user?: string;
  password?: string;
  mId?: string;
  sessionId?: string;
}

/** Login with user and password, or with phone and SMS code. */
export interface QNKLoginAnswer<P = unknown> {
  id: number | bigint | string;
  session_id: string;
  /** Promoted-book hint (user and password login only). */
  play?: P;
  /** Promotion-channel record; its `ver` is the channel code. */
  dye?: { ver: string };
}

export interface QNKSmsSendAnswer {
  state: boolean;
  msg: string;
}

export interface QNKBindPhoneAnswer {
  move: number;
  state: boolean;
  user_name: string;
  user_pwd: string;
  msg: string;
}

/** What a failure shows when it carries no text of its own. */
export const QNK_FALLBACK_ERROR_TEXT = QNK_NETWORK_ERROR_TEXT;

/**
 * The text a thrown failure shows: the network error's message when it is
 * meant for a reader, "数据格式错误" for an unreadable answer, else
 * "网络错误". The developer's text goes to the log (`qnkm_developerText`).
 */
export function qnkm_errorText(error: unknown): string {
  return qnkm_userErrorText(error, QNK_FALLBACK_ERROR_TEXT);
}

export { qnkm_developerText };

/** A member id as decimal text (ids past 2^53 arrive as bigint or text). */
export function qnkm_memberIdText(id: number | bigint | string): string {
  return typeof id === 'number' ? String(Math.trunc(id)) : String(id);
}
