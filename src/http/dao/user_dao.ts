import { QNKBaseEntity } from '../../model/base_entity';
import { QNKUserCancelEntity } from '../../model/user_cancel_entity';
import { QNKUserDyeEntity } from '../../model/user_dye_entity';
import { QNKUserLoginEntity } from '../../model/user_login_entity';
import { QNKUserOpenEntity } from '../../model/user_open_entity';
import { QNKUserPhoneLoginEntity } from '../../model/user_phone_login_entity';
import { QNKDeviceUtils } from '../../util/device_utils';
import { QNKUserCancelRequest } from '../request/user_cancel_request';
import { QNKUserDyeRequest } from '../request/user_dye_request';
import { QNKUserLoginRequest } from '../request/user_login_request';
import { QNKUserOpenRequest } from '../request/user_open_request';
import { QNKUserPhoneLoginRequest } from '../request/user_phone_login_request';
import { isJsonObject, jsonInt64Value, jsonTextForm, member } from '../../generated/json/json_value';
import { logger } from '../../services/logger_service';
import { fireForObject } from './dao_support';
import type { QNKBaseRequest } from '../request/base_request';

/** What both logins send after their own fields: the channel, then the device, in this order. */
function withLoginDevice(r: QNKBaseRequest): void {
  r.add('lver', QNKDeviceUtils.agent)
    .add('from', '2')
    .add('udid', QNKDeviceUtils.udid)
    .add('ua', QNKDeviceUtils.userAgent)
    .add('model', QNKDeviceUtils.model)
    .add('oaid', QNKDeviceUtils.oaid)
    .add('ad_ext_data', QNKDeviceUtils.extJsonStr)
    .add('android_id', QNKDeviceUtils.androidid);
}

/** What the user is told when a login answer names no member id that can be kept. */
export const QNK_MEMBER_ID_UNREADABLE = '登录失败：帐号编号无法识别，请稍后重试';

/**
 * A login answer whose member id cannot be kept exactly (absent, not a
 * number, or outside 64 bits). Saving it would send another member's id, or
 * 0, with every later request, so the login fails instead.
 */
export class QNKMemberIdError extends Error {
  constructor() {
    super(QNK_MEMBER_ID_UNREADABLE);
    this.name = 'QNKMemberIdError';
  }
}

/** A successful login answer passes only with a member id read without loss. */
function withExactMemberId<E>(answer: QNKBaseEntity<E>, body: Record<string, unknown>, what: string) {
  if (answer.code !== 0 || answer.data === undefined) return answer;
  const data = member(body, 'data');
  const raw = isJsonObject(data) ? member(data, 'id') : undefined;
  if (jsonInt64Value(raw) !== undefined) return answer;
  const shown = raw === undefined ? 'absent' : jsonTextForm(raw).slice(0, 64);
  logger.e(`${what}: member id ${shown} cannot be kept exactly; the login fails and nothing is saved`);
  throw new QNKMemberIdError();
}

export class QNKUserDao {
  /** Device registration. */
  static async qnkm_open(): Promise<QNKBaseEntity<QNKUserOpenEntity>> {
    const r = new QNKUserOpenRequest()
      .add('from', '2')
      .add('udid', QNKDeviceUtils.udid)
      .add('ua', QNKDeviceUtils.userAgent)
      .add('model', QNKDeviceUtils.model)
      .add('oaid', QNKDeviceUtils.oaid)
      .add('android_id', QNKDeviceUtils.androidid)
      .add('ad_ext_data', QNKDeviceUtils.extJsonStr);
    return QNKBaseEntity.fromJson(await fireForObject(r), QNKUserOpenEntity);
  }

  static async qnkm_login(user: string, password: string): Promise<QNKBaseEntity<QNKUserLoginEntity>> {
    const r = new QNKUserLoginRequest().add('user', user).add('passwd', password);
    withLoginDevice(r);
    const body = await fireForObject(r);
    return withExactMemberId(QNKBaseEntity.fromJson(body, QNKUserLoginEntity), body, 'login');
  }

  /** The verification code first, then the phone number. */
  static async qnkm_phoneLogin(code: string, phone: string): Promise<QNKBaseEntity<QNKUserPhoneLoginEntity>> {
    const r = new QNKUserPhoneLoginRequest().add('phone', phone).add('code', code);
    withLoginDevice(r);
    const body = await fireForObject(r);
    return withExactMemberId(QNKBaseEntity.fromJson(body, QNKUserPhoneLoginEntity), body, 'phone login');
  }

  /** Sets the account's promotion channel code. */
  static async qnkm_dye(ver: string): Promise<QNKBaseEntity<QNKUserDyeEntity>> {
    const r = new QNKUserDyeRequest()
      .add('ver', ver)
      .add('from', '2')
      .add('udid', QNKDeviceUtils.udid)
      .add('ua', QNKDeviceUtils.userAgent)
      .add('model', QNKDeviceUtils.model)
      .add('oaid', QNKDeviceUtils.oaid)
      .add('ad_ext_data', QNKDeviceUtils.extJsonStr);
    return QNKBaseEntity.fromJson(await fireForObject(r), QNKUserDyeEntity);
  }

  static async qnkm_cancel(): Promise<QNKBaseEntity<QNKUserCancelEntity>> {
    return QNKBaseEntity.fromJson(await fireForObject(new QNKUserCancelRequest()), QNKUserCancelEntity);
  }
}
