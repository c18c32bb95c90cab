import { Get } from '../../platform/registry';
import { QNKHomeController } from './home_controller';

/** Registers the home controller lazily when "/qnkp_home" is entered. */
export const QNKHomeBinding = {
  dependencies(): void {
    Get.lazyPut(QNKHomeController, () => new QNKHomeController());
  },
};
