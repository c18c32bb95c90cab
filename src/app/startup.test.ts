/*
 * Checks the order, the service registration and the failure behaviour of `qnkm_startUp`. The
 * modules it calls are replaced by mocks that write to one shared list, `steps`, while the
 * registry and the database loader are the real ones. A case runs the sequence and then compares
 * the list, so a step that moves, overlaps another or goes missing shows up as a difference in it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const steps: string[] = [];

/** An asynchronous step that records when it starts and when it has finished. */
function step(name: string, fail?: () => boolean) {
  // The timer keeps the step open past the current task. If the caller forgot to await it, the
  // next step's "start" would land before this one's "end". `fail` is asked only when the step
  // runs, so a case can change `failPrefs` long after the mock was built.
  return async () => {
    steps.push(`start ${name}`);
    await new Promise((r) => setTimeout(r, 1));
    if (fail?.()) {
      steps.push(`fail ${name}`);
      throw new Error(`${name} failed`);
    }
    steps.push(`end ${name}`);
  };
}

let failPrefs = false;

vi.mock('../util/device_utils', () => ({ QNKDeviceUtils: { initDeviceInfo: step('device info') } }));
vi.mock('../platform/preferences', () => ({ prefs: { open: step('preferences', () => failPrefs) } }));
vi.mock('./local_user_info_store', () => ({
  // the secure store's read is begun first; the record's step takes its answer in its turn
  readStoredLocalUserInfo: () => {
    steps.push('read stored record');
    return Promise.resolve({ text: null });
  },
  loadLocalUserInfo: async () => {
    await step('account record')();
    return { user: 'u' };
  },
  // Logs the record itself, which shows that the loaded one is handed on and not an empty one.
  setStartupLocalUserInfo: (info: unknown) => steps.push(`keep record ${JSON.stringify(info)}`),
}));
vi.mock('../services/logger_service', () => ({
  QNKLoggerService: class {
    async init() {
      await step('log service')();
      // `qnkm_registerServices` registers whatever `init` resolves to, so the mock has to return
      // itself for the later `Get.find` checks to hold.
      return this;
    }
  },
}));
vi.mock('./app_settings_service', () => ({
  QNKAppSettingsService: class {
    async init() {
      await step('settings service')();
      return this;
    }
  },
}));
// The database code is loaded by the first use of the service, not by the start-up.
const fakeDb = { fake: 'db service' };
vi.mock('../db/db_service', () => {
  // Runs when the module is first loaded, not when the service is asked for, so the log tells the
  // two apart. The loaded module is cached, so this entry appears once for the whole file.
  steps.push('db code loaded');
  return {
    qnkp_dbService: () => {
      steps.push('db service asked');
      return fakeDb;
    },
  };
});
vi.mock('../platform/system_ui', () => ({
  keepLaunchImage: () => steps.push('keep launch image'),
  setStatusBarTransparent: async () => void steps.push('status bar'),
  lockPortrait: () => {
    steps.push('portrait');
    // Rejects on purpose: the sequence does not await this call and only warns, so the text scale
    // and the steps after it must still run.
    return Promise.reject(new Error('not allowed here'));
  },
  fixTextScale: async () => void steps.push('text scale'),
}));
vi.mock('../platform/toast', () => ({ configureToast: () => steps.push('toast') }));
vi.mock('../util/book_behavior_report_util', () => ({
  BookBehaviorReportUtil: {
    cleanDataOneWeekAgo: () => {
      steps.push('marker clean-up');
      return Promise.reject(new Error('clean-up failed'));
    },
  },
}));

/**
 * Imported here because the mock factories run as the modules load, and they use `steps` and
 * `step` from above.
 */
const { qnkm_registerServices, qnkm_startUp } = await import('./startup');

/** The sequence with its two named steps, as `QNKGlobal.qnkm_init` runs it. */
const startUp = () =>
  qnkm_startUp({
    injectionServices: qnkm_registerServices,
    syncLocalUserInfo: async () => void steps.push('sync account record'),
  });
const { Get } = await import('../platform/registry');
const { QNKDbServiceLoader, dbService } = await import('../db/db_service_loader');
const { QNKLoggerService } = await import('../services/logger_service');
const { QNKAppSettingsService } = await import('./app_settings_service');

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this very array.
  steps.length = 0;
  failPrefs = false;
  Get.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('start-up', () => {
  it('runs the steps in order, each awaited one finished before the next', async () => {
    await startUp();
    // The stored record's read is logged before the device information, although its answer is
    // used only after the preferences are open. The entries from the status bar on appear in call
    // order, as those mocks log at once when called.
    expect(steps).toEqual([
      'keep launch image',
      'read stored record',
      'start device info',
      'end device info',
      'start preferences',
      'end preferences',
      'start account record',
      'end account record',
      'keep record {"user":"u"}',
      'start log service',
      'end log service',
      'start settings service',
      'end settings service',
      'status bar',
      'portrait',
      'text scale',
      'toast',
      'sync account record',
      'marker clean-up',
    ]);
  });

  it('registers the services permanently and opens nothing of the database until its first lookup', async () => {
    await startUp();
    expect(Get.find(QNKLoggerService)).toBeInstanceOf(QNKLoggerService);
    expect(Get.find(QNKAppSettingsService)).toBeInstanceOf(QNKAppSettingsService);
    // False means the entry was refused for removal, which is what `permanent: true` asks for.
    expect(Get.delete(QNKLoggerService)).toBe(false);
    expect(steps.filter((s) => s.startsWith('db'))).toEqual([]);
    expect(Get.isRegistered(QNKDbServiceLoader)).toBe(true);
    expect(Get.delete(QNKDbServiceLoader)).toBe(false);
    const db = await dbService();
    // The second lookup must give the same object without asking again, hence the single "db
    // service asked" below.
    expect(await dbService()).toBe(db);
    expect(db).toBe(fakeDb);
    expect(steps.filter((s) => s.startsWith('db'))).toEqual(['db code loaded', 'db service asked']);
  });

  it('stops at a failing awaited step and can be run again', async () => {
    failPrefs = true;
    await expect(startUp()).rejects.toThrow('preferences failed');
    expect(steps.at(-1)).toBe('fail preferences');
    // The account record needs open preferences to look for an older entry, so it must not start
    // after they fail. Only its secure-store read has begun by then.
    expect(steps).not.toContain('start account record');
    failPrefs = false;
    steps.length = 0;
    // Runs again without a registry reset, as a retry in the same process would.
    await startUp();
    expect(steps).toContain('end settings service');
  });
});
