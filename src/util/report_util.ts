import { format, isSameDay } from 'date-fns';
import { v1 as uuidv1 } from 'uuid';
import { appController } from '../app/app_controller';
import { QNKAnalytics, type AnalyticsParams } from '../platform/analytics';
import { PREF_KEYS, readPref, writePref } from '../platform/preference_keys';
import { logger } from '../services/logger_service';
import { QNKGlobalConfig, restoreIsUmengReport } from '../value/global_config';
import { QNKDeviceUtils } from './device_utils';

// The analytics application keys are issued for the app and set by the build.
declare const __STSY_ANALYTICS_APP_KEY__: string;
declare const __STSY_ANALYTICS_SECOND_KEY__: string;

/** Every event of the app: the member name (used in the console line) and the event name sent. */
export const ReportType = {
  userLogon: 'user_logon',
  homeBannerShow: 'home_banner_show',
  homeBannerClick: 'home_banner_click',
  hotRecommendClick: 'hot_recommend_click',
  weeklyPickClick: 'weekly_pick_click',
  newUpdatesClick: 'new_updates_click',
  bookDetailShow: 'book_detail_show',
  detailStartReadingClick: 'detail_start_reading_click',
  detailTocClick: 'detail_toc_click',
  detailAddToShelfClick: 'detail_add_to_shelf_click',
  detailGuessYouLikeClick: 'detail_guess_you_like_click',
  addToShelfPopupShow: 'add_to_shelf_popup_show',
  addToShelfPopupClick: 'add_to_shelf_popup_click',
  bookEndRecommendShow: 'book_end_recommend_show',
  bookEndRecommendClick: 'book_end_recommend_click',
} as const;
export type ReportType = keyof typeof ReportType;

/** Where a banner leads, sent as "redirect_type". */
export const RedirectType = {
  bookDetail: 'book_detail',
  h5Link: 'h5_link',
  none: 'none',
} as const;
export type RedirectType = keyof typeof RedirectType;

export const PopupButtonType = {
  addToShelf: 'add_to_shelf',
  nextTime: 'next_time',
  closeButton: 'close_button',
} as const;
export type PopupButtonType = keyof typeof PopupButtonType;

export const RecommendCategory = {
  authorRecommend: 'author_recommend',
  categoryRecommend: 'category_recommend',
  hotRecommend: 'hot_recommend',
} as const;
export type RecommendCategory = keyof typeof RecommendCategory;

/** A parameter value as callers hand it over; an absent one is sent as "". */
export type ReportParamValue = string | number | null | undefined;
export type ReportParamMap = Map<string, ReportParamValue>;

/** The redirect kind of a banner's jump type (2 detail page, 3 web link). */
export function redirectTypeOf(jumpType: number): RedirectType {
  if (jumpType === 2) return 'bookDetail';
  if (jumpType === 3) return 'h5Link';
  return 'none';
}

/** Preference key of the last "home_banner_show" of one banner position. */
export function homeBannerShowKey(position: number): string {
  return PREF_KEYS.homeBannerShowTime(position).name;
}

function bookParam(bookId: number): string {
  return `book_${bookId}`;
}

function analyticsOn(): boolean {
  return QNKGlobalConfig.qnkp_isUmengReport !== 0;
}

function deliver(name: string, params: AnalyticsParams): void {
  QNKAnalytics.onEvent({ name, params }).catch((e: unknown) =>
    logger.d(`analytics: event ${name} not delivered: ${String(e)}`),
  );
}

