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

export interface QNKDialogFrameProps {
  width: number;
  /** Shown bold and centred above the rest when given. */
  title?: string;
  /** Put on the dialog's card (a role and label, or a test id). */
  attributes?: { role?: 'dialog'; 'aria-label'?: string; 'data-testid'?: string };
  children: ReactNode;
}

/**
 * A dialog's card, centred over the barrier and lifted above the keyboard;
 * every dialog of the app stands in it.
 */
export function QNKDialogFrame({ width, title, attributes, children }: QNKDialogFrameProps) {
  const scheme = useColorScheme();
  const inset = useKeyboardInset();
  const sdk = useSdkLevel();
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
        {...attributes}
        onClick={(e) => e.stopPropagation()}
        style={{
          width,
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
        {children}
      </div>
    </div>
  );
}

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
  const button = (label: string, bg: string, fg: string, run: () => void) => (
    <button
      type="button"
      onClick={() => {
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
    <QNKDialogFrame width={270} title={title} attributes={{ 'data-testid': 'base-dialog' }}>
      <div>{content}</div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {button(cancelText, scheme.mutedButton, scheme.primaryText, () => onCancel?.())}
        {button(confirmText, QNKAccentColors.confirm, QNKAccentColors.onConfirm, onConfirm)}
      </div>
    </QNKDialogFrame>
  );
}
