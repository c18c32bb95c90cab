/*
 * Lists the model classes that JSON data can be turned into and hands the list out through one
 * function. It reads and converts nothing itself: each entry is only checked by the compiler
 * against JsonEntityClass, and the work of matching a class to a payload is left to the caller.
 * The JsonEntityClass import is type-only and so is erased at compile time, while the model
 * imports are real ones, because the classes themselves are put in the array. Adding a model takes
 * two steps, an import and an entry in the array, since an import alone does not register the
 * class.
 */
import type { JsonEntityClass } from './json_convert';
import { AppConfigChnConfig, QNKAppConfigEntity } from '../../model/app_config_entity';
import { QNKBookBannerEntity } from '../../model/book_banner_entity';
import { QNKBookBehaviorReportEntity } from '../../model/book_behavior_report_entity';
import { QNKBookCategoryChnEntity } from '../../model/book_category_chn_entity';
import { QNKBookCategoryEntity } from '../../model/book_category_entity';
import {
  BookChapterContentChapter,
  QNKBookChapterContentEntity,
} from '../../model/book_chapter_content_entity';
import { QNKBookChapterEntity } from '../../model/book_chapter_entity';
import { QNKBookCollectEntity } from '../../model/book_collect_entity';
import { BookDailyType, QNKBookDailyEntity } from '../../model/book_daily_entity';
import {
  BookDetailInfo,
  BookDetailTopic,
  BookDetailType,
  BookDetailWatch,
  QNKBookDetailEntity,
} from '../../model/book_detail_entity';
import { BookType, QNKBookEntity } from '../../model/book_entity';
import { BookRankingType, QNKBookRankingEntity } from '../../model/book_ranking_entity';
import { QNKBookReadHistoryEntity } from '../../model/book_read_history_entity';
import { QNKBookShelfEntity } from '../../model/book_shelf_entity';
import { QNKBookWatchEntity } from '../../model/book_watch_entity';
import { QNKDeviceInfoEntity } from '../../model/device_info_entity';
import { QNKInteractUserFeedbackListEntity } from '../../model/interact_user_feedback_list_entity';
import { QNKInteractUserFeedbackMulEntity } from '../../model/interact_user_feedback_mul_entity';
import { QNKSmsSendEntity } from '../../model/sms_send_entity';
import { QNKSystemMessageEntity } from '../../model/system_message_entity';
import { QNKUserCancelEntity } from '../../model/user_cancel_entity';
import { QNKUserDyeEntity, UserDyeDye } from '../../model/user_dye_entity';
import { QNKUserLoginEntity, UserLoginDye, UserLoginPlay } from '../../model/user_login_entity';
import { QNKUserOpenEntity, UserOpenCsj, UserOpenCsjList } from '../../model/user_open_entity';
import {
  QNKUserPhoneLoginEntity,
  UserPhoneLoginDye,
  UserPhoneLoginPlay,
} from '../../model/user_phone_login_entity';
import { QNKUserinfoBindPhoneEntity } from '../../model/userinfo_bind_phone_entity';
import { QNKUserinfoCenterEntity } from '../../model/userinfo_center_entity';
import { QnkWatchRmEntity } from '../../model/watch_rm_entity';

/**
 * Every entity class the converter can read, in its fixed order: a list
 * payload takes the first class here whose list fits the asked type.
 * A function, so that the entity modules are only touched at first use.
 */
export function registeredEntityClasses(): readonly JsonEntityClass<unknown>[] {
  // Position carries meaning, so put a new class where it should win or lose against others that
  // fit the same type, and do not sort this array to match the imports: UserLoginPlay stands
  // before UserLoginDye here, but after it in the import. An outer entity comes before its parts,
  // as QNKAppConfigEntity at index 0 and AppConfigChnConfig at index 1. Each call builds a new
  // array around the same class objects, and `readonly` binds only at compile time.
  return [
    QNKAppConfigEntity,
    AppConfigChnConfig,
    QNKBookBannerEntity,
    QNKBookBehaviorReportEntity,
    QNKBookCategoryChnEntity,
    QNKBookCategoryEntity,
    QNKBookChapterContentEntity,
    BookChapterContentChapter,
    QNKBookChapterEntity,
    QNKBookCollectEntity,
    QNKBookDailyEntity,
    BookDailyType,
    QNKBookDetailEntity,
    BookDetailInfo,
    BookDetailTopic,
    BookDetailType,
    BookDetailWatch,
    QNKBookEntity,
    BookType,
    QNKBookRankingEntity,
    BookRankingType,
    QNKBookReadHistoryEntity,
    QNKBookShelfEntity,
    QNKBookWatchEntity,
    QNKDeviceInfoEntity,
    QNKInteractUserFeedbackListEntity,
    QNKInteractUserFeedbackMulEntity,
    QNKSmsSendEntity,
    QNKSystemMessageEntity,
    QNKUserCancelEntity,
    QNKUserDyeEntity,
    UserDyeDye,
    QNKUserLoginEntity,
    UserLoginPlay,
    UserLoginDye,
    QNKUserOpenEntity,
    UserOpenCsj,
    UserOpenCsjList,
    QNKUserPhoneLoginEntity,
    UserPhoneLoginPlay,
    UserPhoneLoginDye,
    QNKUserinfoBindPhoneEntity,
    QNKUserinfoCenterEntity,
    QnkWatchRmEntity,
  ];
}
