/*
 * Exercises the behaviour reports and their clean-up on an in-memory preference store, with the
 * app controller, the DAO and the logger replaced by fakes. A report builds a key, looks for a
 * marker, calls the DAO and then stores a marker or logs an error, so the tests read the outcome
 * from the recorded calls, the stored keys and the log lines. The mocks and the tests share one
 * record, which is refilled before each test together with the store and the clock.
 */
import { format, subDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, prefs } from '../platform/preferences';
import { BookBehaviorReportUtil, parseCompactDate, QNKBookBehaviorType } from './book_behavior_report_util';

/**
 * Vitest moves the vi.mock calls above the imports, so the state their factories use has to be
 * hoisted too. Answers are taken from the front of the queue, and an Error entry makes the request
 * throw.
 */
const fakes = vi.hoisted(() => ({
  mId: '1001' as string | undefined,
  answers: [] as Array<{ code: number | undefined; qnkp_message: string } | Error>,
  calls: [] as Array<[number, number]>,
  logs: [] as Array<['d' | 'e', string]>,
}));

vi.mock('../app/app_controller', () => ({
  // The member id is read again at each call, so a test can switch member between two reports.
  appController: () => ({ localUserInfo: { mId: fakes.mId } }),
}));

vi.mock('../http/dao/book_dao', () => ({
  QNKBookDao: {
    qnkm_behaviorReport: async (bookId: number, kind: number) => {
      fakes.calls.push([bookId, kind]);
      // An empty queue means the server accepts, so a test queues only the answers that differ
      // from success.
      const next = fakes.answers.shift() ?? { code: 0, qnkp_message: '' };
      if (next instanceof Error) throw next;
      return { ...next, data: undefined };
    },
  },
}));

vi.mock('../services/logger_service', () => ({
  logger: {
    d: (m: unknown) => fakes.logs.push(['d', String(m)]),
    e: (m: unknown) => fakes.logs.push(['e', String(m)]),
  },
}));

/**
 * Months count from 0, so this is 15 March local time and today's keys end in 20260315.
 */
const NOW = new Date(2026, 2, 15, 10, 30, 0);

