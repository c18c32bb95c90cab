/*
 * Renders the loading state, a spinner above a small caption, centred in the parent's full height.
 * It takes no props and reads just the colour scheme.
 */
import { useColorScheme } from '../common/theme/app_color_scheme';
import { QNKSpinner } from '../widgets/icons';

/** Centred spinner over "正在加载...". */
export function QNKLoadingView() {
  const scheme = useColorScheme();
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 5,
      }}
    >
      <QNKSpinner radius={12} color={scheme.secondaryText} />
      <span style={{ fontSize: 12, color: scheme.secondaryText }}>正在加载...</span>
    </div>
  );
}
