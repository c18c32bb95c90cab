import { Get } from '../platform/registry';
import { QNKAppController } from './app_controller';
import { startupLocalUserInfo } from './local_user_info_store';

/** The root view's initial binding: the application controller, permanent. */
export class QNKAppBinding {
  dependencies(): void {
    if (Get.isRegistered(QNKAppController)) return;
    Get.put(QNKAppController, new QNKAppController(startupLocalUserInfo()), { permanent: true });
  }
}
