/*
 * Shows a centred box with an optional heading, the caller's content and two buttons, and reports
 * the choice through callbacks. It keeps no open or closed state: whoever shows it passes `close`,
 * and both buttons call that before their own action. The outer layer fills its positioned parent
 * but lets pointer events through, so only the box itself takes taps, and those do not bubble
 * further. The keyboard inset becomes bottom padding, which moves the box up.
 */
import type { ReactNode } from 'react';
import { QNKAccentColors, useColorScheme } from '../common/theme/app_color_scheme';
import { useKeyboardInset, useSdkLevel } from './keyboard_inset';

export interface QNKBaseDialogProps {
  /**
   * Missing or empty, it leaves out the heading row altogether.
   */
  title?: string;
  content: ReactNode;
  confirmText: string;
  /** Default "取消". */
  cancelText?: string;
  onConfirm: () => void;
  /**
   * Without it the cancel button only closes the dialog.
   */
  onCancel?: () => void;
  /** Closes the dialog; given by whoever shows it. */
  close: () => void;
}

/** ease-in cubic */
const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/** The two-button dialog: cancel at the left, confirm at the right. */
export function QNKBaseDialog({
  title,
  content,
  confirmText,
  cancelText = '取消',
  onConfirm,
  onCancel,
  close,
}: QNKBaseDialogProps) {
  const scheme = useColorScheme();
  // The padding shrinks the area the box is centred in, so the box rises by half the inset: 300 px
  // of keyboard lifts it 150 px.
  const inset = useKeyboardInset();
  const sdk = useSdkLevel();
  const button = (label: string, bg: string, fg: string, run: () => void) => (
    <button
      type="button"
      onClick={() => {
        // Closing comes first, so the dialog has been told to go even if the action throws or
        // opens something else.
        close();
        run();
      }}
      style={{
        flex: '0 0 auto',
        minWidth: 100,
        height: 36,
        padding: '0 16px',
        border: 'none',
        borderRadius: 18,
        background: bg,
        color: fg,
        fontSize: 15,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        paddingBottom: inset,
        // newer systems resize at once; older ones get a short slide
        transition: sdk > 29 ? undefined : `padding-bottom 120ms ${EASE_IN_CUBIC}`,
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="base-dialog"
        onClick={(e) => e.stopPropagation()}
        style={{
          width: 270,
          boxSizing: 'border-box',
          padding: 20,
          borderRadius: 12,
          background: scheme.canvas,
          color: scheme.primaryText,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          pointerEvents: 'auto',
        }}
      >
        {title ? <div style={{ fontWeight: 'bold', fontSize: 17, textAlign: 'center' }}>{title}</div> : null}
        <div>{content}</div>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          {button(cancelText, scheme.mutedButton, scheme.primaryText, () => onCancel?.())}
          {button(confirmText, QNKAccentColors.confirm, QNKAccentColors.onConfirm, onConfirm)}
        </div>
      </div>
    </div>
  );
}
