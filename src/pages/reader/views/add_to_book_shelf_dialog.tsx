import type { CSSProperties } from 'react';
import {
  QNKAccentColors,
  QNKFixedColors,
  QNKShades,
  useColorScheme,
} from '../../../common/theme/app_color_scheme';
import { Nav } from '../../../platform/navigator';
import { sp, w } from '../../../platform/screen_adapt';
import { CloseIcon } from './close_icon';

export interface QNKAddToBookShelfDialogProps {
  /** "加入书架" */
  qnkp_onAdd: () => void;
  /** "下次再说" */
  qnkp_onNextTime: () => void;
  /** the close icon */
  qnkp_onClose: () => void;
}

/** Asks, on leaving the reader, whether to keep the book on the shelf. Follows the app's colour scheme. */
export function QNKAddToBookShelfDialog({
  qnkp_onAdd,
  qnkp_onNextTime,
  qnkp_onClose,
  close,
}: QNKAddToBookShelfDialogProps & { close: () => void }) {
  const scheme = useColorScheme();
  const button: CSSProperties = {
    flex: 1,
    height: 42,
    border: 'none',
    borderRadius: 21,
    fontSize: sp(14),
  };
  // Each control closes the dialog first, then acts.
  const then = (fn: () => void) => () => {
    close();
    fn();
  };
  return (
    <div
      data-testid="add-to-shelf-dialog"
      style={{
        position: 'relative',
        width: w(293),
        boxSizing: 'border-box',
        borderRadius: 15,
        // Narrow side padding, scaled with the card: the sentence (15 glyphs of 18) fits one line.
        padding: `32px ${w(10)}px 20px`,
        background: scheme.pageBackground,
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={then(qnkp_onClose)}
        style={{ position: 'absolute', top: 8, right: 8, border: 'none', background: 'none', padding: 4 }}
      >
        <CloseIcon color={QNKFixedColors.grey} />
      </button>
      <div
        data-testid="add-to-shelf-text"
        style={{ fontSize: sp(18), textAlign: 'center', color: scheme.primaryText }}
      >
        {/* Where the line must break after all (a wider font), it breaks between the two phrases. */}
        <span style={{ whiteSpace: 'nowrap' }}>喜欢这本书就加入书架</span>
        <wbr />
        <span style={{ whiteSpace: 'nowrap' }}>慢慢看吧～</span>
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 24, padding: `0 ${w(10)}px` }}>
        <button
          type="button"
          onClick={then(qnkp_onNextTime)}
          style={{ ...button, background: scheme.mutedButton, color: scheme.primaryText }}
        >
          下次再说
        </button>
        <button
          type="button"
          onClick={then(qnkp_onAdd)}
          style={{ ...button, background: QNKAccentColors.confirm, color: QNKAccentColors.onConfirm }}
        >
          加入书架
        </button>
      </div>
    </div>
  );
}

/** Shown over a black barrier at 87 %; a tap outside does not close it, the system back does (silently). */
export function showAddToBookShelfDialog(props: QNKAddToBookShelfDialogProps): Promise<unknown> {
  return Nav.showDialog((close) => <QNKAddToBookShelfDialog {...props} close={() => close()} />, {
    barrierColor: QNKShades.heavyBarrier,
    barrierDismissible: false,
  });
}
