import { currentTheme } from '../common/theme/app_themes';

/**
 * Shown instead of the app when a start-up step fails (the preferences, the
 * device information, the log or settings service): a Chinese message and a retry,
 * rather than a launch image that never goes away.
 */
export function QNKStartupErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Dark only when the settings were read before the failure and ask for it.
  const theme = currentTheme();
  return (
    <div
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        boxSizing: 'border-box',
        background: theme.scaffoldBackground,
        color: theme.textTheme.bodyMedium.color,
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600 }}>启动失败</div>
      <div style={{ fontSize: 14, color: theme.textTheme.titleSmall.color, wordBreak: 'break-all' }}>
        {message}
      </div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          marginTop: 8,
          padding: '10px 40px',
          fontSize: 16,
          border: 'none',
          borderRadius: theme.elevatedButton.borderRadius,
          background: theme.elevatedButton.background.resolve(),
          color: theme.elevatedButton.foreground.resolve(),
        }}
      >
        重试
      </button>
    </div>
  );
}
