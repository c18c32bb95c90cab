import type { QNKWebViewPageProps } from '../pages/webview/web_view_page';
import { whenIdle } from '../platform/idle';
import { lazyPage } from './lazy_page';

/*
 * The screens whose code stays out of the start-up bundle: the reader with its
 * catalog and end page, the account tab's screens, the in-app web page, the
 * phone login, the screens beside the home tabs (detail, search, lists) and
 * the home tabs other than the store. Each group is one dynamic import,
 * fetched when one of its screens is first shown or once the store has settled.
 */

const readerScreens = () => import('../pages/reader/reader_screens');
const accountScreens = () => import('../pages/mine/account_screens');
const discoveryScreens = () => import('./discovery_screens');

export const QNKLazyPages = {
  reader: lazyPage('reader', () => readerScreens().then((m) => m.QNKReaderPage)),
  catalog: lazyPage('catalog', () => readerScreens().then((m) => m.QNKBookCatalogPage)),
  feedback: lazyPage('feedback', () => accountScreens().then((m) => m.QNKFeedbackPage)),
  about: lazyPage('about', () => accountScreens().then((m) => m.QNKAboutMePage)),
  sysMsg: lazyPage('sysMsg', () => accountScreens().then((m) => m.SystemMessagePage)),
  debug: lazyPage('debug', () => accountScreens().then((m) => m.QNKDebugPage)),
  setting: lazyPage('setting', () => accountScreens().then((m) => m.QNKSettingPage)),
  bookDetail: lazyPage('bookDetail', () => discoveryScreens().then((m) => m.QNKBookDetailPage)),
  bookSearch: lazyPage('bookSearch', () => discoveryScreens().then((m) => m.QNKBookSearchPage)),
  popularityList: lazyPage('popularityList', () => discoveryScreens().then((m) => m.QNKPopularityListPage)),
  hotReadRanking: lazyPage('hotReadRanking', () => discoveryScreens().then((m) => m.QNKHotReadRankingPage)),
  phoneLogin: lazyPage('phoneLogin', () =>
    import('../pages/login/phone_login_page').then((m) => m.QNKPhoneLoginPage),
  ),
  bookShelfTab: lazyPage(
    'bookShelfTab',
    () => import('../pages/book_shelf/book_shelf_page').then((m) => m.QNKBookShelfPage),
    { route: false },
  ),
  categoryTab: lazyPage(
    'categoryTab',
    () => import('../pages/category/topic/book_category_topic_page').then((m) => m.QNKBookCategoryTopicPage),
    { route: false },
  ),
  mineTab: lazyPage('mineTab', () => import('../pages/mine/mine_page').then((m) => m.QNKMinePage), {
    route: false,
  }),
  webView: lazyPage<QNKWebViewPageProps>('webView', () =>
    import('../pages/webview/web_view_page').then((m) => m.QNKWebViewPage),
  ),
};

let readerPrefetchAsked = false;

/**
 * Fetches the code of the reader, the detail page and the other home tabs
 * once the main thread is idle, so the first book or tab opens without
 * waiting for it. Only the first call counts.
 */
export function prefetchReaderWhenIdle(): void {
  if (readerPrefetchAsked || QNKLazyPages.reader.isLoaded()) return;
  readerPrefetchAsked = true;
  whenIdle(() => {
    void QNKLazyPages.reader.preload();
    void QNKLazyPages.catalog.preload();
    void QNKLazyPages.bookDetail.preload();
    void QNKLazyPages.bookShelfTab.preload();
    void QNKLazyPages.categoryTab.preload();
    void QNKLazyPages.mineTab.preload();
  });
}
