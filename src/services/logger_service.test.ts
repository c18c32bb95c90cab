/*
 * Exercises the log service against an in-memory file system and a clock the tests move by hand,
 * so file names, headers and ages come out exact. Each service built here gets fixed device and
 * package data and a chosen build kind. The tests follow the day file from creation through
 * midnight and deletion, then listing and clean-up by age, and last the shared logger before any
 * service is registered. Messages are written through a queue, so a test flushes before it looks
 * at the files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFilesBackend, setFilesBackend, capacitorFilesBackend } from '../platform/files';
import { QNKLoggerService, dailyLogFileName } from './logger_service';

const HOUR = 3_600_000;
/**
 * Months count from 0, so 2 is March. The time is built from local parts, which keeps the expected
 * day names right in any time zone.
 */
let clock = new Date(2025, 2, 7, 10, 0, 0).getTime();
let fs: ReturnType<typeof memoryFilesBackend>;

const device = async () => ({ model: 'Pixel 8', manufacturer: 'Google', osRelease: '14', sdkInt: 34 });
const pkg = async () => ({
  appName: '松涛书苑',
  version: '1.2.3',
  buildNumber: '45',
  packageName: 'com.songtao.shuyuan',
});

const HEADER =
  '======== System Info ========\n' +
  'App Name: 松涛书苑\n' +
  'Version: 1.2.3+45\n' +
  'Platform: Android 14 (sdk 34)\n' +
  'Device: Google Pixel 8\n' +
  '\n' +
  '============================\n';

/**
 * Takes the build kind as a parameter instead of the environment's flag, and reads the clock
 * through a closure, so a later change of the clock reaches a running service.
 */
function service(isDevelopment: boolean) {
  return new QNKLoggerService({
    now: () => clock,
    readDevice: device,
    readPackage: pkg,
    isDevelopment,
    echoToConsole: false,
  });
}

beforeEach(() => {
  clock = new Date(2025, 2, 7, 10, 0, 0).getTime();
  fs = memoryFilesBackend(() => clock);
  setFilesBackend(fs);
});

// The backend is set for the whole module, so the default is put back after each test.
afterEach(() => setFilesBackend(capacitorFilesBackend));

describe('daily log files', () => {
  it('names the day file by the local date', () => {
    expect(dailyLogFileName(new Date(2025, 2, 7, 0, 0, 1).getTime())).toBe('app_logs_2025-03-07.txt');
  });

  it('creates the directory and the day file holding exactly the seven header lines', async () => {
    await service(false).init();
    expect(fs.dirs.has('logs')).toBe(true);
    expect([...fs.files.keys()]).toEqual(['logs/app_logs_2025-03-07.txt']);
    const text = fs.files.get('logs/app_logs_2025-03-07.txt')!.text;
    expect(text).toBe(HEADER);
    // The text ends with a line feed, so split yields an eighth, empty element; the slice leaves
    // the seven real lines.
    expect(text.split('\n').slice(0, 7)).toHaveLength(7);
    expect(text.split('\n')[0]).toHaveLength(29);
    expect(text.split('\n')[6]).toBe('='.repeat(28));
  });

  it('writes no second header on a later start of the same day', async () => {
    await service(false).init();
    // Moves from 10:00 to 15:00 of the same day; init finds the day's file and skips the header.
    clock += 5 * HOUR;
    await service(false).init();
    expect(fs.files.get('logs/app_logs_2025-03-07.txt')!.text).toBe(HEADER);
  });

  it.each([
    [false, 0],
    [true, 2],
  ])('in a development build %s writes %i messages after the header', async (dev, count) => {
    const log = service(dev);
    await log.init();
    log.d('first message');
    log.e(new Error('second message'));
    await log.flush();
    const text = fs.files.get('logs/app_logs_2025-03-07.txt')!.text;
    expect(text.startsWith(HEADER)).toBe(true);
    const rest = text.slice(HEADER.length);
    // Looks for the messages inside the text, because each is framed with a time and level and the
    // error also carries its stack.
    expect(['first message', 'second message'].filter((m) => rest.includes(m))).toHaveLength(count);
    if (count > 0) expect(rest).toMatch(/DEBUG[\s\S]*first message[\s\S]*ERROR[\s\S]*second message/);
  });

  it('puts a message written after local midnight into the new day file, with its header', async () => {
    clock = new Date(2025, 2, 7, 23, 59, 0).getTime();
    const log = service(true);
    await log.init();
    log.d('before midnight');
    // Must finish before the clock moves: the day is compared when the queued write runs, not when
    // d is called, so a pending message would land in the new day's file.
    await log.flush();
    clock = new Date(2025, 2, 8, 0, 0, 30).getTime();
    log.d('after midnight');
    await log.flush();
    const day1 = fs.files.get('logs/app_logs_2025-03-07.txt')!.text;
    const day2 = fs.files.get('logs/app_logs_2025-03-08.txt')!.text;
    expect(day1).toContain('before midnight');
    expect(day1).not.toContain('after midnight');
    expect(day2.startsWith(HEADER)).toBe(true);
    expect(day2).toContain('after midnight');
  });

  it('does not bring back a day file deleted while running', async () => {
    const log = service(true);
    await log.init();
    await log.clearAllLogs();
    // The date has not changed, so no new file is opened, and the append is skipped because the
    // file no longer exists.
    log.d('lost');
    await log.flush();
    expect(fs.files.size).toBe(0);
  });
});

