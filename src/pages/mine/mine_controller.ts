import { appController } from '../../app/app_controller';
import { QNKLocalUserInfo } from '../../app/local_user_info';
import { LOCAL_USER_INFO_KEY } from '../../app/local_user_info_store';
import { dbService } from '../../db/db_service_loader';
import { HiNetError } from '../../hi_net/core/hi_net_error';
import { QNKUserDao } from '../../http/dao/user_dao';
import { Observable, QNKController } from '../../platform/controller';
import { replaceAllRoutes } from '../../routes/route_push';
import { prefs } from '../../platform/preferences';
import { secureStore } from '../../platform/secure_store';
import { showLoading, showToast } from '../../platform/toast';
import { QNKRouteNames } from '../../routes/route_names';
import { logger } from '../../services/logger_service';
import { qnkm_userErrorText } from '../../util/user_error_text';
import { QNKMineState } from './mine_state';
import { qnkm_developerText } from '../../platform/error_text';

/** Logic of the account tab: the cache row and the account deletion. */
export class QNKMineController extends QNKController {
  readonly state = new QNKMineState();
  /** Size of the local page cache as the cache row shows it. */
  readonly qnkp_cacheSize = new Observable<string>('0 B');

  async qnkm_refreshCacheSize(): Promise<void> {
    try {
      this.qnkp_cacheSize.value = await (await dbService()).qnkm_getDatabaseFileSize();
    } catch (e) {
      // the row keeps the size it showed
      logger.d(`cache size failed: ${qnkm_developerText(e)}`);
    }
  }

  async qnkm_cleanCacheSize(): Promise<void> {
    try {
      await (await dbService()).qnkm_resetDatabase();
    } catch (e) {
      logger.d(`cache reset failed: ${qnkm_developerText(e)}`);
      return;
    }
    void this.qnkm_refreshCacheSize();
  }

  /**
   * Deletes the account on the server; on success clears this device's
   * account and starts over. Every outcome ends in a toast, which takes the
   * busy indicator's place.
   */
  async qnkm_loadUserCancelData(): Promise<void> {
    showLoading();
    try {
      const answer = await QNKUserDao.qnkm_cancel();
      if (answer.code === 0 && answer.data !== undefined && answer.data.state === 1) {
        showToast('注销成功');
        await this._qnkm_clearLocalAccount();
        void replaceAllRoutes(QNKRouteNames.qnkp_splash);
        return;
      }
      // the server's own wording is not shown here
      showToast('注销失败');
    } catch (e) {
      if (e instanceof HiNetError) {
        logger.d(qnkm_developerText(e));
        showToast(qnkm_userErrorText(e, '注销失败'));
      } else {
        logger.d(qnkm_developerText(e));
        showToast('注销失败');
      }
    }
  }

  private async _qnkm_clearLocalAccount(): Promise<void> {
    try {
      await secureStore.delete(LOCAL_USER_INFO_KEY);
      await prefs.clear();
      appController().localUserInfo = new QNKLocalUserInfo();
      logger.d('本地帐号已删除');
    } catch (e) {
      logger.d(`删除本地帐号失败${qnkm_developerText(e)}`);
    }
  }
}
