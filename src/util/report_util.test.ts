import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBuildSettings } from '../../scripts/build_settings';
import { analyticsWebRecord } from '../platform/analytics';
import { memoryBackend, prefs } from '../platform/preferences';
import {
  applyIsUmengReport,
  PREF_LAST_IS_UMENG_REPORT,
  QNKGlobalConfig,
  resetGlobalConfig,
} from '../value/global_config';
import { homeBannerShowKey, ReportUtil } from './report_util';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the object their factories read has to be
 * hoisted with them.
 */
const fakes = vi.hoisted(() => ({
  mId: '1001' as string | undefined,
  isNewUser: false,
}));

vi.mock('../app/app_controller', () => ({
  // The fakes are read on each call, so a test can change the member or the new-user flag after
  // the modules are loaded.
  appController: () => ({ localUserInfo: { mId: fakes.mId }, isNewUser: fakes.isNewUser }),
}));

// `initSdk` passes this agent on as the channel, which the last test of the file expects word for
// word.
vi.mock('./device_utils', () => ({ QNKDeviceUtils: { agent: 'wlrptandroid001' } }));

const record = analyticsWebRecord();
/** The plugin bridge delivers calls asynchronously; let them land first. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** Events as [name, entries in order], so the parameter order is checked too. */
const events = async () => {
  await settle();
  // Comparing entries as arrays makes a changed parameter order fail; `toEqual` on plain objects
  // would ignore it.
  return record.events().map((e) => [e.name, Object.entries(e.params)]);
};
const sent = async () => {
  await settle();
  return record.events();
};

