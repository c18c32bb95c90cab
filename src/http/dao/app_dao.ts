/*
 * Fetches the app configuration: one request without parameters added here, whose answer is
 * converted into an envelope holding a single typed entity.
 */
import { QNKBaseEntity } from '../../model/base_entity';
import { QNKAppConfigEntity } from '../../model/app_config_entity';
import { QNKAppConfigRequest } from '../request/app_config_request';
import { fireForObject } from './dao_support';

export class QNKAppDao {
  static async qnkm_config(): Promise<QNKBaseEntity<QNKAppConfigEntity>> {
    return QNKBaseEntity.fromJson(await fireForObject(new QNKAppConfigRequest()), QNKAppConfigEntity);
  }
}
