import { Get } from '../../platform/registry';
import { QNKHomeController } from './home_controller';
import { qnkp_homeTabPages } from './home_tab_pages';

/** Registers the home controller lazily when "/qnkp_home" is entered. */
export const QNKHomeBinding = {
  dependencies(): void {
    Get.lazyPut(QNKHomeController, () => new QNKHomeController(qnkp_homeTabPages));
  },
};
