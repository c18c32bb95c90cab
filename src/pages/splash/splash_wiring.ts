/*
 * Connects the splash flow to the app's real services. The returned object keeps no state of its
 * own: account and play data live in the app controller, which is looked up on each call. Where a
 * port returns a promise, it is passed through, so the flow itself handles its failure.
 */
import { appController } from '../../app/app_controller';
import { QNKLocalUserInfo } from '../../app/local_user_info';
import { QNKUserDao } from '../../http/dao/user_dao';
import { QNKUserinfoDao } from '../../http/dao/userinfo_dao';
import { UserLoginPlay } from '../../model/user_login_entity';
import { NativeMethod } from '../../native_method/native_method';
import { replaceAllRoutes, replaceRoute } from '../../routes/route_push';
import { removeLaunchImage } from '../../platform/system_ui';
import { showToast } from '../../platform/toast';
import { logger } from '../../services/logger_service';
import { QNKDeviceUtils } from '../../util/device_utils';
import { warmHomePictures } from '../home/home_pictures';
import { ReportUtil } from '../../util/report_util';
import type { QNKSplashPorts } from './splash_ports';
import { qnkm_developerText } from '../../platform/error_text';

/** The splash flow over the app's real services. */
export function qnkm_splashPorts(): QNKSplashPorts {
  return {
    // The port returns nothing, so a rejection is caught here; it would otherwise go unhandled.
    // The inner call reaches the imported function, not this property.
    removeLaunchImage: () => {
      removeLaunchImage().catch((e: unknown) =>
        logger.d(`splash: launch image not removed: ${qnkm_developerText(e)}`),
      );
    },
    initAnalytics: () => ReportUtil.initSdk(),
    storeNativeIdentifiers: () => QNKDeviceUtils.qnkm_saveNativeInfo(),
    userOpen: () => QNKUserDao.qnkm_open(),
    userLogin: (user, password) => {
      // Called before the timer is set and returned without being awaited, so warming neither
      // delays the request nor alters its result.
      const answer = QNKUserDao.qnkm_login(user, password);
      // the home follows a login: its first pictures decode while the server
      // checks the password, in a task of their own once the request is out
      setTimeout(warmHomePictures, 0);
      return answer;
    },
    savedAccount: () => appController().localUserInfo,
    saveAccount: (record) => {
      appController().localUserInfo = new QNKLocalUserInfo(record);
    },
    setLoginPlay: (play) => {
      // The port takes unknown. Anything that is not a UserLoginPlay instance, even a plain object
      // of the same shape, clears the value left by an earlier login.
      appController().loginPlay = play instanceof UserLoginPlay ? play : undefined;
    },
    nativeRegister: (uid) => new NativeMethod().register(uid),
    nativeLogin: (uid) => new NativeMethod().login(uid),
    sessionStart: () => ReportUtil.sessionStart(),
    userLogon: () => ReportUtil.userLogon(),
    updateCenter: () => QNKUserinfoDao.qnkm_updateCenter(),
    offAllNamed: (name, ...args) => void replaceAllRoutes(name, ...args),
    offNamed: (name, ...args) => void replaceRoute(name, ...args),
    toast: (text) => showToast(text),
    log: (text) => logger.d(text),
  };
}
