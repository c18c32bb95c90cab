import { appController } from '../../../app/app_controller';
import { QNKPagedRefreshController } from '../../../base/paged_refresh_controller';
import { QNKUserinfoDao } from '../../../http/dao/userinfo_dao';
import type { QNKSystemMessageEntity } from '../../../model/system_message_entity';
import { SystemMessageState } from './system_message_state';

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The system messages, page by page. Any failure reads as an empty page, so
 * a visit always counts as seen; the messages newer than the previous visit
 * carry a dot for the whole visit.
 */
export class SystemMessageController extends QNKPagedRefreshController<
  QNKSystemMessageEntity,
  SystemMessageState
> {
  readonly state = new SystemMessageState();
  /** The watch time as it stood when the page opened, in seconds. */
  qnkp_previousWatchTime = 0;

  constructor() {
    super({ list: 'qnkp_systemMessageList', page: 'qnkp_page' });
  }

  override onInit(): void {
    this.qnkp_previousWatchTime = appController().userWatchSysMsgTime;
    super.onInit();
  }

  /** Whether a message came after the previous visit. */
  qnkm_isNew(message: QNKSystemMessageEntity): boolean {
    return message.ctime > this.qnkp_previousWatchTime;
  }

  override get qnkp_failureShowsEmpty(): boolean {
    return true;
  }

  protected qnkm_loadPage(page: number): Promise<QNKSystemMessageEntity[]> {
    return this._qnkm_LoadSysMsgListData(page);
  }

  protected override qnkm_onFirstPage(): void {
    const app = appController();
    app.userWatchSysMsgTime = nowSeconds();
    app.showSysMsgRed = false;
  }

  /** One page; a refusal answers an empty page, a failed request throws (and reads as empty too). */
  async _qnkm_LoadSysMsgListData(page: number): Promise<QNKSystemMessageEntity[]> {
    const answer = await QNKUserinfoDao.qnkm_systemMessageList({ page });
    return answer.code === 0 && answer.data !== undefined ? answer.data : [];
  }
}