beforeEach(async () => {
  // Only Date is faked; timers and promises keep running normally, so awaiting a report needs no
  // manual clock advance.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // A new backend drops the markers of the previous test, which would otherwise hold back a report
  // with the same key.
  await prefs.open(memoryBackend());
  fakes.mId = '1001';
  fakes.answers = [];
  fakes.calls = [];
  fakes.logs = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('makeKey', () => {
  // A missing member id is written as the text "null", so reports without a member share one
  // marker per kind, book and day.
  it.each([
    ['1001', QNKBookBehaviorType.readFinish, 55, 'QNKBookBehaviorType.readFinish-1001-55-20260315'],
    [undefined, QNKBookBehaviorType.userClick, 7, 'QNKBookBehaviorType.userClick-null-7-20260315'],
    [
      '42',
      QNKBookBehaviorType.thirtyMinsRetention,
      9,
      'QNKBookBehaviorType.thirtyMinsRetention-42-9-20260315',
    ],
  ])('member %s, kind %s, book %s gives %s', (mId, kind, bookId, expected) => {
    fakes.mId = mId;
    expect(BookBehaviorReportUtil.makeKey(kind, bookId)).toBe(expected);
  });

  it('sends each kind by the id the server knows it by', async () => {
    // The ids are written out instead of being read from the enum, so renumbering a member fails
    // here. The sequence has a gap: userClick is 7, not 6.
    const sent: Array<[keyof typeof BookBehaviorReportUtil, number]> = [
      ['readFinish', 1],
      ['jumpSameTypeBook', 2],
      ['clickRecommend', 3],
      ['readPageShow', 4],
      ['thirtyMinsRetention', 5],
      ['userClick', 7],
    ];
    for (const [method] of sent) await (BookBehaviorReportUtil[method] as (id: number) => Promise<void>)(12);
    expect(fakes.calls).toEqual(sent.map(([, id]) => [12, id]));
  });
});

describe('report', () => {
  it('sends a kind once per member, book and day once the server has accepted it', async () => {
    await BookBehaviorReportUtil.userClick(55);
    await BookBehaviorReportUtil.userClick(55);
    // The second call stops at the marker before reaching the DAO. The report does not await the
    // marker write, so the value also has to be readable by the time the next call looks.
    expect(fakes.calls).toHaveLength(1);
    expect(prefs.getBool('QNKBookBehaviorType.userClick-1001-55-20260315')).toBe(true);
    expect(fakes.logs).toContainEqual(['d', '上报成功: QNKBookBehaviorType.userClick']);
    expect(fakes.logs).toContainEqual(['d', '今天已经上报过: QNKBookBehaviorType.userClick']);

    // Another book, another member and the next day each start afresh.
    await BookBehaviorReportUtil.userClick(56);
    fakes.mId = '2002';
    await BookBehaviorReportUtil.userClick(55);
    fakes.mId = '1001';
    // The limit follows the calendar day, not 24 hours: about thirteen and a half hours later the
    // key ends in 20260316 and the old marker no longer matches.
    vi.setSystemTime(new Date(2026, 2, 16, 0, 0, 1));
    await BookBehaviorReportUtil.userClick(55);
    // Five calls were made and four arrive; only the repeat for the same member, book and day is
    // held back.
    expect(fakes.calls).toEqual([
      [55, 7],
      [56, 7],
      [55, 7],
      [55, 7],
    ]);
  });

  it.each([
    [
      'a non-zero code',
      { code: 500, qnkp_message: '服务繁忙' },
      '上报失败: QNKBookBehaviorType.readFinish 服务繁忙',
    ],
    [
      'no code at all',
      { code: undefined, qnkp_message: '坏了' },
      '上报失败: QNKBookBehaviorType.readFinish 坏了',
    ],
    [
      'a network failure',
      new Error('网络访问失败'),
      '上报失败: QNKBookBehaviorType.readFinish Error: 网络访问失败',
    ],
  ])('after %s no marker is left and the next call sends again', async (_label, answer, logLine) => {
    // One answer is queued, so the first call fails and the second falls back to code 0 and leaves
    // the marker.
    fakes.answers = [answer];
    // Callers start a report without waiting, so a failure has to end in a log line and not in a
    // rejected promise.
    await expect(BookBehaviorReportUtil.readFinish(55)).resolves.toBeUndefined();
    expect(prefs.keys()).toEqual([]);
    expect(fakes.logs).toContainEqual(['e', logLine]);
    await BookBehaviorReportUtil.readFinish(55);
    expect(fakes.calls).toHaveLength(2);
    expect(prefs.getBool('QNKBookBehaviorType.readFinish-1001-55-20260315')).toBe(true);
  });

  it('sends thirty-minute retention every time and leaves no marker', async () => {
    const key = BookBehaviorReportUtil.makeKey(QNKBookBehaviorType.thirtyMinsRetention, 55);
    // The reading tracker keeps its own day record under the same key.
    await prefs.setJson(key, { seconds: 1800 });
    await BookBehaviorReportUtil.thirtyMinsRetention(55);
    await BookBehaviorReportUtil.thirtyMinsRetention(55);
    expect(fakes.calls).toEqual([
      [55, 5],
      [55, 5],
    ]);
    // A marker would have replaced this record with true, so the unchanged object shows that the
    // report wrote nothing under the shared key.
    expect(prefs.getJson(key)).toEqual({ seconds: 1800 });
  });
});

describe('cleanDataOneWeekAgo', () => {
  // The limit is seven days before 10:30, that is 8 March 10:30. day(7) reads as midnight of 8
  // March and is removed, while day(6), midnight of 9 March, stays.
  const day = (n: number) => format(subDays(NOW, n), 'yyyyMMdd');

  it('removes keys dated a week or more ago and leaves every other key alone', async () => {
    const removed = [
      `QNKBookBehaviorType.readFinish-1001-55-${day(7)}`,
      `QNKBookBehaviorType.thirtyMinsRetention-1001-55-${day(30)}`,
      `a-b-c-${day(8)}-extra`,
    ];
    // The date has to be the fourth part, so the three-part key stays despite its old date. Month
    // 13, 29 February 2025, seven digits and a leading plus sign do not read as dates.
    const kept = [
      `QNKBookBehaviorType.readFinish-1001-55-${day(6)}`,
      `QNKBookBehaviorType.userClick-1001-55-${day(0)}`,
      'a-b-c-notadate',
      'a-b-c-20261340',
      'a-b-c-20250229',
      'a-b-c-2025011',
      'a-b-c-+20250101',
      `a-b-${day(30)}`,
      'homeBannerShowTime1',
      'LocalUserInfo',
    ];
    for (const key of [...removed, ...kept]) await prefs.setBool(key, true);

    await BookBehaviorReportUtil.cleanDataOneWeekAgo();

    expect(prefs.keys().sort()).toEqual([...kept].sort());
    for (const key of removed) expect(fakes.logs).toContainEqual(['d', `清理过期数据: ${key}`]);
  });

  it('goes on with the next key when a removal fails', async () => {
    const old = `QNKBookBehaviorType.readFinish-1001-1-${day(9)}`;
    const older = `QNKBookBehaviorType.readFinish-1001-2-${day(10)}`;
    const backend = memoryBackend({ [old]: 'true', [older]: 'true' });
    // The original function is kept before it is replaced, so the replacement can pass other keys
    // on without calling itself.
    const remove = backend.remove;
    backend.remove = async (key) => {
      if (key === old) throw new Error('disk full');
      return remove(key);
    };
    // Opening again swaps the empty store from beforeEach for the prepared one.
    await prefs.open(backend);
    await BookBehaviorReportUtil.cleanDataOneWeekAgo();
    expect(backend.data.has(older)).toBe(false);
  });
});

describe('parseCompactDate', () => {
  // The Date constructor rolls impossible days over: 29 February 2025 becomes 1 March, and day 00
  // of January 2026 becomes 31 December 2025. Comparing the parts afterwards rejects both, while
  // wrong lengths, spaces and dashes already fail the pattern.
  it.each([
    ['20260315', new Date(2026, 2, 15)],
    ['20240229', new Date(2024, 1, 29)],
    ['20250229', undefined],
    ['20261301', undefined],
    ['20260100', undefined],
    ['2026031', undefined],
    ['202603150', undefined],
    [' 20260315', undefined],
    ['2026-03-1', undefined],
  ])('%s reads as %s', (text, expected) => {
    expect(parseCompactDate(text)).toEqual(expected);
  });
});
