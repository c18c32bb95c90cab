import { format } from 'date-fns';
import { Get } from '../platform/registry';
import { files, type QNKFileEntry } from '../platform/files';
import { readDeviceInfo, readPackageInfo, type QNKDeviceInfo, type QNKPackageInfo } from '../platform/device';
import { qnkm_developerText } from '../platform/error_text';

/**
 * The log service: debug (`d`) and error (`e`) messages and the daily log
 * files, one per local calendar day under "logs/" in the documents directory,
 * each beginning with a block of system information. Messages are written in
 * development builds only; a release build's file holds the header alone.
 */

export const LOG_DIR = 'logs';
const DAY_MS = 86_400_000;
const OLD_LOG_DAYS = 3;

export type LogLevel = 'debug' | 'error';

/** Where formatted lines go. */
export interface LogOutput {
  init(): Promise<void>;
  output(lines: string[]): void;
}

/** Admits messages only in a development build. */
export class DevelopmentFilter {
  constructor(private readonly isDevelopment: boolean) {}
  shouldLog(_level: LogLevel): boolean {
    return this.isDevelopment;
  }
}

/** Multi-line format: a framed block with the time, the level and the message lines. */
export class BlockFormatter {
  constructor(private readonly now: () => number) {}
  format(level: LogLevel, message: unknown): string[] {
    const stamp = format(new Date(this.now()), 'yyyy-MM-dd HH:mm:ss.SSS');
    const tag = level === 'error' ? 'ERROR' : 'DEBUG';
    const text = describe(message);
    const body = text.split(/\r?\n/);
    return [
      '┌─────────────────────────────',
      `│ ${stamp} ${tag}`,
      ...body.map((l) => `│ ${l}`),
      '└─────────────────────────────',
    ];
  }
}

