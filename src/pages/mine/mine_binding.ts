import { Get } from '../../platform/registry';
import { QNKMineController } from './mine_controller';

/** Registers the account tab's controller lazily when the home route is entered. */
export const QNKMineBinding = {
  dependencies(): void {
    Get.lazyPut(QNKMineController, () => new QNKMineController());
  },
};
