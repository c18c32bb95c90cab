import { appController } from '../../../app/app_controller';
import { QNKBaseRefreshController, QNKLoadStatus } from '../../../base/base_refresh_controller';
import { QNKUserinfoDao } from '../../../http/dao/userinfo_dao';
import type { QNKSystemMessageEntity } from '../../../model/system_message_entity';
import { logger } from '../../../services/logger_service';
import { SystemMessageState } from './system_message_state';

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The system messages, page by page. Any failure reads as an empty page, so
 * a visit always counts as seen; the messages newer than the previous visit
 * carry a dot for the whole visit.
 */
export class SystemMessageController extends QNKBaseRefreshController {
  readonly state = new SystemMessageState();
  /** The watch time as it stood when the page opened, in seconds. */
  qnkp_previousWatchTime = 0;

  constructor() {
    super();
    this.qnkm_onLoadMore = this.qnkm_onLoadMore.bind(this);
  }

  override onInit(): void {
    this.qnkp_previousWatchTime = appController().userWatchSysMsgTime;
    super.onInit();
  }

  /** Whether a message came after the previous visit. */
  qnkm_isNew(message: QNKSystemMessageEntity): boolean {
    return message.ctime > this.qnkp_previousWatchTime;
  }

  async qnkm_fetchData(showLoading = true): Promise<void> {
    if (showLoading) {
      this.qnkp_loadStatus = QNKLoadStatus.loading;
      this.update();
    }
    const list = await this._qnkm_LoadSysMsgListData(1);
    if (this.isClosed) return;
    this.state.qnkp_systemMessageList = list;
    this.state.qnkp_page = 1;
    const app = appController();
    app.userWatchSysMsgTime = nowSeconds();
    app.showSysMsgRed = false;
    if (showLoading) this.qnkp_loadStatus = list.length > 0 ? QNKLoadStatus.content : QNKLoadStatus.empty;
    this.update();
    this.qnkp_refreshController.refreshCompleted({ resetFooter: true });
  }

  async qnkm_onLoadMore(): Promise<void> {
    const list = await this._qnkm_LoadSysMsgListData(this.state.qnkp_page + 1);
    if (this.isClosed) return;
    if (list.length > 9) this.qnkp_refreshController.loadComplete();
    else this.qnkp_refreshController.loadNoMore();
    this.state.qnkp_page += 1;
    this.state.qnkp_systemMessageList = [...this.state.qnkp_systemMessageList, ...list];
    this.update();
  }

  async _qnkm_LoadSysMsgListData(page: number): Promise<QNKSystemMessageEntity[]> {
    try {
      const answer = await QNKUserinfoDao.qnkm_systemMessageList({ page });
      if (answer.code === 0 && answer.data !== undefined) return answer.data;
    } catch (e) {
      logger.d(`system messages: page ${page} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    return [];
  }
}
