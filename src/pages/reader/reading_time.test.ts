/*
 * Drives the two reading-time counters through a fake clock and an in-memory preference store.
 * ReadingTimerService is checked by the counts it saves when interval ticks are followed by a
 * pause, ReadingTracker by the daily JSON record it writes when a start is followed by a stop.
 * Preferences are opened on an empty backend before each test, because the service reads its saved
 * counts in its constructor. Reports and log lines land in shared arrays instead of leaving the
 * test.
 */
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, prefs } from '../../platform/preferences';
import { ReadingTimerService } from './reading_timer_service';
import { ReadingTracker } from './reading_tracker';

/**
 * vi.mock factories are lifted above the imports, so the arrays they use must be hoisted too or
 * they would not exist yet.
 */
const reports = vi.hoisted(() => ({ sent: [] as number[], logs: [] as string[] }));

vi.mock('../../util/book_behavior_report_util', () => ({
  QNKBookBehaviorType: { thirtyMinsRetention: 5 },
  behaviorTypeText: () => 'QNKBookBehaviorType.thirtyMinsRetention',
  BookBehaviorReportUtil: {
    // The day comes from the faked clock, so moving the system time is enough to switch the
    // tracker to another day's record.
    makeKey: (_kind: number, bookId: number) =>
      `QNKBookBehaviorType.thirtyMinsRetention-m1-${bookId}-${format(new Date(), 'yyyyMMdd')}`,
    thirtyMinsRetention: async (bookId: number) => void reports.sent.push(bookId),
  },
}));
vi.mock('../../services/logger_service', () => ({
  logger: { d: (m: string) => reports.logs.push(m), e: (m: string) => reports.logs.push(m) },
}));

/** Lets awaited preference writes and the unawaited steps after them finish. */
async function settle(): Promise<void> {
  // Promise turns need no timer, so this works while the clock is faked; a save awaits three
  // writes in a row, and ten turns leave room for them.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('ReadingTimerService', () => {
  let backend: ReturnType<typeof memoryBackend>;
  beforeEach(async () => {
    vi.useFakeTimers();
    // Months count from zero: 5 is June, hence the saved date 2026-06-01.
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
    backend = memoryBackend();
    await prefs.open(backend);
  });
  afterEach(() => vi.useRealTimers());

  it('counts seconds while running and saves them on pause under the book keys', async () => {
    const s = new ReadingTimerService('123');
    s.startTimer();
    // The second start must be ignored; a second interval would count 10 seconds instead of 5.
    s.startTimer();
    await vi.advanceTimersByTimeAsync(5000);
    s.pauseTimer();
    await settle();
    expect(backend.data.get('123_today_seconds')).toBe('5');
    expect(backend.data.get('123_total_seconds')).toBe('5');
    expect(backend.data.get('123_last_date')).toBe('"2026-06-01"');
    s.startTimer();
    await vi.advanceTimersByTimeAsync(3000);
    s.dispose();
    await settle();
    // dispose does not save
    expect(backend.data.get('123_total_seconds')).toBe('5');
  });

  it('continues today on the same day and restarts today on a new day, the total going on', async () => {
    await prefs.setInt('7_today_seconds', 600);
    await prefs.setInt('7_total_seconds', 5000);
    await prefs.setString('7_last_date', '2026-06-01');
    expect(new ReadingTimerService('7').counts).toEqual({ session: 0, today: 600, total: 5000 });
    vi.setSystemTime(new Date(2026, 5, 2, 8, 0, 0));
    const s = new ReadingTimerService('7');
    expect(s.counts).toEqual({ session: 0, today: 0, total: 5000 });
    s.startTimer();
    await vi.advanceTimersByTimeAsync(2000);
    s.pauseTimer();
    await settle();
    expect([
      prefs.getInt('7_today_seconds'),
      prefs.getInt('7_total_seconds'),
      prefs.getString('7_last_date'),
    ]).toEqual([2, 5002, '2026-06-02']);
  });

  it('saves nothing for a pause before the first tick', async () => {
    const s = new ReadingTimerService('9');
    s.startTimer();
    // One millisecond short of the first tick, so the session count is still 0 and the save
    // returns before writing even the date.
    await vi.advanceTimersByTimeAsync(999);
    s.pauseTimer();
    await settle();
    expect(backend.data.size).toBe(0);
  });

  it('raises the flag once at the 1800th second of today: 1799 saved, then one tick', async () => {
    await prefs.setInt('5_today_seconds', 1799);
    await prefs.setString('5_last_date', '2026-06-01');
    const s = new ReadingTimerService('5');
    const seen: boolean[] = [];
    // Subscribed after construction, so only changes made by ticks are recorded, not the value
    // loaded from preferences.
    s.isInBookshelf.subscribe(() => seen.push(s.isInBookshelf.value));
    s.startTimer();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(seen).toEqual([true]);
    expect(prefs.getBool('5_in_bookshelf')).toBe(true);
    // Reaching the mark saved the counts once.
    expect(prefs.getInt('5_today_seconds')).toBe(1800);
    // These ticks stay above the mark, yet the raised flag ends each check early, so no second
    // notification follows.
    await vi.advanceTimersByTimeAsync(5000);
    s.pauseTimer();
    await settle();
    expect(seen).toEqual([true]);
    expect(new ReadingTimerService('5').isInBookshelf.value).toBe(true);
  });
});

