/*
 * Connects the phone screen's ports to the app's DAOs, account state, preferences and navigation.
 * Each entry is a thin arrow that reaches for its service only when called, so building the object
 * starts nothing.
 */
import { appController } from '../../app/app_controller';
import { QNKLocalUserInfo } from '../../app/local_user_info';
import { QNKSmsDao } from '../../http/dao/sms_dao';
import { QNKUserDao } from '../../http/dao/user_dao';
import { QNKUserinfoDao } from '../../http/dao/userinfo_dao';
import { Nav } from '../../platform/navigator';
import { replaceAllRoutes } from '../../routes/route_push';
import { PREF_KEYS, writePref } from '../../platform/preference_keys';
import { showToast } from '../../platform/toast';
import { QNKRouteNames } from '../../routes/route_names';
import { QNKGlobal } from '../../util/global';
import type { QNKPhoneLoginPorts } from './phone_login_ports';

/** The phone screen over the app's real services. */
export function qnkm_phoneLoginPorts(): QNKPhoneLoginPorts {
  return {
    smsSend: (phone, type) => QNKSmsDao.qnkm_send(phone, type),
    phoneLogin: (code, phone) => QNKUserDao.qnkm_phoneLogin(code, phone),
    bindPhone: (code, phone) => QNKUserinfoDao.qnkm_bindPhone(code, phone),
    login: (user, password) => QNKUserDao.qnkm_login(user, password),
    updateCenter: () => void QNKUserinfoDao.qnkm_updateCenter(),
    currentAccount: () => appController().localUserInfo,
    saveAccount: (record) => {
      // Assigns a new object built from the record alone; the previous account is not merged in,
      // so callers pass along every field they want kept.
      appController().localUserInfo = new QNKLocalUserInfo(record);
    },
    // The write is not awaited, so the goHome that follows does not wait for it.
    saveAgent: (ver) => void writePref(PREF_KEYS.agent, ver),
    goHome: () => void replaceAllRoutes(QNKRouteNames.qnkp_home),
    close: () => Nav.back(),
    openUserProtocol: () => QNKGlobal.qnkm_openUserProtocol(),
    openPrivacyPolicy: () => QNKGlobal.qnkm_openPravicyPolicy(),
    toast: (text) => showToast(text),
  };
}
