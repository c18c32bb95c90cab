/*
 * Holds the loaded messages and page number, starting empty at 1.
 */
import type { QNKSystemMessageEntity } from '../../../model/system_message_entity';

export class SystemMessageState {
  qnkp_systemMessageList: QNKSystemMessageEntity[] = [];
  qnkp_page = 1;
}
