/*
 * Holds the reply rows and page number that the controller's paging accessors read and write.
 */
import type { QNKInteractUserFeedbackListEntity } from '../../../../model/interact_user_feedback_list_entity';

export class QNKFeedbackReplyState {
  qnkp_feedbackList: QNKInteractUserFeedbackListEntity[] = [];
  qnkp_currentPage = 1;
}