describe('ReadingTracker', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
    reports.sent.length = 0;
    reports.logs.length = 0;
    await prefs.open(memoryBackend());
  });
  afterEach(() => vi.useRealTimers());

  const key = (day: string) => `QNKBookBehaviorType.thirtyMinsRetention-m1-42-${day}`;
  const read = async (t: ReadingTracker, seconds: number) => {
    t.start();
    // The extra 700 ms must be dropped by rounding down: 1000.7 seconds adds 1000 to the record.
    vi.advanceTimersByTime(seconds * 1000 + 700);
    await t.stop();
  };

  it('sums the stretches of a day and reports once when they reach 1800 seconds', async () => {
    const t = new ReadingTracker(42);
    await read(t, 1000);
    expect(prefs.getString(key('20260601'))).toBe('{"duration":1000,"reported":false}');
    expect(reports.sent).toEqual([]);
    await read(t, 900);
    expect(prefs.getString(key('20260601'))).toBe('{"duration":1900,"reported":true}');
    expect(reports.sent).toEqual([42]);
    // An already reported day returns before adding, so the duration stays at 1900 rather than
    // 2000.
    await read(t, 100);
    expect(reports.sent).toEqual([42]);
    expect(reports.logs).toContain('今天已经上报过: QNKBookBehaviorType.thirtyMinsRetention');
    expect(prefs.getString(key('20260601'))).toBe('{"duration":1900,"reported":true}');
  });

  it('starts the next day from an empty record and counts a stretch on the day it stops', async () => {
    const t = new ReadingTracker(42);
    await read(t, 1900);
    vi.setSystemTime(new Date(2026, 5, 1, 23, 50, 0));
    t.start();
    // 23:50 to 00:10 is 1200 seconds, all credited to June 2 because the key is made at the stop;
    // that is below 1800, so no second report goes out.
    vi.setSystemTime(new Date(2026, 5, 2, 0, 10, 0));
    await t.stop();
    expect(prefs.getString(key('20260602'))).toBe('{"duration":1200,"reported":false}');
    expect(reports.sent).toEqual([42]);
  });

  it('does nothing on a stop without a start, and fails a stop on a record that is not an object', async () => {
    const t = new ReadingTracker(42);
    await t.stop();
    expect(prefs.keys()).toEqual([]);
    // Valid JSON but an array, so the type check throws rather than the parser, and the stored
    // text stays untouched.
    await prefs.setString(key('20260601'), '[1,2]');
    t.start();
    await expect(t.stop()).rejects.toThrow(TypeError);
    expect(prefs.getString(key('20260601'))).toBe('[1,2]');
  });
});
