import { Nav } from '../../platform/navigator';
import { QNKTextDialog } from '../../widgets/text_dialog';

/** The reload after a confirmed removal waits this long, whatever the removal's outcome. */
export const RELOAD_AFTER_REMOVAL_MS = 500;

/**
 * Asks before a book leaves a list: on "移出" the removal starts (not
 * awaited) and the list reloads a moment later; "取消" changes nothing.
 */
export function qnkm_confirmRemoval(
  message: string,
  remove: () => Promise<void>,
  reload: () => void,
): Promise<unknown> {
  return Nav.showDialog((close) => (
    <QNKTextDialog
      message={message}
      confirmText="移出"
      close={() => close()}
      onConfirm={() => {
        void remove();
        setTimeout(reload, RELOAD_AFTER_REMOVAL_MS);
      }}
    />
  ));
}
