import { format } from 'date-fns';
import { appController } from '../app/app_controller';
import { QNKBookDao } from '../http/dao/book_dao';
import { prefs } from '../platform/preferences';
import { PREF_KEYS, readPref, writePref } from '../platform/preference_keys';
import { logger } from '../services/logger_service';

/** Kinds of behaviour the server knows, each by the id sent as "bhv_id". */
export enum QNKBookBehaviorType {
  readFinish = 1,
  jumpSameTypeBook = 2,
  clickRecommend = 3,
  readPageShow = 4,
  thirtyMinsRetention = 5,
  userClick = 7,
}

/** "QNKBookBehaviorType.<member>", the form used in keys and log lines. */
export function behaviorTypeText(kind: QNKBookBehaviorType): string {
  return `QNKBookBehaviorType.${QNKBookBehaviorType[kind]}`;
}

const ONE_WEEK_MS = 604_800 * 1000;

/**
 * Reads a compact "yyyyMMdd" text as local midnight of that day. Anything else
 * (other lengths, signs, a month 13, 31 February) is not a date: a key whose
 * date part does not read is never cleaned up.
 */
export function parseCompactDate(text: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

function memberIdText(): string {
  let mId: string | undefined;
  try {
    mId = appController().localUserInfo.mId;
  } catch {
    mId = undefined;
  }
  return mId ?? 'null';
}

/**
 * Behaviour reports to the content server, at most one per kind, member, book
 * and local day: an accepted report leaves a marker in the preferences under
 * its key, and markers older than a week are removed at start.
 */
export class BookBehaviorReportUtil {
  /** The key of today: kind, member id, book id and the local date, joined with "-". */
  static makeKey(kind: QNKBookBehaviorType, bookId: number): string {
    return `${behaviorTypeText(kind)}-${memberIdText()}-${bookId}-${format(new Date(), 'yyyyMMdd')}`;
  }

  /** Never throws; callers start it without waiting. */
  static async report(kind: QNKBookBehaviorType, bookId: number): Promise<void> {
    const text = behaviorTypeText(kind);
    // The reading tracker keeps its own daily record under this kind's key and limits it itself.
    const marked = kind !== QNKBookBehaviorType.thirtyMinsRetention;
    let key: string;
    try {
      key = BookBehaviorReportUtil.makeKey(kind, bookId);
    } catch (e) {
      logger.e(`上报失败: ${text} ${String(e)}`);
      return;
    }
    if (marked && readPref(PREF_KEYS.behaviourMark(key))) {
      logger.d(`今天已经上报过: ${text}`);
      return;
    }
    try {
      const answer = await QNKBookDao.qnkm_behaviorReport(bookId, kind);
      if (answer.code === 0) {
        if (marked) void writePref(PREF_KEYS.behaviourMark(key), true);
        logger.d(`上报成功: ${text}`);
      } else {
        logger.e(`上报失败: ${text} ${answer.qnkp_message}`);
      }
    } catch (e) {
      logger.e(`上报失败: ${text} ${String(e)}`);
    }
  }

  static readFinish(bookId: number): Promise<void> {
    return BookBehaviorReportUtil.report(QNKBookBehaviorType.readFinish, bookId);
  }

  static jumpSameTypeBook(bookId: number): Promise<void> {
    return BookBehaviorReportUtil.report(QNKBookBehaviorType.jumpSameTypeBook, bookId);
  }

  static clickRecommend(bookId: number): Promise<void> {
    return BookBehaviorReportUtil.report(QNKBookBehaviorType.clickRecommend, bookId);
  }

  static readPageShow(bookId: number): Promise<void> {
    return BookBehaviorReportUtil.report(QNKBookBehaviorType.readPageShow, bookId);
  }

  static thirtyMinsRetention(bookId: number): Promise<void> {
    return BookBehaviorReportUtil.report(QNKBookBehaviorType.thirtyMinsRetention, bookId);
  }

  static userClick(bookId: number): Promise<void> {
    return BookBehaviorReportUtil.report(QNKBookBehaviorType.userClick, bookId);
  }

  /**
   * Removes every key whose fourth "-" part is a date more than a week old,
   * whoever wrote it. Keys of any other shape stay; a failed removal is passed
   * over.
   */
  static async cleanDataOneWeekAgo(): Promise<void> {
    const keys = prefs.keys();
    if (keys.length === 0) return;
    const threshold = Date.now() - ONE_WEEK_MS;
    for (const key of keys) {
      const parts = key.split('-');
      if (parts.length < 4) continue;
      const date = parseCompactDate(parts[3]);
      if (date === undefined || date.getTime() >= threshold) continue;
      try {
        await prefs.remove(key);
        logger.d(`清理过期数据: ${key}`);
      } catch (e) {
        logger.e(`清理失败: ${key} ${String(e)}`);
      }
    }
  }
}
