/*
 * Fetches the user's feedback entries a page at a time and submits new feedback with its files.
 * Both methods fill a request, fire it through `fireForObject` and turn the JSON object into an
 * envelope. A non-zero `code` comes back inside that envelope instead of being thrown, so callers
 * have to check it; a malformed answer rejects the promise.
 */
import type { HiUploadFile } from '../../hi_net/request/hi_base_request';
import { QNKBaseEntity } from '../../model/base_entity';
import { QNKInteractUserFeedbackListEntity } from '../../model/interact_user_feedback_list_entity';
import { QNKInteractUserFeedbackMulEntity } from '../../model/interact_user_feedback_mul_entity';
import { QNKInteractUserFeedbackListRequest } from '../request/interact_user_feedback_list_request';
import { QNKInteractUserFeedbackMulRequest } from '../request/interact_user_feedback_mul_request';
import { fireForObject } from './dao_support';

export class QNKInteractDao {
  static async qnkm_userFeedbackList({ pageIndex = 1 }: { pageIndex?: number } = {}): Promise<
    QNKBaseEntity<QNKInteractUserFeedbackListEntity[]>
  > {
    const r = new QNKInteractUserFeedbackListRequest().add('page_index', pageIndex).add('page_size', 10);
    return QNKBaseEntity.fromJsonList(await fireForObject(r), QNKInteractUserFeedbackListEntity);
  }

  /** `files`: image paths or addresses the platform can read, or the picked files themselves. */
  static async qnkm_userFeedbackMul(
    contacts: string,
    feedbackText: string,
    files: readonly HiUploadFile[],
  ): Promise<QNKBaseEntity<QNKInteractUserFeedbackMulEntity>> {
    // The spread copies `files`, so a later change to the caller's array does not reach the
    // request.
    const r = new QNKInteractUserFeedbackMulRequest()
      .add('contacts', contacts)
      .add('feedback_title', '')
      .add('feedback_text', feedbackText)
      .add('file', [...files]);
    r.addHeaders('Content-Type', 'multipart/form-data');
    return QNKBaseEntity.fromJson(await fireForObject(r), QNKInteractUserFeedbackMulEntity);
  }
}
