/*
 * Renders the empty state of a list screen as a centred column: a picture, a line of text and,
 * when a label is given, a button. It keeps no state of its own, and a click on the button goes
 * straight to the caller's action.
 */
import { QNKAccentColors, QNKShades, useColorScheme } from '../common/theme/app_color_scheme';
import { QNKLoadAssetImage } from '../widgets/load_image';

export interface QNKEmptyViewProps {
  /** Default "暂无数据". */
  text?: string;
  /** No button when empty. */
  buttonText?: string;
  /**
   * Runs on a click of the button, so it has no effect without buttonText, which leaves no button
   * to click.
   */
  action?: () => void;
}

/** Picture, text and an optional rounded button near the top centre. */
export function QNKEmptyView({ text, buttonText = '', action }: QNKEmptyViewProps) {
  const scheme = useColorScheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 80 }}>
      <QNKLoadAssetImage name="common/empty" width={160} />
      <div style={{ marginTop: 12, fontSize: 14, color: scheme.primaryText, textAlign: 'center' }}>
        {text ?? '暂无数据'}
      </div>
      {buttonText !== '' ? (
        <button
          type="button"
          onClick={action}
          style={{
            marginTop: 20,
            padding: '8px 28px',
            border: 'none',
            borderRadius: 999,
            background: QNKAccentColors.confirm,
            color: QNKAccentColors.onConfirm,
            fontSize: 14,
            boxShadow: `0 2px 4px ${QNKShades.shadow}`,
            cursor: 'pointer',
          }}
        >
          {buttonText}
        </button>
      ) : null}
    </div>
  );
}
