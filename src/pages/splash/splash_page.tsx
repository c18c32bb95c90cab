import { useController } from '../../platform/controller';
import { screenHeight, screenWidth, useScreenAdapt } from '../../platform/screen_adapt';
import { QNKLoadAssetImage } from '../../widgets/load_image';
import { QNKSplashController } from './splash_controller';
import { qnkm_splashPorts } from './splash_wiring';

/** The launch picture over the whole screen while the start-up road runs. */
export function QNKSplashPage() {
  // The binding normally registered it; a page built without one makes its own.
  useController(QNKSplashController, () => new QNKSplashController(qnkm_splashPorts()));
  useScreenAdapt();
  return (
    <div
      data-testid="splash-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#FFFFFF' }}
    >
      <QNKLoadAssetImage name="splash/splash" fit="cover" width={screenWidth()} height={screenHeight()} />
    </div>
  );
}