beforeEach(async () => {
  await prefs.open(memoryBackend());
  record.clear();
  // Tests write the switch straight into static fields, so it has to return to 1 here or a test
  // that turned it off would silence the next ones.
  resetGlobalConfig();
  fakes.mId = '1001';
  fakes.isNewUser = false;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Undone here rather than in the tests, so a failed assertion cannot leave a faked date behind.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The order follows from `common()`: `getUserId` creates the map and `getUserType` then adds to
 * it, before any parameter of the event itself.
 */
const common = [
  ['user_id', 'user_1001'],
  ['user_type', 'old_user'],
];

describe('events', () => {
  // Each row holds a label, the call, the event name and only the parameters the event adds
  // itself. For example, `hotRecommendClick(1234, 2)` adds `book_id` as the text "book_1234" and
  // `recommend_sort` as the number 2. Jump types other than 2 and 3 are reported as "none", which
  // the rows for 0 and 4 pin down.
  it.each<[string, () => void, string, [string, string | number][]]>([
    ['userLogon', () => ReportUtil.userLogon(), 'user_logon', [['user_id', 'user_1001']]],
    [
      'hot recommend',
      () => ReportUtil.hotRecommendClick(1234, 2),
      'hot_recommend_click',
      [
        ['book_id', 'book_1234'],
        ['recommend_sort', 2],
      ],
    ],
    [
      'new updates',
      () => ReportUtil.newUpdatesClick(5, 1),
      'new_updates_click',
      [
        ['book_id', 'book_5'],
        ['recommend_sort', 1],
      ],
    ],
    [
      'weekly pick',
      () => ReportUtil.weeklyPickClick(6, 3),
      'weekly_pick_click',
      [
        ['book_id', 'book_6'],
        ['recommend_sort', 3],
      ],
    ],
    ['detail show', () => ReportUtil.bookDetailShow(7), 'book_detail_show', [['book_id', 'book_7']]],
    [
      'start reading',
      () => ReportUtil.detailStartReadingClick(7),
      'detail_start_reading_click',
      [['book_id', 'book_7']],
    ],
    ['catalog', () => ReportUtil.detailTocClick(7), 'detail_toc_click', [['book_id', 'book_7']]],
    [
      'shelf button',
      () => ReportUtil.detailAddToShelfClick(7),
      'detail_add_to_shelf_click',
      [['book_id', 'book_7']],
    ],
    [
      'guess you like',
      () => ReportUtil.detailGuessYouLikeClick(7, 8),
      'detail_guess_you_like_click',
      [
        ['book_id', 'book_7'],
        ['jump_book_id', 'book_8'],
      ],
    ],
    [
      'popup show',
      () => ReportUtil.addToShelfPopupShow(7),
      'add_to_shelf_popup_show',
      [['book_id', 'book_7']],
    ],
    [
      'popup next time',
      () => ReportUtil.addToShelfPopupClick(7, 'nextTime'),
      'add_to_shelf_popup_click',
      [
        ['book_id', 'book_7'],
        ['popup_button_type', 'next_time'],
      ],
    ],
    [
      'popup close',
      () => ReportUtil.addToShelfPopupClick(7, 'closeButton'),
      'add_to_shelf_popup_click',
      [
        ['book_id', 'book_7'],
        ['popup_button_type', 'close_button'],
      ],
    ],
    [
      'end page show',
      () => ReportUtil.bookEndRecommendShow(7),
      'book_end_recommend_show',
      [['book_id', 'book_7']],
    ],
    [
      'end page author book',
      () => ReportUtil.bookEndRecommendClick(7, 9, 'authorRecommend'),
      'book_end_recommend_click',
      [
        ['book_id', 'book_7'],
        ['jump_book_id', 'book_9'],
        ['recommend_category', 'author_recommend'],
      ],
    ],
    [
      'end page other works',
      () => ReportUtil.bookEndRecommendClick(7, 999999),
      'book_end_recommend_click',
      [
        ['book_id', 'book_7'],
        ['jump_book_id', 'book_999999'],
      ],
    ],
    [
      'end page back to shelf',
      () => ReportUtil.bookEndRecommendClick(7, 0),
      'book_end_recommend_click',
      [
        ['book_id', 'book_7'],
        ['jump_book_id', 'book_0'],
      ],
    ],
    [
      'banner click to detail',
      () => ReportUtil.homeBannerClick(1, 2),
      'home_banner_click',
      [
        ['banner_index', 1],
        ['redirect_type', 'book_detail'],
      ],
    ],
    [
      'banner click to web',
      () => ReportUtil.homeBannerClick(2, 3),
      'home_banner_click',
      [
        ['banner_index', 2],
        ['redirect_type', 'h5_link'],
      ],
    ],
    [
      'banner click type 0',
      () => ReportUtil.homeBannerClick(3, 0),
      'home_banner_click',
      [
        ['banner_index', 3],
        ['redirect_type', 'none'],
      ],
    ],
    [
      'banner click type 4',
      () => ReportUtil.homeBannerClick(3, 4),
      'home_banner_click',
      [
        ['banner_index', 3],
        ['redirect_type', 'none'],
      ],
    ],
  ])('%s', async (_label, fire, name, own) => {
    fire();
    // `userLogon` reports the map of `getUserId` alone, so it has no user type; the other rows
    // start with the common pair.
    const expected = name === 'user_logon' ? own : [...common, ...own];
    expect(await events()).toEqual([[name, expected]]);
  });

  it('marks a member registered within the week as a new user', async () => {
    fakes.isNewUser = true;
    ReportUtil.bookDetailShow(1);
    expect((await sent())[0].params.user_type).toBe('new_user');
  });

  it('sends an absent value as the empty text, and prints one console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    ReportUtil.report(
      'bookDetailShow',
      new Map([
        ['book_id', undefined],
        ['x', null],
        ['n', 0],
      ]),
    );
    // Only null and undefined become the empty text. The 0 must stay a number, which a plain falsy
    // check in `report` would break.
    expect(await sent()).toEqual([{ name: 'book_detail_show', params: { book_id: '', x: '', n: 0 } }]);
    // The console line carries the member name `bookDetailShow`, while the SDK gets
    // `book_detail_show`.
    expect(log).toHaveBeenCalledWith('上报类型：ReportType.bookDetailShow, 参数：{book_id: , x: , n: 0}');
  });

  it('sends no user id when no member is held', async () => {
    fakes.mId = undefined;
    ReportUtil.userLogon();
    // The key stays in the event with an empty value instead of being left out.
    expect(await sent()).toEqual([{ name: 'user_logon', params: { user_id: '' } }]);
  });
});

