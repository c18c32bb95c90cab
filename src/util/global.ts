import { appController } from '../app/app_controller';
import { QNKLocalUserInfo } from '../app/local_user_info';
import { syncLocalUserInfo } from '../app/local_user_sync';
import { qnkm_registerServices, qnkm_startUp } from '../app/startup';
import { dbService } from '../db/db_service_loader';
import { QNKBookDao } from '../http/dao/book_dao';
import { QNKInteractDao } from '../http/dao/interact_dao';
import { QNKUserinfoDao } from '../http/dao/userinfo_dao';
import { toPage, toRoute } from '../routes/route_push';
import { PREF_KEYS, readPref } from '../platform/preference_keys';
import { showToast } from '../platform/toast';
import { QNKPageNames, QNKRouteNames } from '../routes/route_names';
import { logger } from '../services/logger_service';
import { QNKGlobalConfig } from '../value/global_config';
import { qnkBookEvents } from './book_events';
import { qnkm_toastFailure } from './user_error_text';

/** A server text for a toast, or the fallback when the server sent none. */
function messageOr(text: string | undefined, fallback: string): string {
  return text !== undefined && text !== '' ? text : fallback;
}

/** A banner's path as a book id: decimal digits only (an optional sign, blanks around it). */
export function parseBookIdPath(path: string): number | undefined {
  const t = path.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

function openWebPage(title: string, address: string): void {
  void toPage(QNKPageNames.qnkp_webView, { title, address });
}

/**
 * Start-up and the actions many screens share. An action that changes the
 * shelf or the history tells the open screens through `qnkBookEvents`; it
 * knows none of them.
 */
export class QNKGlobal {
  /** Registry tag of the most recently created book detail page; written by every new one, never cleared. */
  static qnkp_lastDetailTag = '';

  /** Prepares everything the first screen needs (see app/startup.ts); a failed step rejects. */
  static qnkm_init(): Promise<void> {
    return qnkm_startUp({
      injectionServices: () => QNKGlobal._qnkm_injectionServices(),
      syncLocalUserInfo: () => QNKGlobal.qnkm_syncLocalUserInfo(),
    });
  }

  /** Registers the process-wide services: log, settings, and the database lazily; run by `qnkm_init` only. */
  static _qnkm_injectionServices(): Promise<void> {
    return qnkm_registerServices();
  }

  /** Hook run at start and after every change of the account record; nothing to do on this platform. */
  static qnkm_syncLocalUserInfo(): Promise<void> {
    return syncLocalUserInfo();
  }

  /** The account record as the key chain holds it for the debug page: a new empty record. */
  static async qnkm_getLocalUserInfoKeychain(): Promise<QNKLocalUserInfo> {
    return new QNKLocalUserInfo();
  }

  static async qnkm_collectBook(bookId: number, onDone: () => void): Promise<void> {
    let accepted: boolean;
    try {
      const answer = await QNKBookDao.qnkm_bookCollect(bookId);
      if (answer.code !== 0) {
        showToast(messageOr(answer.qnkp_message, '加入书架失败'));
        return;
      }
      const data = answer.data;
      if (data === undefined) {
        logger.d(`collect book ${bookId}: answer without data`);
        return;
      }
      showToast(messageOr(data.msg, data.state === true ? '已加入书架' : '加入书架失败'));
      accepted = data.state === true;
    } catch (e) {
      logger.d(`collect book ${bookId} failed: ${String(e)}`);
      return;
    }
    if (!accepted) return;
    qnkBookEvents.emit('shelfChanged', { bookIds: [bookId], inShelf: true });
    onDone();
  }

  /**
   * A removal counts only when the server accepts it: a refusal in the answer
   * itself ("state" false) shows its message and leaves the in-shelf flag and
   * the caller's follow-up alone.
   */
  static async qnkm_rmBook(bookIds: readonly number[], onDone?: () => void): Promise<void> {
    try {
      const answer = await QNKBookDao.qnkm_bookCollectRemove([...bookIds]);
      if (answer.code !== 0) {
        showToast(messageOr(answer.qnkp_message, '移出书架失败'));
        return;
      }
      const data = answer.data;
      if (data === undefined) {
        logger.d(`remove books ${JSON.stringify(bookIds)}: answer without data`);
        return;
      }
      if (data.state !== true) {
        showToast(messageOr(data.msg, '移出书架失败'));
        return;
      }
    } catch (e) {
      // a removal that did not go through must say so: the book is still there
      qnkm_toastFailure(`remove books ${JSON.stringify(bookIds)}`, e);
      return;
    }
    if (onDone !== undefined) onDone();
    qnkBookEvents.emit('shelfChanged', { bookIds: [...bookIds], inShelf: false });
  }

  static async qnkm_watchBook(chapterId: number): Promise<void> {
    try {
      const answer = await QNKBookDao.qnkm_bookWatch(chapterId);
      if (answer.code !== 0) return;
    } catch (e) {
      logger.d(`record chapter ${chapterId} failed: ${String(e)}`);
      return;
    }
    qnkBookEvents.emit('historyRecorded', { chapterId });
  }

  static async qnkm_rmWatch(bookId: number): Promise<void> {
    try {
      const answer = await QNKBookDao.qnkm_watchRemove(bookId);
      if (answer.code !== 0) showToast(messageOr(answer.qnkp_message, '删除失败'));
    } catch (e) {
      qnkm_toastFailure(`remove history of book ${bookId}`, e);
    }
  }

  static qnkm_bannerJump(title: string, jumpType: number, jumpPath: string): void {
    if (jumpType === 2) {
      const bookId = parseBookIdPath(jumpPath);
      if (bookId !== undefined) void toRoute(QNKRouteNames.qnkp_bookDetail, { bookId });
    } else if (jumpType === 3) {
      openWebPage(title, jumpPath);
    }
  }

  /** The map goes to either page as it is, so it holds only what both read. */
  static qnkm_jumpToDetalOrReader(args: { bookId: number }): void {
    if (readPref(PREF_KEYS.skipBookDetail)) void toRoute(QNKRouteNames.qnkp_reader, { ...args });
    else void toRoute(QNKRouteNames.qnkp_bookDetail, { ...args });
  }

  static qnkm_openPravicyPolicy(): void {
    openWebPage('隐私政策', QNKGlobalConfig.qnkp_privacy);
  }

  static qnkm_openUserProtocol(): void {
    openWebPage('用户协议', QNKGlobalConfig.qnkp_useragreement);
  }

  static async qnkm_showSysMsgRed(): Promise<void> {
    try {
      const answer = await QNKUserinfoDao.qnkm_systemMessageList({ page: 1 });
      const first = answer.code === 0 ? answer.data?.[0] : undefined;
      if (first === undefined) return;
      const app = appController();
      // The setter signals an update whether or not the flag changed.
      app.showSysMsgRed = app.userWatchSysMsgTime < first.ctime;
    } catch (e) {
      logger.d(`system message check failed: ${String(e)}`);
    }
  }

  static async qnkm_showCsReplyRed(): Promise<void> {
    try {
      const answer = await QNKInteractDao.qnkm_userFeedbackList({ pageIndex: 1 });
      const first = answer.code === 0 ? answer.data?.[0] : undefined;
      if (first === undefined) return;
      const app = appController();
      app.showCsReplyRed = app.userWatchCsReplyTime < first.utime;
    } catch (e) {
      logger.d(`reply check failed: ${String(e)}`);
    }
  }

  static qnkm_saveReadProgress(chapterId: number, pageIndex: number): void {
    dbService()
      .then((db) => db.readingProgressDao.saveProgress({ chapterId, pageIndex, updatedAt: new Date() }))
      .catch((e: unknown) => logger.d(`save progress of chapter ${chapterId} failed: ${String(e)}`));
  }
}
