/*
 * Draws the about screen: an app bar, the logo, the app's name and a card with the current
 * version. Name and version come from QNKDeviceUtils, colours from the theme's scheme, and most
 * distances pass through w. The logo sits inside QNKEggView, whose trigger opens the debug route.
 */
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import { toRoute } from '../../../routes/route_push';
import { w } from '../../../platform/screen_adapt';
import { QNKRouteNames } from '../../../routes/route_names';
import { QNKDeviceUtils } from '../../../util/device_utils';
import { QNKEggView } from '../../../widgets/egg_view';
import { QNKLoadAssetImage } from '../../../widgets/load_image';
import { QNKMyAppBar } from '../../../widgets/my_app_bar';

/** "version 1.2.0(15)": no blank before the parenthesis. */
export function qnkm_versionText(version: string, buildNumber: string): string {
  // Both parts are inserted unchecked, so an empty build number would give "version 1.2.0()".
  return `version ${version}(${buildNumber})`;
}

/** The about screen; ten quick taps on the logo open the debug screen. */
export function QNKAboutMePage() {
  const scheme = useColorScheme();
  // Read as a plain property on each render, with no waiting and no fallback here, so the package
  // info must be there before this page is shown.
  const info = QNKDeviceUtils.packageInfo;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: scheme.pageBackground,
        color: scheme.primaryText,
      }}
    >
      <QNKMyAppBar centerTitle="关于我们" />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: `${w(48)}px ${w(16)}px`,
          }}
        >
          <QNKEggView trigger={() => void toRoute(QNKRouteNames.qnkp_debug)}>
            <div data-testid="about-logo">
              <QNKLoadAssetImage name="common/logo" width={w(80)} height={w(80)} />
            </div>
          </QNKEggView>
          <div style={{ marginTop: w(12), fontSize: 18, fontWeight: 'bold' }}>{info.appName}</div>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignSelf: 'stretch',
              marginTop: w(48),
              padding: w(16),
              borderRadius: 12,
              background: scheme.card,
              fontSize: 15,
            }}
          >
            <span>当前版本</span>
            <span data-testid="about-version">{qnkm_versionText(info.version, info.buildNumber)}</span>
          </div>
        </div>
      </div>
    </div>
  );
}
