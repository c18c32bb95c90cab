import { appController } from '../../../../app/app_controller';
import { QNKBaseRefreshController, QNKLoadStatus } from '../../../../base/base_refresh_controller';
import { QNKInteractDao } from '../../../../http/dao/interact_dao';
import type { QNKInteractUserFeedbackListEntity } from '../../../../model/interact_user_feedback_list_entity';
import { showToast } from '../../../../platform/toast';
import { logger } from '../../../../services/logger_service';
import { QNKFeedbackReplyState } from './feedback_reply_state';

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The customer-service replies, page by page; a loaded first page counts as seen. */
export class QNKFeedbackReplyController extends QNKBaseRefreshController {
  readonly state = new QNKFeedbackReplyState();

  constructor() {
    super();
    this.qnkm_onLoadMore = this.qnkm_onLoadMore.bind(this);
  }

  async qnkm_fetchData(showLoading = true): Promise<void> {
    if (showLoading) {
      this.qnkp_loadStatus = QNKLoadStatus.loading;
      this.update();
    }
    try {
      const list = await this.qnkm_loadUserFeedbackList(1);
      if (this.isClosed) return;
      this.state.qnkp_feedbackList = list;
      this.state.qnkp_currentPage = 1;
      const app = appController();
      app.userWatchCsReplyTime = nowSeconds();
      // the flag's setter signals the app controller when it changes
      if (app.showCsReplyRed) app.showCsReplyRed = false;
      if (showLoading) this.qnkp_loadStatus = list.length > 0 ? QNKLoadStatus.content : QNKLoadStatus.empty;
    } catch (e) {
      if (this.isClosed) return;
      logger.d(`replies: first page failed: ${e instanceof Error ? e.message : String(e)}`);
      if (showLoading) this.qnkp_loadStatus = QNKLoadStatus.error;
      else showToast('加载失败');
    }
    this.update();
    this.qnkp_refreshController.refreshCompleted({ resetFooter: true });
  }

  async qnkm_onLoadMore(): Promise<void> {
    try {
      const list = await this.qnkm_loadUserFeedbackList(this.state.qnkp_currentPage + 1);
      if (this.isClosed) return;
      if (list.length > 9) this.qnkp_refreshController.loadComplete();
      else this.qnkp_refreshController.loadNoMore();
      this.state.qnkp_currentPage += 1;
      this.state.qnkp_feedbackList = [...this.state.qnkp_feedbackList, ...list];
      this.update();
    } catch {
      if (!this.isClosed) this.qnkp_refreshController.loadFailed();
    }
  }

  /** One page; a refusal by the server shows its message and gives an empty page, any failure throws "加载失败". */
  async qnkm_loadUserFeedbackList(page: number): Promise<QNKInteractUserFeedbackListEntity[]> {
    try {
      const answer = await QNKInteractDao.qnkm_userFeedbackList({ pageIndex: page });
      if (answer.code !== 0) {
        showToast(answer.qnkp_message);
        return [];
      }
      return answer.data ?? [];
    } catch (e) {
      logger.d(`replies: page ${page} failed: ${e instanceof Error ? e.message : String(e)}`);
      throw new Error('加载失败', { cause: e });
    }
  }
}
