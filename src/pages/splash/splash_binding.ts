import { Get } from '../../platform/registry';
import { QNKSplashController } from './splash_controller';
import { qnkm_splashPorts } from './splash_wiring';

/** Registers the splash controller lazily when "/" is entered. */
export const QNKSplashBinding = {
  dependencies(): void {
    Get.lazyPut(QNKSplashController, () => new QNKSplashController(qnkm_splashPorts()));
  },
};
