/**
 * Plain paths of every server operation, keyed by request class name.
 *
 * The app never ships these in the clear: the build scrambles each one into
 * the bundle and the request classes unscramble them at run time. The demo
 * server imports this same table so client and server cannot drift apart.
 */
export const API_PATHS = {
  QNKAppConfigRequest: '/app/config',
  QNKBookBannerRequest: '/book/banner',
  QNKBookBehaviorReportRequest: '/book/behavior/report',
  QNKBookCategoryChnRequest: '/book/category/chn',
  QNKBookCategoryChnListRequest: '/book/category/chn/list',
  QNKBookChapterContentRequest: '/book/chapter/content',
  QNKBookChapterListRequest: '/book/chapter/list',
  QNKBookCollectRequest: '/book/collect',
  QNKBookCollectRemoveRequest: '/book/collect/remove',
  QNKBookDetailRequest: '/book/detail',
  QNKBookHomeRequest: '/book/home',
  QNKBookListRequest: '/book/list',
  QNKBookRankingRequest: '/book/ranking',
  QNKBookSearchRequest: '/book/search',
  QNKBookShelfRequest: '/book/shelf',
  QNKBookWatchRequest: '/book/watch',
  QNKBookWatchListRequest: '/book/watch/list',
  QNKWatchRemoveRequest: '/book/watch/remove',
  QNKBookWeekRequest: '/book/week',
  BookDailyRequest: '/book/daily',
  QNKInteractUserFeedbackListRequest: '/interact/feedback/list',
  QNKInteractUserFeedbackMulRequest: '/interact/feedback/mul',
  QNKSmsSendRequest: '/sms/send',
  QNKUserOpenRequest: '/user/open',
  QNKUserLoginRequest: '/user/login',
  QNKUserPhoneLoginRequest: '/user/phone/login',
  QNKUserDyeRequest: '/user/dye',
  QNKUserCancelRequest: '/user/cancel',
  QNKUserinfoCenterRequest: '/userinfo/center',
  QNKUserinfoBindPhoneRequest: '/userinfo/bind/phone',
  SystemMessageRequest: '/userinfo/system/message/list',
} as const;

export type ApiOperation = keyof typeof API_PATHS;

/** The one path the app keeps in the clear. */
export const PLAIN_PATHS: readonly ApiOperation[] = ['QNKBookBehaviorReportRequest'];
