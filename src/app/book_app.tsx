import { useEffect, useState } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import {
  QNKAppThemes,
  themeCssVariables,
  themeIsDark,
  watchSystemAppearance,
} from '../common/theme/app_themes';
import {
  APP_LOCALE,
  FALLBACK_LOCALE,
  QNKAppTranslations,
  installTranslations,
} from '../common/translations/app_translations';
import { useObservable } from '../platform/controller';
import { Nav, attachSystemBack, type QNKRoute } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { APP_COLUMN_CLASS, COLUMN_MAX_WIDTH, useScreenAdapt } from '../platform/screen_adapt';
import { QNKAppRoutes } from '../routes/app_routes';
import { APP_NAME } from '../platform/device';
import { QNKAppBinding } from './app_binding';

export const APP_TITLE = APP_NAME;
export const INITIAL_ROUTE = '/';

/** What "/" shows should the route table ever lack it (the splash screen holds it): the app's name. */
function PlaceholderHome() {
  const dark = useObservable(themeIsDark);
  const theme = dark ? QNKAppThemes.qnkp_dark : QNKAppThemes.qnkp_light;
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: theme.scaffoldBackground,
        color: theme.textTheme.headlineSmall.color,
        fontSize: 24,
        fontWeight: 600,
      }}
    >
      {APP_TITLE}
    </div>
  );
}

/** The route table with a "/" page guaranteed. */
export function appRouteTable(): QNKRoute[] {
  const table = QNKAppRoutes.qnkp_routes;
  if (table.some((r) => r.name === INITIAL_ROUTE)) return table;
  return [{ name: INITIAL_ROUTE, page: () => <PlaceholderHome /> }, ...table];
}

let firstBuildDone = false;

/** Runs once, before the first route shows: locale, translations, the initial binding, the route table. */
function onFirstBuild(): void {
  if (firstBuildDone) return;
  firstBuildDone = true;
  installTranslations(QNKAppTranslations.keys, APP_LOCALE, FALLBACK_LOCALE);
  new QNKAppBinding().dependencies();
  Nav.setRoutes(appRouteTable(), QNKAppRoutes.unknownRoute, QNKAppRoutes.qnkp_pages);
  Nav.start(INITIAL_ROUTE);
}

/**
 * The root view: themes, locale, screen adaptation, the route stack and its overlays. It is the
 * app's column: the whole window on a phone, a centred phone-wide column in a wider window, with
 * the page's ground colour beyond it. Fixed views inside it (the keyboard's bar) are placed in
 * the column, not the window.
 */
export function QNKBookApp() {
  useState(onFirstBuild);
  useScreenAdapt();
  const dark = useObservable(themeIsDark);
  const theme = dark ? QNKAppThemes.qnkp_dark : QNKAppThemes.qnkp_light;

  useEffect(() => {
    watchSystemAppearance();
    if (typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = 'zh-CN';
    }
    return attachSystemBack();
  }, []);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.body.style.background = theme.scaffoldBackground;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.scaffoldBackground);
  }, [theme]);

  return (
    <ConfigProvider locale={zhCN}>
      <div
        className={APP_COLUMN_CLASS}
        data-theme={theme.brightness}
        style={{
          ...themeCssVariables(theme),
          position: 'relative',
          height: '100%',
          maxWidth: COLUMN_MAX_WIDTH,
          marginInline: 'auto',
          // the column, not the window, is where fixed views are placed
          contain: 'layout',
          background: theme.scaffoldBackground,
          color: theme.textTheme.bodyMedium.color,
          // The system's font-size setting never changes the layout.
          WebkitTextSizeAdjust: '100%',
          textSizeAdjust: '100%',
          WebkitTapHighlightColor: theme.splashColor,
        }}
      >
        <NavigatorView />
      </div>
    </ConfigProvider>
  );
}

/** Test helper: lets the next QNKBookApp run its first-build steps again. */
export function _resetBookApp(): void {
  firstBuildDone = false;
}
