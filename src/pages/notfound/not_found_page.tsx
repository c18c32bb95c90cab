/*
 * Draws a static page, an app bar above a centred error icon; it takes no props and reads only the
 * colour scheme, so the route name that was asked for is not shown.
 */
import { QNKFixedColors, useColorScheme } from '../../common/theme/app_color_scheme';
import { ErrorOutlineIcon } from '../../widgets/icons';
import { QNKMyAppBar } from '../../widgets/my_app_bar';

/** Shown for every route name that is not in the route table. */
export function QNKNotFoundPage() {
  const scheme = useColorScheme();
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: scheme.pageBackground }}
    >
      <QNKMyAppBar centerTitle="页面不存在" />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ErrorOutlineIcon size={33} color={QNKFixedColors.white} />
      </div>
    </div>
  );
}
