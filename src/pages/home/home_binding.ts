import { Get } from '../../platform/registry';
import { QNKHomeController } from './home_controller';
import type { QNKHomeTabPages } from './home_state';

/** Registers the home controller lazily when "/qnkp_home" is entered. */
export const QNKHomeBinding = {
  dependencies(tabPages: QNKHomeTabPages): void {
    Get.lazyPut(QNKHomeController, () => new QNKHomeController(tabPages));
  },
};