/** Renders a map the way the console line has always shown it: {k: v, k2: v2}. */
function mapText(params: AnalyticsParams): string {
  return `{${Object.entries(params)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

function memberId(): string | undefined {
  try {
    return appController().localUserInfo.mId;
  } catch {
    // Before the application controller exists no event carries a member.
    return undefined;
  }
}

function isNewUser(): boolean {
  try {
    return appController().isNewUser;
  } catch {
    return false;
  }
}

/**
 * The app's one road to the analytics SDK. Every event is dropped while the
 * remote analytics switch is 0.
 */
export class ReportUtil {
  /**
   * Starts the SDK without waiting for it, so the splash screen is never held
   * up. The analytics switch starts from the last value the configuration
   * gave, so a start after a switch of 0 sends no session events before the
   * configuration arrives.
   */
  static async initSdk(): Promise<void> {
    restoreIsUmengReport();
    QNKAnalytics.init({
      appKey: __STSY_ANALYTICS_APP_KEY__,
      secondKey: __STSY_ANALYTICS_SECOND_KEY__,
      channel: QNKDeviceUtils.agent,
      extra: '',
    }).catch((e: unknown) => logger.d(`analytics: init failed: ${String(e)}`));
    QNKAnalytics.setPageCollectionModeManual().catch((e: unknown) =>
      logger.d(`analytics: page tracking not switched: ${String(e)}`),
    );
  }

  static report(type: ReportType, map: ReportParamMap): void {
    if (!analyticsOn()) return;
    const params: AnalyticsParams = {};
    for (const [k, v] of map) params[k] = v ?? '';
    console.log(`上报类型：ReportType.${type}, 参数：${mapText(params)}`);
    deliver(ReportType[type], params);
  }

  /**
   * "user_id" of the logged-in member. Without a member id (no screen that
   * fires events is reachable then) the value is absent and goes out as "".
   */
  static getUserId(map: ReportParamMap = new Map()): ReportParamMap {
    const mId = memberId();
    map.set('user_id', mId === undefined || mId === '' ? undefined : `user_${mId}`);
    return map;
  }

  static getUserType(map: ReportParamMap = new Map()): ReportParamMap {
    map.set('user_type', isNewUser() ? 'new_user' : 'old_user');
    return map;
  }

  private static common(): ReportParamMap {
    return ReportUtil.getUserType(ReportUtil.getUserId());
  }

  private static bookEvent(type: ReportType, bookId: number, extra: [string, ReportParamValue][] = []): void {
    const map = ReportUtil.common();
    map.set('book_id', bookParam(bookId));
    for (const [k, v] of extra) map.set(k, v);
    ReportUtil.report(type, map);
  }

  /** Sent straight to the SDK: no console line, and no user type. */
  static sessionStart(): void {
    if (!analyticsOn()) return;
    const now = new Date();
    const params: AnalyticsParams = {
      session_id: `sess_${format(now, 'yyyyMMddHHmmss')}_${uuidv1().slice(0, 4)}`,
      login_ts: now.getTime(),
      user_id: ReportUtil.getUserId().get('user_id') ?? '',
    };
    deliver('session_start', params);
  }

  static userLogon(): void {
    ReportUtil.report('userLogon', ReportUtil.getUserId());
  }

  /** At most once per local calendar day and banner position. */
  static homeBannerShow(position: number, jumpType: number): void {
    const key = PREF_KEYS.homeBannerShowTime(position);
    const last = readPref(key);
    const now = Date.now();
    if (last !== 0 && isSameDay(new Date(last * 1000), new Date(now))) return;
    // Written before the switch is consulted: a day with analytics off still counts as shown.
    void writePref(key, Math.floor(now / 1000));
    ReportUtil.bannerEvent('homeBannerShow', position, jumpType);
  }

  static homeBannerClick(position: number, jumpType: number): void {
    ReportUtil.bannerEvent('homeBannerClick', position, jumpType);
  }

  private static bannerEvent(type: ReportType, position: number, jumpType: number): void {
    const map = ReportUtil.common();
    map.set('banner_index', position);
    map.set('redirect_type', RedirectType[redirectTypeOf(jumpType)]);
    ReportUtil.report(type, map);
  }

  static hotRecommendClick(bookId: number, position: number): void {
    ReportUtil.bookEvent('hotRecommendClick', bookId, [['recommend_sort', position]]);
  }

  static newUpdatesClick(bookId: number, position: number): void {
    ReportUtil.bookEvent('newUpdatesClick', bookId, [['recommend_sort', position]]);
  }

  static weeklyPickClick(bookId: number, position: number): void {
    ReportUtil.bookEvent('weeklyPickClick', bookId, [['recommend_sort', position]]);
  }

  static bookDetailShow(bookId: number): void {
    ReportUtil.bookEvent('bookDetailShow', bookId);
  }

  static detailStartReadingClick(bookId: number): void {
    ReportUtil.bookEvent('detailStartReadingClick', bookId);
  }

  static detailTocClick(bookId: number): void {
    ReportUtil.bookEvent('detailTocClick', bookId);
  }

  static detailAddToShelfClick(bookId: number): void {
    ReportUtil.bookEvent('detailAddToShelfClick', bookId);
  }

  static detailGuessYouLikeClick(bookId: number, jumpBookId: number): void {
    ReportUtil.bookEvent('detailGuessYouLikeClick', bookId, [['jump_book_id', bookParam(jumpBookId)]]);
  }

  static addToShelfPopupShow(bookId: number): void {
    ReportUtil.bookEvent('addToShelfPopupShow', bookId);
  }

  static addToShelfPopupClick(bookId: number, button: PopupButtonType): void {
    ReportUtil.bookEvent('addToShelfPopupClick', bookId, [['popup_button_type', PopupButtonType[button]]]);
  }

  static bookEndRecommendShow(bookId: number): void {
    ReportUtil.bookEvent('bookEndRecommendShow', bookId);
  }

  /** The category key is left out entirely when no category is given. */
  static bookEndRecommendClick(bookId: number, jumpBookId: number, category?: RecommendCategory): void {
    const extra: [string, ReportParamValue][] = [['jump_book_id', bookParam(jumpBookId)]];
    if (category !== undefined) extra.push(['recommend_category', RecommendCategory[category]]);
    ReportUtil.bookEvent('bookEndRecommendClick', bookId, extra);
  }
}
