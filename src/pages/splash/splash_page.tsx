import { useController } from '../../platform/controller';
import { QNKAccentColors, QNKFixedColors } from '../../common/theme/app_color_scheme';
import { h, screenHeight, screenWidth, useScreenAdapt, w } from '../../platform/screen_adapt';
import { QNKLoadAssetImage, warmAssetPictures } from '../../widgets/load_image';
import { QNKSplashController } from './splash_controller';
import { qnkm_splashPorts } from './splash_wiring';

const SPLASH_PICTURE = 'splash/splash';

/**
 * Decodes the launch picture while the start-up steps run, so the splash's
 * first frame shows it and its decoding does not fall on the registration's
 * answer.
 */
export function warmSplashPicture(): void {
  void warmAssetPictures([SPLASH_PICTURE]);
}

/** The launch picture over the whole screen while the start-up road runs. */
export function QNKSplashPage() {
  // The binding normally registered it; a page built without one makes its own.
  const c = useController(QNKSplashController, () => new QNKSplashController(qnkm_splashPorts()));
  useScreenAdapt();
  return (
    <div
      data-testid="splash-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: QNKFixedColors.white }}
    >
      <QNKLoadAssetImage name={SPLASH_PICTURE} fit="cover" width={screenWidth()} height={screenHeight()} />
      {c.state.qnkp_showRetry ? (
        <button
          type="button"
          data-testid="splash-retry"
          onClick={() => c.qnkm_retry()}
          style={{
            position: 'absolute',
            left: '50%',
            bottom: `calc(${h(120)}px + env(safe-area-inset-bottom))`,
            transform: 'translateX(-50%)',
            minWidth: w(140),
            height: 44,
            padding: '0 32px',
            border: 'none',
            borderRadius: 22,
            background: QNKAccentColors.confirm,
            color: QNKAccentColors.onConfirm,
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          重试
        </button>
      ) : null}
    </div>
  );
}
