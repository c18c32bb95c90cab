import { QNKLocalUserInfo } from '../app/local_user_info';
import { loadLocalUserInfo, setStartupLocalUserInfo } from '../app/local_user_info_store';
import { QNKAppSettingsService } from '../app/app_settings_service';
import { syncLocalUserInfo } from '../app/local_user_sync';
import { QNKDbServiceLoader } from '../db/db_service_loader';
import { prefs } from '../platform/preferences';
import { Get } from '../platform/registry';
import { fixTextScale, keepLaunchImage, lockPortrait, setStatusBarTransparent } from '../platform/system_ui';
import { configureToast } from '../platform/toast';
import { QNKLoggerService } from '../services/logger_service';
import { BookBehaviorReportUtil } from './book_behavior_report_util';
import { QNKDeviceUtils } from './device_utils';
import { QNKBookActionTargets, QNKGlobalBookActions } from './global_book_actions';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Start-up and the app-wide helpers many screens share. */
export class QNKGlobal {
  /**
   * Prepares everything the first screen needs, before anything is drawn.
   * The awaited steps run strictly one after the other; a failure in one of
   * them rejects (the entry shows it with a retry).
   */
  static async qnkm_init(): Promise<void> {
    keepLaunchImage();
    await QNKDeviceUtils.initDeviceInfo();
    await prefs.open();
    setStartupLocalUserInfo(await loadLocalUserInfo());
    await QNKGlobal._qnkm_injectionServices();
    setStatusBarTransparent().catch((e: unknown) => console.warn('status bar:', errorText(e)));
    lockPortrait().catch((e: unknown) => console.warn('orientation:', errorText(e)));
    fixTextScale().catch((e: unknown) => console.warn('text scale:', errorText(e)));
    configureToast();
    void QNKGlobal.qnkm_syncLocalUserInfo();
    BookBehaviorReportUtil.cleanDataOneWeekAgo().catch((e: unknown) =>
      console.warn('behaviour markers clean-up:', errorText(e)),
    );
  }

  /** Registers the process-wide services: log, settings (both initialised), and the database (lazily, code and all). */
  static async _qnkm_injectionServices(): Promise<void> {
    const log = await new QNKLoggerService().init();
    Get.put(QNKLoggerService, log, { permanent: true });
    const settings = await new QNKAppSettingsService().init();
    Get.put(QNKAppSettingsService, settings, { permanent: true });
    // The database's code loads at its first use, not with the first screen.
    QNKDbServiceLoader.register();
  }

  /** Hook run at start and after every change of the account record; nothing to do on this platform. */
  static qnkm_syncLocalUserInfo(): Promise<void> {
    return syncLocalUserInfo();
  }

  /** The account record as the key chain holds it for the debug page: a new empty record. */
  static async qnkm_getLocalUserInfoKeychain(): Promise<QNKLocalUserInfo> {
    return new QNKLocalUserInfo();
  }

  // The shared book actions; their bodies live in global_book_actions.ts.

  /** Registry tag of the most recently created book detail page. */
  static get qnkp_lastDetailTag(): string {
    return QNKBookActionTargets.qnkp_lastDetailTag;
  }

  static set qnkp_lastDetailTag(tag: string) {
    QNKBookActionTargets.qnkp_lastDetailTag = tag;
  }

  static qnkm_collectBook(bookId: number, onDone: () => void): Promise<void> {
    return QNKGlobalBookActions.qnkm_collectBook(bookId, onDone);
  }

  static qnkm_rmBook(bookIds: readonly number[], onDone?: () => void): Promise<void> {
    return QNKGlobalBookActions.qnkm_rmBook(bookIds, onDone);
  }

  static qnkm_watchBook(chapterId: number): Promise<void> {
    return QNKGlobalBookActions.qnkm_watchBook(chapterId);
  }

  static qnkm_rmWatch(bookId: number): Promise<void> {
    return QNKGlobalBookActions.qnkm_rmWatch(bookId);
  }

  static qnkm_bannerJump(title: string, jumpType: number, jumpPath: string): void {
    QNKGlobalBookActions.qnkm_bannerJump(title, jumpType, jumpPath);
  }

  static qnkm_jumpToDetalOrReader(args: { bookId: number } & Record<string, unknown>): void {
    QNKGlobalBookActions.qnkm_jumpToDetalOrReader(args);
  }

  static qnkm_openPravicyPolicy(): void {
    QNKGlobalBookActions.qnkm_openPravicyPolicy();
  }

  static qnkm_openUserProtocol(): void {
    QNKGlobalBookActions.qnkm_openUserProtocol();
  }

  static qnkm_showSysMsgRed(): Promise<void> {
    return QNKGlobalBookActions.qnkm_showSysMsgRed();
  }

  static qnkm_showCsReplyRed(): Promise<void> {
    return QNKGlobalBookActions.qnkm_showCsReplyRed();
  }

  static qnkm_saveReadProgress(chapterId: number, pageIndex: number): void {
    QNKGlobalBookActions.qnkm_saveReadProgress(chapterId, pageIndex);
  }
}
