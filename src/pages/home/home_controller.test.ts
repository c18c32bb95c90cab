/*
 * Checks the home controller's start-up work and tab switching, with requests, native calls and
 * navigation replaced by recorders. The mocks write into one shared object, fakes, which the tests
 * fill before acting and read afterwards. Configuration is tested first as a decoded object, then
 * as a whole server answer. The start-up tests cover the order of the steps and when a promoted
 * book opens. Preferences, global configuration and the recorder are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, prefs } from '../../platform/preferences';
import { Get } from '../../platform/registry';
import { PREF_LAST_IS_UMENG_REPORT, QNKGlobalConfig, resetGlobalConfig } from '../../value/global_config';
import { applyAppConfig, LAST_AUTO_PLAY_KEY, parseIntText, QNKHomeController } from './home_controller';
import { qnkp_homeTabPages } from '../../routes/home_tab_pages';
import { QNKHomeBinding } from './home_binding';

/**
 * Created with vi.hoisted because the mock factories below are hoisted too and need this object to
 * exist.
 */
const fakes = vi.hoisted(() => ({
  steps: [] as string[],
  config: undefined as unknown,
  native: [] as boolean[],
  opened: [] as Array<[string, unknown]>,
  loginPlay: undefined as undefined | { auto: boolean; drama_id: number; sort: number; boot_type: number },
}));

vi.mock('../../http/dao/userinfo_dao', () => ({
  QNKUserinfoDao: {
    // The step is recorded only after a further tick. If the controller did not wait for this
    // call, "config" would be recorded before "center" and the order test would fail.
    qnkm_updateCenter: async () => {
      await Promise.resolve();
      fakes.steps.push('center');
    },
  },
}));
vi.mock('../../http/dao/app_dao', () => ({
  QNKAppDao: {
    qnkm_config: async () => {
      fakes.steps.push('config');
      // Setting config to an Error makes the request reject; any other value is returned as the
      // answer.
      if (fakes.config instanceof Error) throw fakes.config;
      return fakes.config;
    },
  },
}));
vi.mock('../../native_method/native_method', () => ({
  NativeMethod: class {
    setAnalyticsConfig(enable: boolean) {
      fakes.native.push(enable);
    }
  },
}));
vi.mock('../../platform/navigator', () => ({
  Nav: {
    toNamed: async (name: string, args?: unknown) => {
      fakes.steps.push('open');
      fakes.opened.push([name, args]);
    },
  },
}));
// loginPlay is read at each call, so a test may set it after this mock is in place.
vi.mock('../../app/app_controller', () => ({ appController: () => ({ loginPlay: fakes.loginPlay }) }));

/** A configuration answer whose "config" text holds the given object. */
function configAnswer(config: unknown, code = 0) {
  // A string goes through as it is, so a test can supply malformed JSON or a bare JSON value;
  // anything else is serialised.
  return {
    code,
    qnkp_message: '',
    data: { config: typeof config === 'string' ? config : JSON.stringify(config) },
  };
}

/** Values that differ from every value a load can give, so "unchanged" is visible. */
function presetConfig(): void {
  Object.assign(QNKGlobalConfig, {
    qnkp_useragreement: 'old-agreement',
    qnkp_privacy: 'old-privacy',
    qnkp_customerPhone: 'old-phone',
    qnkp_forceDisplayPromotion: 7,
    qnkp_isUmengReport: 3,
  });
}

/**
 * A flat copy of the five values, so one toEqual also catches a field that changed when it should
 * not have.
 */
const snapshot = () => ({
  agreement: QNKGlobalConfig.qnkp_useragreement,
  privacy: QNKGlobalConfig.qnkp_privacy,
  phone: QNKGlobalConfig.qnkp_customerPhone,
  force: QNKGlobalConfig.qnkp_forceDisplayPromotion,
  report: QNKGlobalConfig.qnkp_isUmengReport,
});

const UNCHANGED = {
  agreement: 'old-agreement',
  privacy: 'old-privacy',
  phone: 'old-phone',
  force: 7,
  report: 3,
};

beforeEach(async () => {
  Get.reset();
  await prefs.open(memoryBackend());
  resetGlobalConfig();
  // The object itself is kept and only its fields are replaced, because the mocks hold a reference
  // to it.
  Object.assign(fakes, { steps: [], config: undefined, native: [], opened: [], loginPlay: undefined });
});

afterEach(() => {
  Get.reset();
  vi.useRealTimers();
});

