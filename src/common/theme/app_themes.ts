import type { CSSProperties } from 'react';
import { Observable } from '../../platform/controller';
import { DARK, LIGHT, QNKAccentColors, QNKFixedColors } from './color_roles';

/** A value that depends on whether the control is disabled. */
export interface QNKStateValue<T> {
  resolve(states?: { disabled?: boolean }): T;
}

/** Answers `disabled` when the control is disabled and `normal` in every other state. */
export function resolveWith<T>(normal: T, disabled: T): QNKStateValue<T> {
  return { resolve: (states = {}) => (states.disabled ? disabled : normal) };
}

export interface QNKTextStyle {
  fontSize: number;
  fontWeight: number;
  color: string;
}

export type QNKTextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface QNKTheme {
  brightness: 'light' | 'dark';
  /** Taps leave no ripple. */
  splashColor: string;
  scaffoldBackground: string;
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
  };
  appBar: { background: string; foreground: string; elevation: number; title: QNKTextStyle };
  bottomNavigationBar: {
    background: string;
    elevation: number;
    selectedItem: string;
    unselectedItem: string;
    selectedLabelSize: number;
    unselectedLabelSize: number;
    layout: 'fixed';
  };
  divider: string;
  card: string;
  elevatedButton: {
    background: QNKStateValue<string>;
    foreground: QNKStateValue<string>;
    elevation: number;
    borderRadius: number;
  };
  textButton: { foreground: QNKStateValue<string>; borderRadius: number };
  outlinedButton: {
    foreground: QNKStateValue<string>;
    border: QNKStateValue<string>;
    borderWidth: number;
    borderRadius: number;
  };
  textTheme: Record<QNKTextRole, QNKTextStyle>;
}

const WHITE = QNKFixedColors.white;
const BUTTON_RADIUS = 8;

/** Sizes and weights of the text roles, the same in both themes. */
const TEXT_SIZES: Record<QNKTextRole, [number, number]> = {
  displayLarge: [57, 700],
  displayMedium: [45, 700],
  displaySmall: [36, 700],
  headlineLarge: [32, 700],
  headlineMedium: [28, 700],
  headlineSmall: [24, 600],
  titleLarge: [22, 600],
  titleMedium: [16, 500],
  titleSmall: [14, 500],
  bodyLarge: [16, 400],
  bodyMedium: [14, 400],
  bodySmall: [12, 400],
  labelLarge: [14, 600],
  labelMedium: [12, 500],
  labelSmall: [11, 500],
};

function textTheme(
  primary: string,
  secondary: string,
  secondaryRoles: QNKTextRole[],
): Record<QNKTextRole, QNKTextStyle> {
  const out = {} as Record<QNKTextRole, QNKTextStyle>;
  for (const role of Object.keys(TEXT_SIZES) as QNKTextRole[]) {
    const [fontSize, fontWeight] = TEXT_SIZES[role];
    out[role] = { fontSize, fontWeight, color: secondaryRoles.includes(role) ? secondary : primary };
  }
  return out;
}

function buildLight(): QNKTheme {
  return {
    brightness: 'light',
    splashColor: 'transparent',
    scaffoldBackground: LIGHT.pageBackground,
    colorScheme: {
      primary: QNKAccentColors.confirm,
      onPrimary: WHITE,
      secondary: '#DBD2FF',
      onSecondary: WHITE,
      error: QNKAccentColors.alert,
      onError: WHITE,
      surface: LIGHT.card,
      onSurface: LIGHT.primaryText,
    },
    appBar: {
      background: LIGHT.barBackground,
      foreground: LIGHT.primaryText,
      elevation: 0,
      title: { fontSize: 20, fontWeight: 600, color: LIGHT.primaryText },
    },
    bottomNavigationBar: {
      background: LIGHT.barBackground,
      elevation: 8,
      selectedItem: LIGHT.primaryText,
      unselectedItem: LIGHT.secondaryText,
      selectedLabelSize: 12,
      unselectedLabelSize: 12,
      layout: 'fixed',
    },
    divider: LIGHT.thinDivider,
    card: LIGHT.card,
    elevatedButton: {
      background: resolveWith(QNKAccentColors.confirm, LIGHT.mutedButton),
      foreground: resolveWith(WHITE, LIGHT.secondaryText),
      elevation: 1,
      borderRadius: BUTTON_RADIUS,
    },
    textButton: {
      foreground: resolveWith(QNKAccentColors.confirm, LIGHT.secondaryText),
      borderRadius: BUTTON_RADIUS,
    },
    outlinedButton: {
      foreground: resolveWith(QNKAccentColors.confirm, LIGHT.secondaryText),
      border: resolveWith(QNKAccentColors.confirm, LIGHT.mutedButton),
      borderWidth: 1,
      borderRadius: BUTTON_RADIUS,
    },
    textTheme: textTheme(LIGHT.primaryText, LIGHT.secondaryText, ['titleSmall', 'labelSmall']),
  };
}

