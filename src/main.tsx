import { createRoot, type Root } from 'react-dom/client';
import { Toast } from 'antd-mobile';
import { QNKBookApp } from './app/book_app';
import { QNKStartupErrorView } from './app/startup_error_view';
import { installAntdRender } from './platform/antd_render';
import { removeLaunchImage } from './platform/system_ui';
import { setToastDriver } from './platform/toast';
import { QNKGlobal } from './util/global';

let root: Root | null = null;

/** Prepares the app, then runs the root view; a failed step shows its message with a retry. */
export async function main(): Promise<void> {
  installAntdRender();
  setToastDriver(Toast);
  root ??= createRoot(document.getElementById('root')!);
  try {
    await QNKGlobal.qnkm_init();
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    console.warn('start-up failed:', message);
    // The launch image would hide the error for ever.
    await removeLaunchImage().catch(() => undefined);
    root.render(
      <QNKStartupErrorView
        message={message}
        onRetry={() => {
          root?.render(<></>);
          void main();
        }}
      />,
    );
    return;
  }
  root.render(<QNKBookApp />);
}

void main();
