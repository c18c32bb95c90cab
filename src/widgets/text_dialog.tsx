import { Nav } from '../platform/navigator';
import { QNKBaseDialog } from './base_dialog';

export interface QNKTextDialogProps {
  title?: string;
  message: string;
  confirmText: string;
  onConfirm: () => void;
  close: () => void;
}

/** A two-button dialog whose content is a centred message. */
export function QNKTextDialog({ title, message, confirmText, onConfirm, close }: QNKTextDialogProps) {
  return (
    <QNKBaseDialog
      title={title}
      content={<div style={{ textAlign: 'center', fontSize: 16, lineHeight: 1.5 }}>{message}</div>}
      confirmText={confirmText}
      onConfirm={onConfirm}
      close={close}
    />
  );
}

/** Shows a text dialog; answers when it has closed. */
export function qnkm_showTextDialog(options: Omit<QNKTextDialogProps, 'close'>): Promise<unknown> {
  return Nav.showDialog((close) => <QNKTextDialog {...options} close={() => close()} />);
}
