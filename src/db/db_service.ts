import { whenIdle } from '../platform/idle';
import { Get } from '../platform/registry';
import { logger } from '../services/logger_service';
import { LocalDatabase, _openConnection } from './local_database';
import { PageDao } from './page_dao';
import { ParagraphDao } from './paragraph_dao';
import { ReadingProgressDao } from './reading_progress_dao';
import { qnkm_developerText } from '../platform/error_text';

const units = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A byte count as the account tab shows it: "0 B", "1023 B", "1.10 KB", "1 MB". */
export function _formatBytes(n: number): string {
  if (!Number.isFinite(n) || n <= 0) return '0 B';
  const i = Math.min(Math.floor(Math.log(n) / Math.log(1024)), units.length - 1);
  let text = (n / 1024 ** i).toFixed(2);
  if (text.endsWith('.00')) text = text.slice(0, -3);
  return `${text} ${units[i]}`;
}

/** Owner of the local database ("novel_cache.db") and its data-access objects. */
export class QNKDbService {
  db!: LocalDatabase;
  pageDao!: PageDao;
  paragraphDao!: ParagraphDao;
  readingProgressDao!: ReadingProgressDao;

  /** Makes the database objects; touches no file (the connection opens at the first statement). */
  qnkm_init(): Promise<void> {
    this.db = new LocalDatabase(_openConnection());
    this.pageDao = new PageDao(this.db);
    this.paragraphDao = new ParagraphDao(this.db);
    this.readingProgressDao = new ReadingProgressDao(this.db);
    return Promise.resolve();
  }

  /** Clears the cache and the reading progress: close, delete the file, start afresh. */
  async qnkm_resetDatabase(): Promise<void> {
    const old = this.db;
    try {
      if (old) {
        await old.close();
        await old.deleteFile();
      }
    } finally {
      // Fresh objects even when the delete failed, so the service stays usable.
      await this.qnkm_init();
    }
  }

  /** The file's size as text; "0 B" when there is no file. */
  async qnkm_getDatabaseFileSize(): Promise<string> {
    const size = await this._getDatabaseFile().fileSize();
    return _formatBytes(size ?? 0);
  }

  _getDatabaseFile(): LocalDatabase {
    return this.db;
  }
}

let cached: QNKDbService | undefined;

/**
 * The registered database service, looked up once and kept. The first use
 * registers it (for good, tied to no route) and starts its init without
 * waiting; the start-up registers only the loader of this code.
 */
export function qnkp_dbService(): QNKDbService {
  if (!cached) {
    if (!Get.isRegistered(QNKDbService)) {
      const created = new QNKDbService();
      void created
        .qnkm_init()
        .catch((e: unknown) => console.error(`database service: init failed: ${qnkm_developerText(e)}`));
      Get.put(QNKDbService, created, { permanent: true, owner: null });
    }
    cached = Get.find(QNKDbService);
    if (!(cached.db instanceof LocalDatabase)) {
      logger.d('db: service used before its init, initialising now');
      void cached.qnkm_init();
    }
  }
  return cached;
}

let warmUpRequested = false;

/**
 * Opens the database in the background, when the page is next idle, so that
 * the first chapter does not wait for the database worker to start. Called
 * once the first screen has its content; later calls do nothing. The first
 * statement waits on this same opening, and a failed one is tried again by it.
 * Only the loader calls it, and only in a started app.
 */
export function warmUpDatabase(): void {
  if (warmUpRequested) return;
  warmUpRequested = true;
  const open = () => {
    qnkp_dbService()
      .db.open()
      .catch((e: unknown) => logger.e(`db: background open failed: ${qnkm_developerText(e)}`));
  };
  whenIdle(open, 1000, 0);
}

/** Tests: forget the kept service (the registry is reset separately). */
export function _forgetDbService(): void {
  cached = undefined;
  warmUpRequested = false;
}
