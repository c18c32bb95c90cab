import { logger } from '../services/logger_service';
import { whenIdle } from '../platform/idle';
import { Get } from '../platform/registry';
import type { QNKDbService } from './db_service';
import { qnkm_developerText } from '../platform/error_text';

/**
 * The registry's entry for the local database. The database code (tables,
 * the ORM, the worker glue) is its own chunk: the first `service()` loads it,
 * then finds or creates the one `QNKDbService`, whose init starts without
 * being awaited. Nothing opens the database file before its first statement.
 */
export class QNKDbServiceLoader {
  private pending: Promise<QNKDbService> | null = null;

  constructor(
    private readonly load: () => Promise<{ qnkp_dbService: () => QNKDbService }> = () =>
      import('./db_service'),
  ) {}

  /** The database service; a failed load of its code is forgotten, so the next call tries again. */
  service(): Promise<QNKDbService> {
    this.pending ??= this.load().then(
      (m) => m.qnkp_dbService(),
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }

  /** Registers the loader lazily and for good: it is made at its first lookup and outlives every route. */
  static register(): void {
    Get.lazyPut(QNKDbServiceLoader, () => new QNKDbServiceLoader(), { permanent: true });
  }
}

/** The registered database service, its code loaded on first use. */
export function dbService(): Promise<QNKDbService> {
  try {
    return Get.find(QNKDbServiceLoader).service();
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/**
 * Opens the database in the background once the main thread is idle, so the
 * first chapter does not wait for the worker and the file. Waiting for idle
 * first keeps the database code itself out of the screen that asks for it.
 */
export function warmUpDatabaseWhenIdle(): void {
  // Only in a started app: start-up registers the loader.
  if (!Get.isRegistered(QNKDbServiceLoader)) return;
  const start = () => {
    import('./db_service')
      .then((m) => m.warmUpDatabase())
      .catch((e: unknown) => logger.e(`db: warm-up not loaded: ${qnkm_developerText(e)}`));
  };
  whenIdle(start, 2000, 200);
}
