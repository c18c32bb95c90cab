import { PREF_KEYS, READER_FONT_SIZE_DEFAULT, readPref, writePref } from '../../../platform/preference_keys';
import { QNKReaderConfig, type QNKSize } from './reader_style';

export * from './reader_style';

export const defaultReaderFontSize = READER_FONT_SIZE_DEFAULT;

/** The saved size, held to the font bar's range. */
export function readReaderFontSize(): number {
  return readPref(PREF_KEYS.readerFontSize);
}

/** 0 light, 1 dark. */
export function readReaderThemeMode(): number {
  return readPref(PREF_KEYS.readerThemeMode);
}

export function saveReaderFontSize(size: number): Promise<void> {
  return writePref(PREF_KEYS.readerFontSize, size);
}

export function saveReaderThemeMode(mode: number): Promise<void> {
  return writePref(PREF_KEYS.readerThemeMode, mode);
}

/** Screen size and the top and bottom safe-area insets, in logical pixels. */
export interface QNKScreenMetrics {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
}

/**
 * The text area of a page: the screen less the 16-px side paddings, the safe
 * areas and the 44-px top bar and 44-px page-number bar of each page view.
 */
export function readerPageSize(m: QNKScreenMetrics): QNKSize {
  return { width: m.width - 32, height: m.height - m.topInset - m.bottomInset - 88 };
}

/** The configuration for a theme mode (1 dark, anything else light) from the saved font size. */
export function buildReaderConfig(themeMode: number, metrics: QNKScreenMetrics): QNKReaderConfig {
  const fontSize = readReaderFontSize();
  const size = readerPageSize(metrics);
  return themeMode === 1 ? QNKReaderConfig.dark(fontSize, size) : QNKReaderConfig.light(fontSize, size);
}
