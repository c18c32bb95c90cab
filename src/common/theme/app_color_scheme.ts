import { useObservable } from '../../platform/controller';
import { QNKAppThemes, themeIsDark } from './app_themes';
import { DARK, LIGHT, QNKAccentColors, type QNKColorRoles } from './color_roles';

export { QNKAccentColors, QNKFixedColors, QNKRankColors, QNKShades, readerChrome } from './color_roles';
export type { QNKColorRoles, QNKReaderChrome } from './color_roles';

/** The light or dark choice every screen picks its colours by. */
export class QNKAppColorScheme implements QNKColorRoles {
  readonly primaryText: string;
  readonly secondaryText: string;
  readonly card: string;
  readonly pageBackground: string;
  readonly mutedButton: string;
  readonly barBackground: string;
  readonly thinDivider: string;

  constructor(readonly isDark: boolean) {
    const r = isDark ? DARK : LIGHT;
    this.primaryText = r.primaryText;
    this.secondaryText = r.secondaryText;
    this.card = r.card;
    this.pageBackground = r.pageBackground;
    this.mutedButton = r.mutedButton;
    this.barBackground = r.barBackground;
    this.thinDivider = r.thinDivider;
  }

  /** The app bar's background of the current theme (white or dark grey). */
  get appbarBackgroundColor(): string {
    return (this.isDark ? QNKAppThemes.qnkp_dark : QNKAppThemes.qnkp_light).appBar.background;
  }

  /** The theme's primary colour (progress bars and the like). */
  get primary(): string {
    return (this.isDark ? QNKAppThemes.qnkp_dark : QNKAppThemes.qnkp_light).colorScheme.primary;
  }

  /**
   * The alert red for text and marks on the scheme's own surfaces: the deep accent by day; at
   * night the same red at 60 % lightness, as the deep one sinks into the dark cards.
   */
  get alertText(): string {
    return this.isDark ? '#DE5454' : QNKAccentColors.alert;
  }

  /**
   * Paint for the packaged one-colour icons drawn in the brown text colour: none by day (the
   * picture's own colour), the primary text colour at night, where the brown would vanish.
   */
  get iconTint(): string | undefined {
    return this.isDark ? this.primaryText : undefined;
  }

  /**
   * Text on a chip filled with the confirm accent: the card colour by day; at night the paper
   * colour, as the dark card colour would sink into the accent.
   */
  get selectedChipText(): string {
    return this.isDark ? LIGHT.pageBackground : this.card;
  }

  /** The theme's canvas colour (dialogs). */
  get canvas(): string {
    return (this.isDark ? QNKAppThemes.qnkp_dark : QNKAppThemes.qnkp_light).scaffoldBackground;
  }
}

const LIGHT_SCHEME = new QNKAppColorScheme(false);
const DARK_SCHEME = new QNKAppColorScheme(true);

/**
 * The day scheme, for the few surfaces drawn light in both themes (the popularity list, the
 * search history, a selected chip's paper-coloured text on the dark accent).
 */
export const dayScheme: QNKAppColorScheme = LIGHT_SCHEME;

/** The scheme of the light or the dark theme, for a view that follows a mode of its own. */
export function colorSchemeFor(isDark: boolean): QNKAppColorScheme {
  return isDark ? DARK_SCHEME : LIGHT_SCHEME;
}

/** The scheme of the current theme. */
export function colorScheme(): QNKAppColorScheme {
  return themeIsDark.value ? DARK_SCHEME : LIGHT_SCHEME;
}

/** The scheme of the current theme; the view re-renders when the theme changes. */
export function useColorScheme(): QNKAppColorScheme {
  return useObservable(themeIsDark) ? DARK_SCHEME : LIGHT_SCHEME;
}

/** Reached from any view: `AppColorSchemeExtension.colorScheme`. */
export const AppColorSchemeExtension = {
  get colorScheme(): QNKAppColorScheme {
    return colorScheme();
  },
};

/** The current theme's app-bar background colour. */
export const ThemeExtension = {
  get appbarBackgroundColor(): string {
    return colorScheme().appbarBackgroundColor;
  },
};
