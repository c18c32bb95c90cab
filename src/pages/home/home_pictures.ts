import { warmAssetPictures } from '../../widgets/load_image';
import { HOME_INITIAL_TAB, QNKHomeTabs, tabIcon } from './home_state';

/**
 * The packaged pictures of the home's first frames: the tab bar as it opens
 * on the store, the page ground, the store's search box, the empty view and
 * the section titles' arrow.
 */
export const HOME_FIRST_PICTURES: readonly string[] = [
  ...QNKHomeTabs.map((tab, index) => tabIcon(tab, index === HOME_INITIAL_TAB)),
  'common/bg',
  'common/search',
  'common/empty',
  'common/detail_right',
];

/**
 * Decodes the home's first pictures ahead of it, so that its first frame
 * draws them at once instead of decoding them while the store's first
 * answers wait for the main thread.
 */
export function warmHomePictures(): void {
  void warmAssetPictures(HOME_FIRST_PICTURES);
}