function describe(message: unknown): string {
  if (message instanceof Error)
    return message.stack ? `${message.message}\n${message.stack}` : message.message;
  if (typeof message === 'string') return message;
  if (typeof message === 'object' && message !== null) {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

export interface DailyOutputOptions {
  now?: () => number;
  readDevice?: () => Promise<QNKDeviceInfo>;
  readPackage?: () => Promise<QNKPackageInfo>;
}

/** The name of the day's file, e.g. app_logs_2025-03-07.txt. */
export function dailyLogFileName(time: number): string {
  return `app_logs_${format(new Date(time), 'yyyy-MM-dd')}.txt`;
}

/** The seven header lines, each with its line feed. */
export function systemInfoHeader(pkg: QNKPackageInfo, device: QNKDeviceInfo): string {
  return [
    '======== System Info ========',
    `App Name: ${pkg.appName}`,
    `Version: ${pkg.version}+${pkg.buildNumber}`,
    `Platform: Android ${device.osRelease} (sdk ${device.sdkInt})`,
    `Device: ${device.manufacturer} ${device.model}`,
    '',
    '============================',
  ]
    .map((l) => `${l}\n`)
    .join('');
}

const isLogFile = (e: QNKFileEntry) => e.type === 'file' && e.path.endsWith('.txt');

/**
 * Appends to the file of the current local day. A message written after local
 * midnight by a process started the day before opens the new day's file (with
 * its header) first, so every file holds one day.
 */
export class DynamicDailyOutput implements LogOutput {
  private readonly now: () => number;
  private readonly readDevice: () => Promise<QNKDeviceInfo>;
  private readonly readPackage: () => Promise<QNKPackageInfo>;
  private currentDate = '';
  private currentFile: string | null = null;
  private initialised = false;
  /** Writes run one after the other, in call order. */
  private queue: Promise<void> = Promise.resolve();

  constructor(opts: DailyOutputOptions = {}) {
    this.now = opts.now ?? Date.now;
    this.readDevice = opts.readDevice ?? readDeviceInfo;
    this.readPackage = opts.readPackage ?? readPackageInfo;
  }

  get logDir(): string {
    return LOG_DIR;
  }

  get currentFilePath(): string | null {
    return this.currentFile;
  }

  async init(): Promise<void> {
    if (!(await files.dirExists(LOG_DIR))) await files.mkdirs(LOG_DIR);
    await this.updateCurrentFile();
    this.initialised = true;
  }

  private today(): string {
    return format(new Date(this.now()), 'yyyy-MM-dd');
  }

  private async updateCurrentFile(): Promise<void> {
    this.currentDate = this.today();
    const path = `${LOG_DIR}/app_logs_${this.currentDate}.txt`;
    this.currentFile = path;
    if (!(await files.exists(path))) {
      await files.mkdirs(LOG_DIR);
      await this.writeSystemInfo(path);
    }
  }

  private async writeSystemInfo(path: string): Promise<void> {
    const [pkg, device] = await Promise.all([this.readPackage(), this.readDevice()]);
    await files.write(path, systemInfoHeader(pkg, device));
  }

  output(lines: string[]): void {
    if (!this.initialised) return;
    const text = lines.map((l) => `${l}\n`).join('');
    this.queue = this.queue
      .then(async () => {
        if (this.today() !== this.currentDate) await this.updateCurrentFile();
        // A day's file deleted from the log viewer stays absent until the next start.
        if (this.currentFile && (await files.exists(this.currentFile)))
          await files.append(this.currentFile, text);
      })
      .catch((e: unknown) => console.error('log: write failed', qnkm_developerText(e)));
  }

  /** Resolves when every write asked for so far has finished. */
  flush(): Promise<void> {
    return this.queue;
  }

  async getAllLogFiles(): Promise<QNKFileEntry[]> {
    if (!(await files.dirExists(LOG_DIR))) return [];
    const entries = (await files.list(LOG_DIR)).filter(isLogFile);
    return entries.sort((a, b) => b.mtime - a.mtime);
  }

  async clearAllLogs(): Promise<void> {
    if (!(await files.dirExists(LOG_DIR))) return;
    for (const e of await files.list(LOG_DIR)) if (isLogFile(e)) await files.delete(e.path);
  }

  async clearLogsOlderThan(): Promise<void> {
    const now = this.now();
    if (!(await files.dirExists(LOG_DIR))) return;
    for (const e of await files.list(LOG_DIR)) {
      if (!isLogFile(e)) continue;
      const modified = await files.lastModified(e.path);
      const ageDays = Math.trunc((now - modified) / DAY_MS);
      if (ageDays >= OLD_LOG_DAYS) await files.delete(e.path);
    }
  }

  async getLogDirectoryPath(): Promise<string> {
    return LOG_DIR;
  }
}

/** A leveled logger: filter, formatter, output. */
export class QNKLogger {
  constructor(
    private readonly filter: DevelopmentFilter,
    private readonly formatter: BlockFormatter,
    private readonly out: LogOutput,
    private readonly echo: boolean,
  ) {}

  log(level: LogLevel, message: unknown): void {
    if (!this.filter.shouldLog(level)) return;
    const lines = this.formatter.format(level, message);
    this.out.output(lines);
    if (this.echo) (level === 'error' ? console.error : console.debug)(lines.slice(1, -1).join('\n'));
  }
}

export interface LoggerServiceOptions extends DailyOutputOptions {
  /** Whether this is a development build (messages are written only then). */
  isDevelopment?: boolean;
  /** Also print admitted messages to the developer console. */
  echoToConsole?: boolean;
}

export class QNKLoggerService {
  private _logger: QNKLogger | null = null;
  private readonly _logOutput: DynamicDailyOutput;
  private readonly isDevelopment: boolean;
  private readonly echo: boolean;
  private readonly now: () => number;

  constructor(opts: LoggerServiceOptions = {}) {
    this._logOutput = new DynamicDailyOutput(opts);
    this.isDevelopment = opts.isDevelopment ?? import.meta.env.DEV;
    this.echo = opts.echoToConsole ?? this.isDevelopment;
    this.now = opts.now ?? Date.now;
  }

  async init(): Promise<QNKLoggerService> {
    await this._logOutput.init();
    this._logger = new QNKLogger(
      new DevelopmentFilter(this.isDevelopment),
      new BlockFormatter(this.now),
      this._logOutput,
      this.echo,
    );
    return this;
  }

  d(message: unknown): void {
    this.log('debug', message);
  }

  e(message: unknown): void {
    this.log('error', message);
  }

  private log(level: LogLevel, message: unknown): void {
    if (this._logger) {
      this._logger.log(level, message);
    } else if (this.isDevelopment) {
      // Before init (or in a process that never starts the app): the console only.
      (level === 'error' ? console.error : console.debug)(describe(message));
    }
  }

  /** Resolves when every message logged so far is in its file. */
  flush(): Promise<void> {
    return this._logOutput.flush();
  }

  getAllLogFiles(): Promise<QNKFileEntry[]> {
    return this._logOutput.getAllLogFiles();
  }

  clearAllLogs(): Promise<void> {
    return this._logOutput.clearAllLogs();
  }

  clearLogsOlderThan(): Promise<void> {
    return this._logOutput.clearLogsOlderThan();
  }

  get logDirectoryPath(): Promise<string> {
    return this._logOutput.getLogDirectoryPath();
  }
}

/** Used until start-up has registered the service (module tests, early calls). */
let fallback: QNKLoggerService | null = null;

function current(): QNKLoggerService {
  const registered = Get.maybeFind(QNKLoggerService);
  if (registered) return registered;
  return (fallback ??= new QNKLoggerService());
}

/** The registered log service. */
export const logger = {
  d: (message: unknown): void => current().d(message),
  e: (message: unknown): void => current().e(message),
  getAllLogFiles: (): Promise<QNKFileEntry[]> => current().getAllLogFiles(),
  clearAllLogs: (): Promise<void> => current().clearAllLogs(),
  clearLogsOlderThan: (): Promise<void> => current().clearLogsOlderThan(),
  get logDirectoryPath(): Promise<string> {
    return current().logDirectoryPath;
  },
  flush: (): Promise<void> => current().flush(),
};

/** Registers a service as the one `logger` answers (tests). */
export function _setLoggerInstance(s: QNKLoggerService): void {
  Get.put(QNKLoggerService, s, { permanent: true });
}
