import { useObservable } from '../../platform/controller';
import { QNKAppThemes, themeIsDark } from './app_themes';

/** Colour roles that recur across the screens, as CSS colours. */
export interface QNKColorRoles {
  /** primary text and icons */
  primaryText: string;
  secondaryText: string;
  /** cards, panels and section dividers */
  card: string;
  pageBackground: string;
  /** the dialog's cancel button */
  mutedButton: string;
  barBackground: string;
  thinDivider: string;
}

const LIGHT: QNKColorRoles = {
  primaryText: '#4E3837',
  secondaryText: '#7D706B',
  card: '#F7F2E7',
  pageBackground: '#FFFDF7',
  mutedButton: '#CAC4BA',
  barBackground: '#FFFFFF',
  thinDivider: '#F7F2E7',
};

const DARK: QNKColorRoles = {
  primaryText: '#F1F1F1',
  secondaryText: '#888888',
  card: '#1E1E1E',
  pageBackground: '#121212',
  mutedButton: '#444444',
  barBackground: '#1E1E1E',
  thinDivider: '#2C2C2C',
};

/** Accent colours that carry the same meaning in both themes. */
export const QNKAccentColors = {
  /** confirm buttons and selected items */
  confirm: '#4E3837',
  /** errors and alerts */
  alert: '#8A1B1A',
  /** the unread dot */
  badge: '#FF93A5',
} as const;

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

  /** The theme's canvas colour (dialogs). */
  get canvas(): string {
    return (this.isDark ? QNKAppThemes.qnkp_dark : QNKAppThemes.qnkp_light).scaffoldBackground;
  }
}

const LIGHT_SCHEME = new QNKAppColorScheme(false);
const DARK_SCHEME = new QNKAppColorScheme(true);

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
