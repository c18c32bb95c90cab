import { QNKSpinner } from '../../../widgets/icons';
import { argbToCss } from '../model/reader_config';

/** Fills a page slot whose chapter is still on its way: a spinner, nothing to tap. */
export function QNKReaderLoadingView({ color }: { /** 32-bit ARGB colour of the spinner. */ color: number }) {
  return (
    <div
      data-testid="reader-loading-view"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <QNKSpinner radius={14} color={argbToCss(color)} />
    </div>
  );
}