describe('remote configuration', () => {
  // Each row gives the configuration, the values expected to differ afterwards, and the analytics
  // calls expected on the native side.
  it.each<[string, Record<string, unknown>, Partial<typeof UNCHANGED>, boolean[]]>([
    [
      'all keys as texts',
      {
        useragreement: 'https://a/u',
        privacy: 'https://a/p',
        customerPhone: '400-1',
        forceDisplayPromotion: '1',
        isUmengReport: '0',
        other: 5,
      },
      { agreement: 'https://a/u', privacy: 'https://a/p', phone: '400-1', force: 1, report: 0 },
      [false],
    ],
    ['missing and null texts', { privacy: null }, { agreement: '', privacy: '', phone: '' }, []],
    ['promotion "0"', { forceDisplayPromotion: '0' }, { force: 0 }, []],
    ['promotion "2"', { forceDisplayPromotion: '2' }, { force: 2 }, []],
    ['promotion not an integer', { forceDisplayPromotion: 'x' }, { force: 0 }, []],
    ['promotion as a number', { forceDisplayPromotion: 1 }, {}, []],
    ['analytics "1"', { isUmengReport: '1' }, { report: 1 }, [true]],
    ['analytics not an integer', { isUmengReport: 'x' }, { report: 1 }, [true]],
    ['analytics "1.0"', { isUmengReport: '1.0' }, { report: 1 }, [true]],
    ['analytics "2"', { isUmengReport: '2' }, { report: 2 }, [false]],
    ['analytics as a number', { isUmengReport: 0 }, {}, []],
  ])('%s', (_label, config, changes, native) => {
    presetConfig();
    // Later spreads win: the preset values come first, then the three texts emptied by a missing
    // key, then the row's own changes. For promotion "2" that leaves force 2, report 3 and three
    // empty texts.
    applyAppConfig(config);
    // A text key that is missing (or null) empties its value.
    expect(snapshot()).toEqual({ ...UNCHANGED, agreement: '', privacy: '', phone: '', ...changes });
    // Only a report of exactly 1 switches analytics on. "x" and "1.0" are not integer texts and
    // fall back to 1, so they give true, while "2" is kept as 2 and gives false.
    expect(fakes.native).toEqual(native);
  });

  // A kept value of undefined means nothing was stored, since the preferences start empty for each
  // test.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['"0"', { isUmengReport: '0' }, 0],
    ['"1"', { isUmengReport: '1' }, 1],
    ['a text that is not an integer', { isUmengReport: 'x' }, 1],
    ['a number (not taken)', { isUmengReport: 0 }, undefined],
    ['no analytics key', { privacy: 'p' }, undefined],
  ])('an analytics switch of %s is remembered for the next start as received', (_label, config, kept) => {
    applyAppConfig(config);
    expect(prefs.getInt(PREF_LAST_IS_UMENG_REPORT)).toBe(kept);
  });

  // The text keys are handled in a fixed order, so the agreement is already applied when privacy
  // turns out to be a number. Phone, promotion and analytics come later and keep their preset
  // values.
  it('a text key holding a number stops the load there', () => {
    presetConfig();
    applyAppConfig({
      useragreement: 'https://a/u',
      privacy: 5,
      customerPhone: '400',
      forceDisplayPromotion: '1',
      isUmengReport: '0',
    });
    expect(snapshot()).toEqual({ ...UNCHANGED, agreement: 'https://a/u' });
    expect(fakes.native).toEqual([]);
  });

  // JSON null and a JSON list both have typeof "object", so each needs its own check in the
  // controller; these rows cover both.
  it.each<[string, unknown]>([
    ['a refusal', configAnswer({ privacy: 'new' }, 1)],
    ['no data', { code: 0, qnkp_message: '', data: undefined }],
    ['a text that is not JSON', configAnswer('{not json')],
    ['JSON null', configAnswer('null')],
    ['a JSON list', configAnswer('["privacy"]')],
    ['a JSON text', configAnswer('"privacy"')],
    ['a network error', new Error('网络访问失败')],
  ])('%s keeps every value', async (_label, answer) => {
    presetConfig();
    fakes.config = answer;
    const home = new QNKHomeController();
    // The method is called directly on an unregistered controller, so the rest of the start-up
    // load does not run. It must resolve even when the request throws.
    await expect(home._qnkm_loadAppConfig()).resolves.toBeUndefined();
    expect(snapshot()).toEqual(UNCHANGED);
    expect(fakes.native).toEqual([]);
  });

  // Number() alone would accept the last three texts as 0, 1000 and 1; the digit pattern is what
  // turns them down.
  it.each([
    ['1', 1],
    [' 12 ', 12],
    ['-3', -3],
    ['1.0', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['0x1', undefined],
  ])('parseIntText(%j) is %s', (text, value) => {
    expect(parseIntText(text)).toBe(value);
  });
});

