import { appController } from '../../../../app/app_controller';
import { QNKPagedRefreshController } from '../../../../base/paged_refresh_controller';
import { QNKInteractDao } from '../../../../http/dao/interact_dao';
import type { QNKInteractUserFeedbackListEntity } from '../../../../model/interact_user_feedback_list_entity';
import { showToast } from '../../../../platform/toast';
import { logger } from '../../../../services/logger_service';
import { QNKFeedbackReplyState } from './feedback_reply_state';
import { qnkm_developerText } from '../../../../platform/error_text';

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The customer-service replies, page by page; a loaded first page counts as seen. */
export class QNKFeedbackReplyController extends QNKPagedRefreshController<
  QNKInteractUserFeedbackListEntity,
  QNKFeedbackReplyState
> {
  readonly state = new QNKFeedbackReplyState();

  constructor() {
    super({ list: 'qnkp_feedbackList', page: 'qnkp_currentPage' });
  }

  protected qnkm_loadPage(page: number): Promise<QNKInteractUserFeedbackListEntity[]> {
    return this.qnkm_loadUserFeedbackList(page);
  }

  protected override qnkm_onFirstPage(): void {
    const app = appController();
    app.userWatchCsReplyTime = nowSeconds();
    // the flag's setter signals the app controller when it changes
    if (app.showCsReplyRed) app.showCsReplyRed = false;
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
      logger.d(`replies: page ${page} failed: ${qnkm_developerText(e)}`);
      throw new Error('加载失败', { cause: e });
    }
  }
}
