import { logger } from '../../services/logger_service';
import { PREF_KEYS, readPref, writePref } from '../../platform/preference_keys';
import {
  BookBehaviorReportUtil,
  QNKBookBehaviorType,
  behaviorTypeText,
} from '../../util/book_behavior_report_util';
import { bookshelfMarkSeconds } from './reading_timer_service';

interface DailyRecord {
  duration: number;
  reported: boolean;
}

/**
 * Sums one book's reading time per day and member and sends the 30-minute
 * retention report once a day when the sum reaches 1800 seconds.
 */
export class ReadingTracker {
  private _startTime: Date | undefined;

  constructor(readonly bookId: number) {}

  get isTiming(): boolean {
    return this._startTime !== undefined;
  }

  start(): void {
    this._startTime = new Date();
  }

  /** Ends the current stretch and adds it to the day's record; a stop without a start does nothing. */
  async stop(): Promise<void> {
    if (!this._startTime) return;
    const seconds = Math.floor((Date.now() - this._startTime.getTime()) / 1000);
    this._startTime = undefined;
    const key = this._makeKey();
    const record = this._loadData(key);
    if (record.reported) {
      logger.d(`今天已经上报过: ${behaviorTypeText(QNKBookBehaviorType.thirtyMinsRetention)}`);
      return;
    }
    record.duration += Math.max(0, seconds);
    if (record.duration >= bookshelfMarkSeconds) {
      this._report();
      record.reported = true;
    }
    await this._saveData(key, record);
  }

  private _makeKey(): string {
    return BookBehaviorReportUtil.makeKey(QNKBookBehaviorType.thirtyMinsRetention, this.bookId);
  }

  /** The day's record; a text that is not a JSON object fails the stop (nothing is saved). */
  private _loadData(key: string): DailyRecord {
    const text = readPref(PREF_KEYS.readingDayRecord(key));
    if (text === '') return { duration: 0, reported: false };
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError(`reading record ${key} is not a JSON object`);
    }
    const map = value as Record<string, unknown>;
    const duration =
      typeof map.duration === 'number' && Number.isFinite(map.duration) ? Math.trunc(map.duration) : 0;
    return { duration, reported: map.reported === true };
  }

  private async _saveData(key: string, record: DailyRecord): Promise<void> {
    await writePref(
      PREF_KEYS.readingDayRecord(key),
      JSON.stringify({ duration: record.duration, reported: record.reported }),
    );
  }

  private _report(): void {
    void BookBehaviorReportUtil.thirtyMinsRetention(this.bookId);
  }
}