describe('session start', () => {
  it('carries a session id of the local time and a uuid prefix, the time in ms and the user id only', async () => {
    // Only `Date` is faked, because `settle` waits on a real `setTimeout` that would never fire
    // under fully faked timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 2 January 2026, 03:04:05 local time, giving 20260102030405
    // in the session id.
    const at = new Date(2026, 0, 2, 3, 4, 5);
    vi.setSystemTime(at);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    ReportUtil.sessionStart();
    const [event] = await sent();
    expect(event.name).toBe('session_start');
    expect(Object.keys(event.params)).toEqual(['session_id', 'login_ts', 'user_id']);
    // The last four characters come from a fresh uuid, so only their form can be checked.
    expect(event.params.session_id).toMatch(/^sess_20260102030405_[0-9a-f]{4}$/);
    expect(event.params.login_ts).toBe(at.getTime());
    expect(event.params.user_id).toBe('user_1001');
    // `sessionStart` delivers directly instead of going through `report`, which is where the
    // console line is printed.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('analytics switch', () => {
  it('with the switch at 0 no event of any kind reaches the SDK', async () => {
    // `sessionStart` checks the switch itself and the other calls meet it in `report`, so the
    // calls below cover both places.
    QNKGlobalConfig.qnkp_isUmengReport = 0;
    ReportUtil.sessionStart();
    ReportUtil.userLogon();
    ReportUtil.homeBannerShow(1, 2);
    ReportUtil.homeBannerClick(1, 2);
    ReportUtil.bookDetailShow(3);
    ReportUtil.bookEndRecommendClick(3, 4, 'hotRecommend');
    expect(await sent()).toEqual([]);
    // The banner still counts as shown that day.
    expect(prefs.getInt(homeBannerShowKey(1))).toBeGreaterThan(0);
  });

  // Each row gives the stored preferences, as text, and how many of the two events should arrive.
  // With nothing stored, the switch keeps its starting value of 1.
  it.each<[string, Record<string, string>, number]>([
    ['0 last time sends nothing', { lastIsUmengReport: '0' }, 0],
    ['1 last time sends both', { lastIsUmengReport: '1' }, 2],
    ['none ever received sends both', {}, 2],
  ])('a start with the switch at %s before the configuration arrives', async (_label, stored, count) => {
    // Replaces the empty store opened before the test; it must happen before `initSdk`, which
    // reads the last switch from it.
    await prefs.open(memoryBackend(stored));
    await ReportUtil.initSdk();
    ReportUtil.sessionStart();
    ReportUtil.userLogon();
    expect((await sent()).map((e) => e.name)).toHaveLength(count);
  });

  it('the switch received in one run is where the next run starts', async () => {
    // This one backend serves both runs, playing the part of storage that outlives the process.
    const stored = memoryBackend();
    await prefs.open(stored);
    applyIsUmengReport(0);
    // `applyIsUmengReport` does not wait for its write, so it gets time to land before the store
    // is opened again.
    await settle();
    // The next start: fresh memory, the same preferences.
    resetGlobalConfig();
    await prefs.open(stored);
    await ReportUtil.initSdk();
    ReportUtil.sessionStart();
    ReportUtil.userLogon();
    expect(await sent()).toEqual([]);
    // The switch takes effect at once for later events. The two events dropped before it were not
    // queued, so a single `user_logon` arrives.
    applyIsUmengReport(1);
    ReportUtil.userLogon();
    expect((await sent()).map((e) => e.name)).toEqual(['user_logon']);
    expect(stored.data.get(PREF_LAST_IS_UMENG_REPORT)).toBe('1');
  });

  // The switch is compared with 0 alone, so even a negative value counts as on.
  it.each([1, 2, -1])('any value but 0 (%s) lets events through', async (value) => {
    QNKGlobalConfig.qnkp_isUmengReport = value;
    ReportUtil.userLogon();
    expect(await sent()).toHaveLength(1);
  });
});

describe('banner shows', () => {
  it('sends each position once per local calendar day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 10, 8, 0, 0));
    // The first call stores the time and sends; the other four find a time of the same day and
    // return early.
    for (let i = 0; i < 5; i++) ReportUtil.homeBannerShow(2, 2);
    // Position 3 has a preference key of its own, so the show of position 2 does not hold it back.
    ReportUtil.homeBannerShow(3, 7);
    vi.setSystemTime(new Date(2026, 4, 10, 23, 59, 59));
    ReportUtil.homeBannerShow(2, 2);
    // Two seconds after the previous call, but past midnight, so the position is sent again. The
    // calendar day decides, not 24 hours since the last show.
    vi.setSystemTime(new Date(2026, 4, 11, 0, 0, 1));
    ReportUtil.homeBannerShow(2, 2);
    expect(await events()).toEqual([
      ['home_banner_show', [...common, ['banner_index', 2], ['redirect_type', 'book_detail']]],
      ['home_banner_show', [...common, ['banner_index', 3], ['redirect_type', 'none']]],
      ['home_banner_show', [...common, ['banner_index', 2], ['redirect_type', 'book_detail']]],
    ]);
    // The time is kept in whole seconds, and the latest sent show has overwritten the one from the
    // day before. The key is spelled out so that a renamed preference fails here.
    expect(prefs.getInt('homeBannerShowTime2')).toBe(
      Math.floor(new Date(2026, 4, 11, 0, 0, 1).getTime() / 1000),
    );
  });
});

describe('initSdk', () => {
  it('starts the SDK with the build keys in order, the channel and an empty value, then manual page tracking', async () => {
    const settings = readBuildSettings();
    await ReportUtil.initSdk();
    // `initSdk` starts both SDK calls without awaiting them, so its own promise says nothing about
    // their arrival.
    await settle();
    expect(record.calls).toEqual([
      {
        method: 'init',
        options: {
          appKey: settings.analyticsAppKey,
          secondKey: settings.analyticsSecondKey,
          channel: 'wlrptandroid001',
          extra: '',
        },
      },
      { method: 'setPageCollectionModeManual' },
    ]);
  });
});
