import { createElement } from 'react';
import { appController } from '../app/app_controller';
import { dbService } from '../db/db_service_loader';
import { QNKBookDao } from '../http/dao/book_dao';
import { QNKInteractDao } from '../http/dao/interact_dao';
import { QNKUserinfoDao } from '../http/dao/userinfo_dao';
import { Nav } from '../platform/navigator';
import { prefs } from '../platform/preferences';
import { Get, type Type } from '../platform/registry';
import { showToast } from '../platform/toast';
import { QNKLazyPages } from '../routes/lazy_pages';
import { QNKRouteNames } from '../routes/route_names';
import { logger } from '../services/logger_service';
import { QNKGlobalConfig } from '../value/global_config';
import { qnkm_toastFailure } from './user_error_text';

/*
 * The screens the shared actions keep current. Their controllers live in
 * modules that import these actions, so each one names its own type here when
 * its module loads instead of being imported (which would make a cycle). An
 * unnamed or unregistered one is skipped silently.
 */

/** My shelf: reloaded with its loading state after a book is added. */
export interface QNKShelfRefreshTarget {
  qnkm_fetchData(showLoading: boolean): unknown;
}

/** The reading history: reloaded without the loading state after a chapter is recorded. */
export interface QNKHistoryRefreshTarget {
  qnkm_onRefresh(): unknown;
}

/** The book store: its continue-reading bar reloads after a chapter is recorded. */
export interface QNKStoreHistoryTarget {
  qnkm_loadbookHistoryFirst(): unknown;
}

/** A book detail page: only its book id and in-shelf flag are touched. */
export interface QNKDetailShelfTarget {
  readonly bookId: number;
  readonly state: { qnkp_collect: boolean };
  update(): void;
}

export const QNKBookActionTargets: {
  myBookShelf?: Type<QNKShelfRefreshTarget>;
  watchRecord?: Type<QNKHistoryRefreshTarget>;
  bookStore?: Type<QNKStoreHistoryTarget>;
  bookDetail?: Type<QNKDetailShelfTarget>;
  /** Registry tag of the most recently created detail page; written by every new one, never cleared. */
  qnkp_lastDetailTag: string;
} = { qnkp_lastDetailTag: '' };

const SKIP_BOOK_DETAIL_KEY = 'skipBookDetail';

function registered<T>(type: Type<T> | undefined, tag?: string): T | undefined {
  if (type === undefined) return undefined;
  try {
    return Get.maybeFind(type, tag);
  } catch (e) {
    logger.d(`shared action: lookup of ${type.name} failed: ${String(e)}`);
    return undefined;
  }
}

/** Runs a refresh of another screen; whatever it raises (now or later) is only logged. */
function refreshQuietly(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((e: unknown) => logger.d(`${what} failed: ${String(e)}`));
  } catch (e) {
    logger.d(`${what} failed: ${String(e)}`);
  }
}

/** The open detail page when it is registered under the last detail tag and shows one of the books. */
function openDetailOf(bookIds: readonly number[]): QNKDetailShelfTarget | undefined {
  const tag = QNKBookActionTargets.qnkp_lastDetailTag;
  if (tag === '') return undefined;
  const detail = registered(QNKBookActionTargets.bookDetail, tag);
  return detail !== undefined && bookIds.includes(detail.bookId) ? detail : undefined;
}

function setDetailCollect(bookIds: readonly number[], collect: boolean): void {
  const detail = openDetailOf(bookIds);
  if (detail === undefined) return;
  refreshQuietly('detail shelf flag', () => {
    detail.state.qnkp_collect = collect;
    detail.update();
  });
}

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
  void Nav.to(() => createElement(QNKLazyPages.webView.View, { title, address }));
}

/** The bodies of the shared book actions of QNKGlobal. */
export const QNKGlobalBookActions = {
  async qnkm_collectBook(bookId: number, onDone: () => void): Promise<void> {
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
    const shelf = registered(QNKBookActionTargets.myBookShelf);
    if (shelf !== undefined) refreshQuietly('my shelf reload', () => shelf.qnkm_fetchData(true));
    setDetailCollect([bookId], true);
    onDone();
  },

  /**
   * A removal counts only when the server accepts it: a refusal in the answer
   * itself ("state" false) shows its message and leaves the in-shelf flag and
   * the caller's follow-up alone.
   */
  async qnkm_rmBook(bookIds: readonly number[], onDone?: () => void): Promise<void> {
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
    setDetailCollect(bookIds, false);
  },

  async qnkm_watchBook(chapterId: number): Promise<void> {
    try {
      const answer = await QNKBookDao.qnkm_bookWatch(chapterId);
      if (answer.code !== 0) return;
    } catch (e) {
      logger.d(`record chapter ${chapterId} failed: ${String(e)}`);
      return;
    }
    const history = registered(QNKBookActionTargets.watchRecord);
    if (history !== undefined) refreshQuietly('reading history reload', () => history.qnkm_onRefresh());
    const store = registered(QNKBookActionTargets.bookStore);
    if (store !== undefined)
      refreshQuietly('continue-reading reload', () => store.qnkm_loadbookHistoryFirst());
  },

  async qnkm_rmWatch(bookId: number): Promise<void> {
    try {
      const answer = await QNKBookDao.qnkm_watchRemove(bookId);
      if (answer.code !== 0) showToast(messageOr(answer.qnkp_message, '删除失败'));
    } catch (e) {
      qnkm_toastFailure(`remove history of book ${bookId}`, e);
    }
  },

  qnkm_bannerJump(title: string, jumpType: number, jumpPath: string): void {
    if (jumpType === 2) {
      const bookId = parseBookIdPath(jumpPath);
      if (bookId !== undefined) void Nav.toNamed(QNKRouteNames.qnkp_bookDetail, { bookId });
    } else if (jumpType === 3) {
      openWebPage(title, jumpPath);
    }
  },

  qnkm_jumpToDetalOrReader(args: { bookId: number } & Record<string, unknown>): void {
    const route =
      prefs.getBool(SKIP_BOOK_DETAIL_KEY) === true
        ? QNKRouteNames.qnkp_reader
        : QNKRouteNames.qnkp_bookDetail;
    void Nav.toNamed(route, { ...args });
  },

  qnkm_openPravicyPolicy(): void {
    openWebPage('隐私政策', QNKGlobalConfig.qnkp_privacy);
  },

  qnkm_openUserProtocol(): void {
    openWebPage('用户协议', QNKGlobalConfig.qnkp_useragreement);
  },

  async qnkm_showSysMsgRed(): Promise<void> {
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
  },

  async qnkm_showCsReplyRed(): Promise<void> {
    try {
      const answer = await QNKInteractDao.qnkm_userFeedbackList({ pageIndex: 1 });
      const first = answer.code === 0 ? answer.data?.[0] : undefined;
      if (first === undefined) return;
      const app = appController();
      app.showCsReplyRed = app.userWatchCsReplyTime < first.utime;
    } catch (e) {
      logger.d(`reply check failed: ${String(e)}`);
    }
  },

  qnkm_saveReadProgress(chapterId: number, pageIndex: number): void {
    dbService()
      .then((db) => db.readingProgressDao.saveProgress({ chapterId, pageIndex, updatedAt: new Date() }))
      .catch((e: unknown) => logger.d(`save progress of chapter ${chapterId} failed: ${String(e)}`));
  },
};
