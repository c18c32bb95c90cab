import { useEffect, useRef, useState, type ReactNode } from 'react';
import { QNKAccentColors, QNKFixedColors, useColorScheme } from '../../../common/theme/app_color_scheme';
import { Nav } from '../../../platform/navigator';
import { QNKDialogFrame } from '../../../widgets/base_dialog';

export interface QNKCountdownDialogProps {
  title: string;
  content: ReactNode;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  /** Seconds the confirm button stays disabled for (plus the final tick). */
  seconds: number;
  /** Closes the dialog; given by whoever shows it. */
  close: () => void;
}

const TICK_MS = 1000;

const labelOf = (text: string, sec: number) => `${text}(${sec})`;

/**
 * A confirmation whose confirm button stays disabled while a one-second
 * countdown runs: the label counts down to (0), and the tick after that
 * enables it, so with 5 seconds the button enables 6 seconds after the
 * dialog's first frame.
 */
export function QNKCountdownDialog({
  title,
  content,
  confirmText,
  cancelText,
  onConfirm,
  seconds,
  close,
}: QNKCountdownDialogProps) {
  const scheme = useColorScheme();
  const [buttonTitle, setButtonTitle] = useState(() => labelOf(confirmText, seconds));
  const [enabled, setEnabled] = useState(false);
  const curSec = useRef(seconds);

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    let cancelled = false;
    const start = () => {
      if (cancelled) return;
      setEnabled(false);
      timer = setInterval(() => {
        if (curSec.current !== 0) {
          curSec.current -= 1;
          setButtonTitle(labelOf(confirmText, curSec.current));
        } else {
          clearInterval(timer);
          timer = undefined;
          setButtonTitle(confirmText);
          setEnabled(true);
        }
      }, TICK_MS);
    };
    // the countdown starts once the dialog has been drawn
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(start) : undefined;
    if (frame === undefined) setTimeout(start, 0);
    return () => {
      cancelled = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearInterval(timer);
    };
  }, [confirmText]);

  const confirmColor = enabled ? QNKAccentColors.alert : scheme.secondaryText;
  const buttonBase = {
    flex: 1,
    height: 40,
    borderRadius: 20,
    fontSize: 15,
  } as const;
  return (
    <QNKDialogFrame width={300} title={title} attributes={{ role: 'dialog', 'aria-label': title }}>
      <div>{content}</div>
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          aria-disabled={!enabled}
          data-testid="countdown-confirm"
          onClick={() => {
            if (!enabled) return;
            close();
            onConfirm();
          }}
          style={{
            ...buttonBase,
            background: QNKFixedColors.white,
            border: `1px solid ${confirmColor}`,
            color: confirmColor,
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          {buttonTitle}
        </button>
        <button
          type="button"
          onClick={close}
          style={{
            ...buttonBase,
            background: QNKAccentColors.confirm,
            border: 'none',
            color: QNKAccentColors.onConfirm,
            cursor: 'pointer',
          }}
        >
          {cancelText}
        </button>
      </div>
    </QNKDialogFrame>
  );
}

/** Shows the countdown dialog (a tap outside closes it); answers when it has closed. */
export function qnkm_showCountdownDialog(options: Omit<QNKCountdownDialogProps, 'close'>): Promise<unknown> {
  // The cancel button passes its click event to close; the wrapper drops it, so the event never
  // becomes the dialog's result. The promise therefore does not tell confirm from cancel, and
  // callers act in onConfirm.
  return Nav.showDialog((close) => <QNKCountdownDialog {...options} close={() => close()} />, {
    barrierDismissible: true,
  });
}
