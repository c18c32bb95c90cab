import { QNKEventChannel } from '../platform/event_channel';
import { logger } from '../services/logger_service';
import { qnkm_developerText } from '../platform/error_text';

/** What the shared book actions tell the open screens. */
export interface QNKBookEvents {
  /** The server accepted books onto (`inShelf` true) or off the shelf. */
  shelfChanged: { readonly bookIds: readonly number[]; readonly inShelf: boolean };
  /** The server recorded a chapter in the reading history. */
  historyRecorded: { readonly chapterId: number };
}

/**
 * The channel screens join to stay current with the shelf and the history.
 * A screen's refresh that fails is logged only: the action itself succeeded.
 */
export const qnkBookEvents = new QNKEventChannel<QNKBookEvents>((what, e) =>
  logger.d(`${what} failed: ${qnkm_developerText(e)}`),
);