function buildDark(): QNKTheme {
  return {
    brightness: 'dark',
    splashColor: 'transparent',
    scaffoldBackground: DARK.pageBackground,
    colorScheme: {
      primary: QNKAccentColors.confirm,
      onPrimary: WHITE,
      secondary: '#DBD2FF',
      onSecondary: WHITE,
      error: QNKAccentColors.alert,
      onError: WHITE,
      surface: DARK.card,
      onSurface: DARK.primaryText,
    },
    appBar: {
      background: DARK.barBackground,
      foreground: DARK.primaryText,
      elevation: 0,
      title: { fontSize: 20, fontWeight: 600, color: DARK.primaryText },
    },
    bottomNavigationBar: {
      background: DARK.barBackground,
      elevation: 8,
      // The brown accent all but vanishes on the dark bar; the light text colour marks the tab.
      selectedItem: DARK.primaryText,
      unselectedItem: DARK.secondaryText,
      selectedLabelSize: 12,
      unselectedLabelSize: 12,
      layout: 'fixed',
    },
    divider: DARK.thinDivider,
    card: DARK.card,
    elevatedButton: {
      background: resolveWith(QNKAccentColors.confirm, DARK.mutedButton),
      foreground: resolveWith(WHITE, DARK.secondaryText),
      elevation: 1,
      borderRadius: BUTTON_RADIUS,
    },
    textButton: {
      foreground: resolveWith(QNKAccentColors.confirm, DARK.secondaryText),
      borderRadius: BUTTON_RADIUS,
    },
    outlinedButton: {
      foreground: resolveWith(QNKAccentColors.confirm, DARK.secondaryText),
      border: resolveWith(QNKAccentColors.confirm, DARK.mutedButton),
      borderWidth: 1,
      borderRadius: BUTTON_RADIUS,
    },
    textTheme: textTheme(DARK.primaryText, DARK.secondaryText, ['titleSmall', 'labelMedium', 'labelSmall']),
  };
}

let light: QNKTheme | null = null;
let dark: QNKTheme | null = null;

/** The two themes of the app, each built once on first use. */
export const QNKAppThemes = {
  get qnkp_light(): QNKTheme {
    return (light ??= buildLight());
  },
  get qnkp_dark(): QNKTheme {
    return (dark ??= buildDark());
  },
};

export type QNKThemeMode = 'light' | 'system';

/** Whether the system asks for a dark appearance right now. */
export const systemIsDark = new Observable<boolean>(false);
/** The app's theme mode: light always, or following the system. */
export const themeMode = new Observable<QNKThemeMode>('light');
/** True while the dark theme is in use; every screen picks its colours by it. */
export const themeIsDark = new Observable<boolean>(false);

function recompute(): void {
  themeIsDark.value = themeMode.value === 'system' && systemIsDark.value;
}
themeMode.subscribe(recompute);
systemIsDark.subscribe(recompute);

let mediaWatched = false;

/** Starts following the system's light or dark appearance (browser media query). */
export function watchSystemAppearance(): void {
  if (mediaWatched || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
  mediaWatched = true;
  const mq = window.matchMedia('(prefers-color-scheme: dark)');
  systemIsDark.value = mq.matches;
  mq.addEventListener('change', (e) => {
    systemIsDark.value = e.matches;
  });
}

/** Switches the theme mode; the dark flag follows at once. */
export function setThemeMode(mode: QNKThemeMode): void {
  themeMode.value = mode;
  recompute();
}

/**
 * The theme's colours as CSS variables on the root view, for plain styles and for antd-mobile's
 * global variables. A component's own variables (such as the slider's `--fill-color`) are set by
 * antd-mobile on the component's element and must be given there, not here.
 */
export function themeCssVariables(theme: QNKTheme): CSSProperties {
  return {
    '--qnk-scaffold-bg': theme.scaffoldBackground,
    '--qnk-text': theme.textTheme.bodyMedium.color,
    '--qnk-text-secondary': theme.textTheme.titleSmall.color,
    '--qnk-card': theme.card,
    '--qnk-divider': theme.divider,
    '--qnk-appbar-bg': theme.appBar.background,
    '--qnk-appbar-fg': theme.appBar.foreground,
    '--adm-color-primary': theme.colorScheme.primary,
    '--adm-color-danger': theme.colorScheme.error,
    '--adm-color-text': theme.textTheme.bodyMedium.color,
    '--adm-color-background': theme.scaffoldBackground,
    '--adm-color-border': theme.divider,
  } as CSSProperties;
}

/** The theme in use now. */
export function currentTheme(): QNKTheme {
  return themeIsDark.value ? QNKAppThemes.qnkp_dark : QNKAppThemes.qnkp_light;
}
