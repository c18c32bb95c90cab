/*
 * Draws a centred dialog box whose title, content and buttons all come from the caller. It holds
 * no state and never closes itself; a button only runs its callback, so whoever shows the dialog
 * must also remove it.
 */
import type { ReactNode } from 'react';
import { useColorScheme } from '../../../common/theme/app_color_scheme';

export interface QNKDebugDialogButton {
  /**
   * Also serves as the React key, so the labels within one dialog must differ.
   */
  label: string;
  onTap: () => void;
}

/** The plain dialog of the developer screens: a title, its content and a row of text buttons. */
export function QNKDebugDialog({
  title,
  children,
  buttons,
}: {
  title: string;
  children: ReactNode;
  buttons: QNKDebugDialogButton[];
}) {
  const scheme = useColorScheme();
  // The full-size layer ignores the pointer, so clicks beside the box reach whatever lies beneath,
  // while the box takes its own clicks and stops them from bubbling to a parent's handler. The box
  // is at most 80% high; beyond that the content scrolls and the title and buttons stay in view.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="dialog"
        aria-label={title}
        onClick={(e) => e.stopPropagation()}
        style={{
          width: 300,
          maxHeight: '80%',
          boxSizing: 'border-box',
          padding: '20px 20px 8px',
          borderRadius: 12,
          background: scheme.canvas,
          color: scheme.primaryText,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          pointerEvents: 'auto',
        }}
      >
        <div style={{ fontWeight: 'bold', fontSize: 17, wordBreak: 'break-all' }}>{title}</div>
        <div style={{ minHeight: 0, overflowY: 'auto' }}>{children}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          {buttons.map((b) => (
            <button
              key={b.label}
              type="button"
              onClick={b.onTap}
              style={{
                border: 'none',
                background: 'transparent',
                color: scheme.primaryText,
                fontSize: 15,
                padding: '8px 12px',
                cursor: 'pointer',
              }}
            >
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
