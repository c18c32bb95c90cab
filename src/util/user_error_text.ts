import { QNKAnswerFormatError } from '../generated/json/answer_format_error';
import { qnkm_developerText } from '../platform/error_text';
import { showToast } from '../platform/toast';
import { logger } from '../services/logger_service';

/** What a failed request shows when nothing better can be said. */
export const QNK_NETWORK_ERROR_TEXT = '网络错误';
/** What an answer the app cannot read shows. */
export const QNK_FORMAT_ERROR_TEXT = '数据格式错误';

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
// braces, brackets and angle brackets mark a JSON body, a markup page or a stack
const MACHINE_TEXT = /[{}[\]<>\n\r]/;
const MAX_SHOWN_LENGTH = 60;

/**
 * Whether an error's message is a sentence meant for a reader: the network
 * layer's own "网络访问失败", or a short Chinese body the server sent with an
 * error status. A JSON or HTML body, an English client or storage error, a
 * stack or a long text is not.
 */
function isReaderText(text: string): boolean {
  const t = text.trim();
  return t !== '' && t.length <= MAX_SHOWN_LENGTH && CJK.test(t) && !MACHINE_TEXT.test(t);
}

export { qnkm_developerText };

/**
 * The Chinese text a reader is shown for a thrown failure: "数据格式错误" for
 * an answer that breaks the envelope or a list, the error's message when it
 * is a reader's sentence (as the network error's usually is), and otherwise
 * the caller's fallback. Exception messages and type names never come
 * through.
 */
export function qnkm_userErrorText(error: unknown, fallback: string = QNK_NETWORK_ERROR_TEXT): string {
  if (error instanceof QNKAnswerFormatError) return QNK_FORMAT_ERROR_TEXT;
  if (error instanceof Error && isReaderText(error.message)) return error.message.trim();
  return fallback;
}

/** Logs the developer text of a failure under `where` and shows its reader text as a toast. */
export function qnkm_toastFailure(where: string, error: unknown, fallback?: string): void {
  logger.e(`${where}: ${qnkm_developerText(error)}`);
  showToast(qnkm_userErrorText(error, fallback));
}
