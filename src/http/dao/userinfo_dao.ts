/*
 * Reads the user-centre record and the system messages, and binds a phone number to the account.
 * Three methods return the server's envelope and let failures reach the caller.
 * `qnkm_updateCenter` builds on `qnkm_center` instead: it stores the record in the app controller
 * and swallows errors, so callers cannot tell from its promise whether the refresh worked.
 */
import { appController } from '../../app/app_controller';
import { QNKBaseEntity } from '../../model/base_entity';
import { QNKSystemMessageEntity } from '../../model/system_message_entity';
import { QNKUserinfoBindPhoneEntity } from '../../model/userinfo_bind_phone_entity';
import { QNKUserinfoCenterEntity } from '../../model/userinfo_center_entity';
import { SystemMessageRequest } from '../request/system_message_request';
import { QNKUserinfoBindPhoneRequest } from '../request/userinfo_bind_phone_request';
import { QNKUserinfoCenterRequest } from '../request/userinfo_center_request';
import { fireForObject } from './dao_support';
import { qnkm_developerText } from '../../platform/error_text';

export class QNKUserinfoDao {
  static async qnkm_center(): Promise<QNKBaseEntity<QNKUserinfoCenterEntity>> {
    return QNKBaseEntity.fromJson(
      await fireForObject(new QNKUserinfoCenterRequest()),
      QNKUserinfoCenterEntity,
    );
  }

  /** The verification code first, then the phone number. */
  static async qnkm_bindPhone(
    code: string,
    phone: string,
  ): Promise<QNKBaseEntity<QNKUserinfoBindPhoneEntity>> {
    const r = new QNKUserinfoBindPhoneRequest().add('phone', phone).add('code', code);
    return QNKBaseEntity.fromJson(await fireForObject(r), QNKUserinfoBindPhoneEntity);
  }

  static async qnkm_systemMessageList({ page = 1 }: { page?: number } = {}): Promise<
    QNKBaseEntity<QNKSystemMessageEntity[]>
  > {
    // The page goes out as "page" here, whereas the feedback list sends "page_index"; the two keys
    // are not interchangeable.
    const r = new SystemMessageRequest().add('page', page).add('page_size', 10);
    return QNKBaseEntity.fromJsonList(await fireForObject(r), QNKSystemMessageEntity);
  }

  /**
   * Refreshes the user-centre record of the app controller. A failure keeps
   * the previous record; it is not shown, only written to the debug log.
   */
  static async qnkm_updateCenter(): Promise<void> {
    try {
      const result = await QNKUserinfoDao.qnkm_center();
      // A non-zero code does not throw, so it has to be tested here; without the `data` check, an
      // answer lacking a payload would wipe the kept record.
      if (result.code === 0 && result.data !== undefined) appController().userinfoCenterEntity = result.data;
    } catch (e) {
      console.debug(`user centre not refreshed: ${qnkm_developerText(e)}`);
    }
  }
}
