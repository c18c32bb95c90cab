import { createElement } from 'react';
import type { QNKRoute } from '../platform/navigator';
import { QNKHomeBinding } from '../pages/home/home_binding';
import { QNKHomePage } from '../pages/home/home_page';
import { QNKPhoneLoginPage } from '../pages/login/phone_login_page';
import { QNKNotFoundPage } from '../pages/notfound/not_found_page';
import { QNKSplashBinding } from '../pages/splash/splash_binding';
import { QNKSplashPage } from '../pages/splash/splash_page';
import { QNKRouteNames } from './route_names';

/** One entry of the route table: name, page builder and the binding run when it is entered. */
export type QNKRouteEntry = QNKRoute;

/*
 * Screens add their entries to the group they belong to, keeping the order of
 * the table (the groups are joined in the order below):
 *   app:        "/", "/qnkp_home", "/qnkp_bookDetail"
 *   book store: search, hot-read ranking, popularity list
 *   mine:       feedback, about, system messages, debug, setting
 *   login:      phone login
 *   reader:     reader, catalog
 */

/** The app's own three entries. */
const appEntries: QNKRouteEntry[] = [
  {
    name: QNKRouteNames.qnkp_splash,
    page: () => createElement(QNKSplashPage),
    binding: () => QNKSplashBinding.dependencies(),
  },
  {
    name: QNKRouteNames.qnkp_home,
    page: () => createElement(QNKHomePage),
    // the tabs' bindings join here as their screens land
    binding: () => {
      QNKHomeBinding.dependencies();
    },
  },
];

export const QNKBookStoreRoutes: { qnkp_routes: QNKRouteEntry[] } = {
  qnkp_routes: [],
};

export const QNKMineRoutes: { qnkp_routes: QNKRouteEntry[] } = {
  qnkp_routes: [],
};

export const QNKLoginRoutes: { qnkp_routes: QNKRouteEntry[] } = {
  qnkp_routes: [{ name: QNKRouteNames.qnkp_phoneLogin, page: () => createElement(QNKPhoneLoginPage) }],
};

export const QNKReaderRoutes: { qnkp_routes: QNKRouteEntry[] } = {
  qnkp_routes: [],
};

let built: QNKRouteEntry[] | null = null;

export const QNKAppRoutes = {
  /** The whole table, joined once on first use. */
  get qnkp_routes(): QNKRouteEntry[] {
    if (built === null) {
      built = [
        ...appEntries,
        ...QNKBookStoreRoutes.qnkp_routes,
        ...QNKMineRoutes.qnkp_routes,
        ...QNKLoginRoutes.qnkp_routes,
        ...QNKReaderRoutes.qnkp_routes,
      ];
    }
    return built;
  },

  /** Shown for every name that is not in the table. */
  unknownRoute: {
    name: QNKRouteNames.qnkp_notFound,
    page: () => createElement(QNKNotFoundPage),
  } as QNKRouteEntry,
};
