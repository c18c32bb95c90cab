/*
 * Renders the error state, an icon above a line of text, centred in the full height of the parent,
 * which needs a height of its own for that. Only the text takes the click; the icon does not
 * retry.
 */
import { useColorScheme } from '../common/theme/app_color_scheme';
import { ErrorOutlineIcon } from '../widgets/icons';

/** Centred error icon over "网络错误，点击重试"; a tap on the text retries. */
export function QNKErrorView({ onRetry }: { onRetry: () => void }) {
  const scheme = useColorScheme();
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <ErrorOutlineIcon size={32} color={scheme.secondaryText} />
      <span
        role="button"
        onClick={onRetry}
        style={{ fontSize: 14, color: scheme.primaryText, cursor: 'pointer' }}
      >
        网络错误，点击重试
      </span>
    </div>
  );
}
