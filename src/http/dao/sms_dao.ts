/*
 * Builds the SMS request from a phone number, the screen's mode and the device's identifiers,
 * fires it and reads the answer into an envelope. A non-zero `code` is returned, not thrown, while
 * a malformed answer rejects.
 */
import { QNKBaseEntity } from '../../model/base_entity';
import { QNKSmsSendEntity } from '../../model/sms_send_entity';
import { QNKDeviceUtils } from '../../util/device_utils';
import { QNKSmsSendRequest } from '../request/sms_send_request';
import { fireForObject } from './dao_support';

export class QNKSmsDao {
  /** `type`: the phone screen's mode (1 log in, 0 bind). */
  static async qnkm_send(phone: string, type: number): Promise<QNKBaseEntity<QNKSmsSendEntity>> {
    const r = new QNKSmsSendRequest()
      .add('phone', phone)
      .add('from', '2')
      .add('ua', QNKDeviceUtils.userAgent)
      .add('udid', QNKDeviceUtils.udid)
      .add('oaid', QNKDeviceUtils.oaid)
      .add('type', type);
    return QNKBaseEntity.fromJson(await fireForObject(r), QNKSmsSendEntity);
  }
}
