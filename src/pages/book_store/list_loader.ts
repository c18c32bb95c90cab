import type { QNKBaseEntity } from '../../model/base_entity';
import { showToast } from '../../platform/toast';
import { logger } from '../../services/logger_service';
import { qnkm_developerText } from '../../platform/error_text';

/** What a list loader answers: the list, and whether the request itself failed. */
export interface QNKLoadedList<T> {
  list: T[];
  /** The request threw (network, malformed answer); the list is then empty. */
  failed: boolean;
}

/**
 * The one rule of the store's list loaders: code 0 gives the data list (empty
 * without data); another code shows the server's message (unless `quiet`)
 * and gives an empty list; a thrown error is logged and gives an empty list
 * marked as failed. Never throws.
 */
export async function loadList<T>(
  what: string,
  request: () => Promise<QNKBaseEntity<T[]>>,
  { quiet = false }: { quiet?: boolean } = {},
): Promise<QNKLoadedList<T>> {
  try {
    const answer = await request();
    if (answer.code !== 0) {
      if (!quiet && answer.qnkp_message !== '') showToast(answer.qnkp_message);
      return { list: [], failed: false };
    }
    return { list: answer.data ?? [], failed: false };
  } catch (e) {
    logger.d(`${what} failed: ${qnkm_developerText(e)}`);
    return { list: [], failed: true };
  }
}

/**
 * The same rule for a paged list: the page's items, or a throw when the
 * request failed, so the list keeps what it shows instead of taking the
 * failure for an empty page.
 */
export async function loadPageItems<T>(
  what: string,
  request: () => Promise<QNKBaseEntity<T[]>>,
): Promise<T[]> {
  const loaded = await loadList(what, request);
  if (loaded.failed) throw new Error(`${what} failed`);
  return loaded.list;
}