describe('start-up loading', () => {
  // Meets every condition for automatic opening; the tests below spoil one field at a time.
  const hint = { auto: true, drama_id: 88, sort: 12, boot_type: 1 };

  it('refreshes the user centre, then loads the configuration, then opens the promoted book', async () => {
    fakes.loginPlay = hint;
    fakes.config = configAnswer({ forceDisplayPromotion: '0' });
    Get.put(QNKHomeController, new QNKHomeController());
    // Registering starts the load without returning its promise, so the test polls until all three
    // steps are recorded.
    await vi.waitFor(() => expect(fakes.steps).toEqual(['center', 'config', 'open']));
    expect(fakes.opened).toEqual([['/qnkp_bookDetail', { bookId: 88, sort: 12, autoToReader: true }]]);
  });

  // Each start uses a new controller, so only the stored preferences can carry the last opening
  // over to the next start.
  async function startHomeAt(time: Date): Promise<void> {
    vi.setSystemTime(time);
    const home = new QNKHomeController();
    await home.qnkm_startLoadData();
  }

  it.each<[string, string, number]>([
    ['"1" opens on every start', '1', 3],
    ['"0" opens once a local day', '0', 2],
    ['"2" opens once a local day', '2', 2],
    ['a text that is not an integer opens once a local day', 'yes', 2],
  ])('forceDisplayPromotion %s', async (_label, force, opens) => {
    // Only Date is faked; promises and real timers go on working for the awaited load.
    vi.useFakeTimers({ toFake: ['Date'] });
    fakes.loginPlay = hint;
    fakes.config = configAnswer({ forceDisplayPromotion: force });
    // Months count from 0, so these starts fall on 1 June at 00:00:05 and 23:59:00 and on 2 June
    // at 00:00:01. The second is skipped unless the promotion value is 1. The third opens only 61
    // seconds after the second, because the calendar day counts rather than 24 hours.
    await startHomeAt(new Date(2026, 5, 1, 0, 0, 5));
    await startHomeAt(new Date(2026, 5, 1, 23, 59, 0));
    await startHomeAt(new Date(2026, 5, 2, 0, 0, 1));
    expect(fakes.opened).toHaveLength(opens);
    // The third start opens in every row, so its time is the one stored, also when opening is
    // forced.
    expect(prefs.getInt(LAST_AUTO_PLAY_KEY)).toBe(new Date(2026, 5, 2, 0, 0, 1).getTime());
  });

  it.each([
    ['no hint', undefined],
    ['auto false', { ...hint, auto: false }],
    ['boot type 2', { ...hint, boot_type: 2 }],
  ])('with %s nothing opens', async (_label, play) => {
    fakes.loginPlay = play;
    // Forced opening rules out the daily limit, so only the hint can be the reason that nothing
    // opens.
    QNKGlobalConfig.qnkp_forceDisplayPromotion = 1;
    new QNKHomeController().qnkm_autoPlay();
    expect(fakes.opened).toEqual([]);
    // No time is stored either, so a valid hint later the same day can still open its book.
    expect(prefs.getInt(LAST_AUTO_PLAY_KEY)).toBeUndefined();
  });

  it('goes on to the promoted book when the configuration fails', async () => {
    fakes.loginPlay = hint;
    fakes.config = new Error('down');
    await new QNKHomeController().qnkm_startLoadData();
    // "config" is recorded before the mock throws, and "open" after it shows that the failure does
    // not end the sequence.
    expect(fakes.steps).toEqual(['center', 'config', 'open']);
  });
});

describe('tabs', () => {
  it('starts on the book store and switches page and bar together', () => {
    // The binding only registers a factory; the controller is built by Get.find, so the
    // configuration answer can still be set in between.
    QNKHomeBinding.dependencies(qnkp_homeTabPages);
    fakes.config = configAnswer({});
    const home = Get.find(QNKHomeController);
    const { qnkp_selectedIndex, qnkp_pageController, qnkp_pageList } = home.state;
    // Index 1, the book store, is the start for both the bar and the page view, out of four tab
    // pages.
    expect([qnkp_selectedIndex.value, qnkp_pageController.page.value, qnkp_pageList.length]).toEqual([
      1, 1, 4,
    ]);
    let changes = 0;
    qnkp_selectedIndex.subscribe(() => changes++);
    home.qnkm_switchTap(3);
    // Choosing the selected tab again does not notify subscribers, so two calls count as one
    // change.
    home.qnkm_switchTap(3);
    expect([qnkp_selectedIndex.value, qnkp_pageController.page.value, changes]).toEqual([3, 3, 1]);
  });

  it('a new home always starts on the book store', () => {
    const first = new QNKHomeController();
    first.qnkm_switchTap(0);
    // Each controller builds its own state, so the first one's switch to tab 0 does not reach the
    // second.
    expect(new QNKHomeController().state.qnkp_selectedIndex.value).toBe(1);
  });
});
