import { useObservable } from '../../platform/controller';
import { QNKAppThemes, themeIsDark } from '../../common/theme/app_themes';

/** What a tab shows when the home state is given no page for it: a blank page in the theme's background. */
export function QNKHomeEmptyTab({ label }: { label: string }) {
  const dark = useObservable(themeIsDark);
  const theme = dark ? QNKAppThemes.qnkp_dark : QNKAppThemes.qnkp_light;
  return (
    <div
      data-testid="home-empty-tab"
      aria-label={label}
      style={{ width: '100%', height: '100%', background: theme.scaffoldBackground }}
    />
  );
}
