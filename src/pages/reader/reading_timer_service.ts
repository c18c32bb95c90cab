import { format } from 'date-fns';
import { Observable } from '../../platform/controller';
import { PREF_KEYS, readPref, writePref } from '../../platform/preference_keys';

/** Today's reading reaches this many seconds once: the reader may add the book to the shelf. */
export const bookshelfMarkSeconds = 1800;

function today(): string {
  return format(new Date(), 'yyyy-MM-dd');
}

/**
 * Counts the seconds a book is read in the foreground and keeps today's and
 * the total count per book in the preferences; raises `isInBookshelf` once
 * today's count reaches 1800 seconds.
 */
export class ReadingTimerService {
  readonly bookKey: string;
  readonly isInBookshelf = new Observable<boolean>(false);
  private timer: ReturnType<typeof setInterval> | undefined;
  private _sessionSeconds = 0;
  private _todaySeconds = 0;
  private _totalSeconds = 0;
  private _lastDate = '';
  private marking = false;

  constructor(bookId: string) {
    this.bookKey = bookId;
    this._loadReadingData();
  }

  get todaySecondsKey(): string {
    return PREF_KEYS.todaySeconds(this.bookKey).name;
  }
  get totalSecondsKey(): string {
    return PREF_KEYS.totalSeconds(this.bookKey).name;
  }
  get lastDateKey(): string {
    return PREF_KEYS.lastDate(this.bookKey).name;
  }
  get inBookshelfKey(): string {
    return PREF_KEYS.inBookshelf(this.bookKey).name;
  }

  /** Seconds counted since the last save, today's and the total as last saved. */
  get counts(): { session: number; today: number; total: number } {
    return { session: this._sessionSeconds, today: this._todaySeconds, total: this._totalSeconds };
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  private _loadReadingData(): void {
    this._totalSeconds = readPref(PREF_KEYS.totalSeconds(this.bookKey));
    this._lastDate = readPref(PREF_KEYS.lastDate(this.bookKey));
    this._todaySeconds = this._lastDate === today() ? readPref(PREF_KEYS.todaySeconds(this.bookKey)) : 0;
    this.isInBookshelf.value = readPref(PREF_KEYS.inBookshelf(this.bookKey));
  }

  startTimer(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      this._sessionSeconds++;
      void this._checkAndAddToBookshelf();
    }, 1000);
  }

  pauseTimer(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
    void this.saveReadingData();
  }

  async saveReadingData(): Promise<void> {
    if (this._sessionSeconds === 0) return;
    const d = today();
    this._todaySeconds += this._sessionSeconds;
    this._totalSeconds += this._sessionSeconds;
    // Zeroed before the writes: a tick during them is counted by the next save, not twice.
    this._sessionSeconds = 0;
    await writePref(PREF_KEYS.todaySeconds(this.bookKey), this._todaySeconds);
    await writePref(PREF_KEYS.totalSeconds(this.bookKey), this._totalSeconds);
    await writePref(PREF_KEYS.lastDate(this.bookKey), d);
    void this._checkAndAddToBookshelf();
  }

  private async _checkAndAddToBookshelf(): Promise<void> {
    if (this.isInBookshelf.value || this.marking) return;
    if (this._todaySeconds + this._sessionSeconds < bookshelfMarkSeconds) return;
    // Ticks arriving while the flag is written must not raise it a second time.
    this.marking = true;
    try {
      await writePref(PREF_KEYS.inBookshelf(this.bookKey), true);
      this.isInBookshelf.value = true;
    } finally {
      this.marking = false;
    }
    void this.saveReadingData();
  }

  /** Stops the timer without saving. */
  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
