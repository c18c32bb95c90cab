import { PREF_KEYS, readPref } from '../platform/preference_keys';
import { Get } from '../platform/registry';
import { setThemeMode, watchSystemAppearance } from '../common/theme/app_themes';

/** Decides the theme mode at start: follow the system, or always light. */
export class QNKAppSettingsService {
  /** False until `init` has run. */
  followSystem = false;

  async init(): Promise<QNKAppSettingsService> {
    this.followSystem = readPref(PREF_KEYS.darkModeFollowSystem);
    // Read the system's appearance before the first frame, so a dark system never flashes light.
    watchSystemAppearance();
    setThemeMode(this.followSystem ? 'system' : 'light');
    return this;
  }
}

/** The registered settings service. */
export function appSettingsService(): QNKAppSettingsService {
  return Get.find(QNKAppSettingsService);
}
