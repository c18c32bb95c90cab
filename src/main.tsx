import { createRoot, type Root } from 'react-dom/client';
import { Toast } from 'antd-mobile';
import { QNKBookApp } from './app/book_app';
import { QNKStartupErrorView } from './app/startup_error_view';
import { warmSplashPicture } from './pages/splash/splash_page';
import { installAntdRender } from './platform/antd_render';
import { removeLaunchImage } from './platform/system_ui';
import { setToastDriver } from './platform/toast';
import { Get } from './platform/registry';
import { logger, QNKLoggerService } from './services/logger_service';
import { QNKGlobal } from './util/global';
import { qnkm_developerText } from './platform/error_text';

let root: Root | null = null;

/** What the start-up error screen says: the failed step's own text is for the log only. */
export const QNK_STARTUP_FAILED_TEXT = '本机数据读取失败，请重试';

/** Prepares the app, then runs the root view; a failed step shows a message with a retry. */
export async function main(): Promise<void> {
  warmSplashPicture();
  installAntdRender();
  setToastDriver(Toast);
  root ??= createRoot(document.getElementById('root')!);
  try {
    await QNKGlobal.qnkm_init();
  } catch (e) {
    // The log service may be the step that failed: the console keeps the text then.
    const developerText = qnkm_developerText(e);
    if (Get.isRegistered(QNKLoggerService)) logger.e(`start-up failed: ${developerText}`);
    else console.warn('start-up failed:', developerText);
    // The launch image would hide the error for ever.
    await removeLaunchImage().catch(() => undefined);
    root.render(
      <QNKStartupErrorView
        message={QNK_STARTUP_FAILED_TEXT}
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
