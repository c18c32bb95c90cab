/*
 * Pins the colours that the app's scheme, the reader's chrome and the CSS variables give by day
 * and at night. The theme flag is module-wide state, so the scheme tests set it through one helper
 * and it is put back to light after each test. The reader chrome and the CSS variables depend on
 * their argument alone and need no such switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QNKAccentColors, colorScheme, colorSchemeFor, dayScheme, readerChrome } from './app_color_scheme';
import { QNKAppThemes, setThemeMode, systemIsDark, themeCssVariables } from './app_themes';

/**
 * The system flag counts only in 'system' mode; in 'light' mode the theme stays light whatever the
 * system says, so night needs both settings.
 */
function night(on: boolean): void {
  systemIsDark.value = on;
  setThemeMode(on ? 'system' : 'light');
}

afterEach(() => night(false));

describe('QNKAppColorScheme', () => {
  it.each([
    ['by day', false, '#4E3837', '#F7F2E7', '#F7F2E7'],
    ['at night', true, '#F1F1F1', '#1E1E1E', '#FFFDF7'],
  ])('%s takes its roles from its theme', (_, dark, primaryText, card, selectedChipText) => {
    night(dark);
    const scheme = colorScheme();
    expect(scheme.isDark).toBe(dark);
    expect([scheme.primaryText, scheme.card, scheme.selectedChipText]).toEqual([
      primaryText,
      card,
      selectedChipText,
    ]);
  });

  it('keeps the day scheme for the surfaces drawn light at night too', () => {
    night(true);
    expect(dayScheme.isDark).toBe(false);
    expect([dayScheme.pageBackground, dayScheme.secondaryText]).toEqual(['#FFFDF7', '#7D706B']);
  });

  it("a selected chip's text stays apart from the accent it sits on", () => {
    for (const dark of [false, true]) {
      night(dark);
      // By day the text is #F7F2E7 and at night #FFFDF7, against the accent #4E3837 in both.
      expect(colorScheme().selectedChipText).not.toBe(QNKAccentColors.confirm);
    }
  });
});

describe("the reader's own mode", () => {
  it("picks the app's roles by the reader's night flag, whatever the app's theme", () => {
    // The app's theme is set opposite to the argument, so a lookup that followed the app would
    // return #4E3837 here and fail.
    night(false);
    expect(colorSchemeFor(true).primaryText).toBe('#F1F1F1');
    night(true);
    expect(colorSchemeFor(false).primaryText).toBe('#4E3837');
  });

  it.each([
    ['by day', false, ['#D9B88A', '#7D706B', '#DBD6C2'], '#FFFDF7'],
    ['at night', true, ['#353535', '#A2A2A2', '#FFFFFF'], '#242424'],
  ])('colours the sliders and the end page %s', (_, isNight, slider, endPageCard) => {
    const chrome = readerChrome(isNight);
    expect([chrome.sliderActive, chrome.sliderInactive, chrome.sliderThumb]).toEqual(slider);
    expect(chrome.endPageCard).toBe(endPageCard);
  });
});

describe('themeCssVariables', () => {
  it.each([
    ['light', QNKAppThemes.qnkp_light, '#FFFDF7', '#4E3837'],
    ['dark', QNKAppThemes.qnkp_dark, '#121212', '#F1F1F1'],
  ])("hands the %s theme's colours to antd-mobile's global variables", (_, theme, background, text) => {
    const vars = themeCssVariables(theme) as Record<string, string>;
    expect(vars['--adm-color-background']).toBe(background);
    expect(vars['--adm-color-text']).toBe(text);
    // Both themes take primary and danger from the shared accents, so these two values do not vary
    // with the row.
    expect(vars['--adm-color-primary']).toBe('#4E3837');
    expect(vars['--adm-color-danger']).toBe('#8A1B1A');
  });
});