describe('listing and clean-up', () => {
  // Adds to today's file a set of entries around the age limit, one dated in the future, one with
  // another extension and a directory whose name ends in .txt, which only the check of the entry
  // type excludes.
  async function seeded() {
    const log = service(false);
    await log.init();
    const now = clock;
    const add = async (path: string, ageHours: number) => {
      await fs.write(path, 'x');
      fs.setMtime(path, now - ageHours * HOUR);
    };
    await add('logs/app_logs_2025-03-04.txt', 72);
    await add('logs/app_logs_2025-03-05.txt', 71);
    await add('logs/app_logs_2025-03-09.txt', -24);
    await add('logs/notes.log', 500);
    await fs.mkdir('logs/archive.txt');
    return log;
  }

  it('lists only the .txt files, newest modified first', async () => {
    const log = await seeded();
    const names = (await log.getAllLogFiles()).map((f) => f.name);
    expect(names).toEqual([
      'app_logs_2025-03-09.txt',
      'app_logs_2025-03-07.txt',
      'app_logs_2025-03-05.txt',
      'app_logs_2025-03-04.txt',
    ]);
  });

  it('deletes files 72 hours old or older, keeps 71 hours and the future, and leaves other entries', async () => {
    const log = await seeded();
    // Age is cut to whole days and compared with 3: 72 hours gives 3 and is deleted, 71 hours
    // gives 2 and stays, and 24 hours ahead gives -1 and stays.
    await log.clearLogsOlderThan();
    expect([...fs.files.keys()].sort()).toEqual([
      'logs/app_logs_2025-03-05.txt',
      'logs/app_logs_2025-03-07.txt',
      'logs/app_logs_2025-03-09.txt',
      'logs/notes.log',
    ]);
    expect(fs.dirs.has('logs/archive.txt')).toBe(true);
  });

  it('clears every .txt file, today included, and only those', async () => {
    const log = await seeded();
    await log.clearAllLogs();
    expect(await log.getAllLogFiles()).toEqual([]);
    expect([...fs.files.keys()]).toEqual(['logs/notes.log']);
  });

  it('answers an empty list when the log directory does not exist', async () => {
    const log = service(false);
    expect(await log.getAllLogFiles()).toEqual([]);
    expect(await log.logDirectoryPath).toBe('logs');
  });

  it('lets a failing file system reach the caller of init', async () => {
    // init doesn't catch the rejected mkdir, whereas a failed write of a message is caught in the
    // queue and only printed.
    setFilesBackend({ ...fs, mkdir: () => Promise.reject(new Error('no space')), stat: async () => null });
    await expect(service(false).init()).rejects.toThrow('no space');
  });
});

describe('logger before start-up', () => {
  it('prints to the console in development until the service is registered', async () => {
    const { logger } = await import('./logger_service');
    // No service is registered, so the logger falls back to one that was never initialised and
    // prints the bare text, without the frame. The spy has to be in place before the call and also
    // keeps the output quiet.
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    logger.d('early');
    expect(spy).toHaveBeenCalledWith('early');
    spy.mockRestore();
  });
});
