/*
 * Checks how the reader's configuration comes out of a screen size, a theme mode and the saved
 * font size, and which of its values reach the style key. Preferences live in a fresh in-memory
 * backend for each test, so a size written by one cannot leak into the next. The expected numbers
 * are written out, so a change to the geometry, the colours or the font range fails here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend, prefs } from '../../../platform/preferences';
import { QNKPageContent } from './page_content';
import {
  QNKReaderConfig,
  argbToCss,
  buildReaderConfig,
  generateStyleKey,
  readerPageSize,
} from './reader_config';

const screen = { width: 375, height: 812, topInset: 20, bottomInset: 24 };

describe('reader configuration and style key', () => {
  beforeEach(async () => {
    await prefs.open(memoryBackend());
  });

  // Width is 375 - 32 = 343, height is 812 - 20 - 24 - 88 = 680.
  it('builds the page size from the screen and insets, and the defaults from missing preferences', () => {
    const c = buildReaderConfig(0, screen);
    expect(c.qnkp_pageSize).toEqual({ width: 343, height: 680 });
    expect([c.qnkp_fontSize, c.qnkp_lineHeight, c.qnkp_paragraphSpacing]).toEqual([18, 1.5, 16]);
    expect([c.qnkp_backgroundColor, c.qnkp_textColor]).toEqual([0xfff0f0f0, 0xff4e3837]);
  });

  // Mode 1 alone is dark; 2 and -1 are out of range and fall back to light.
  it.each([
    [0, 0xfff0f0f0, 0xff4e3837],
    [1, 0xff000000, 0xfff1f1f1],
    [2, 0xfff0f0f0, 0xff4e3837],
    [-1, 0xfff0f0f0, 0xff4e3837],
  ])('theme mode %d gives its colours', (mode, bg, text) => {
    const c = buildReaderConfig(mode, screen);
    expect([c.qnkp_backgroundColor, c.qnkp_textColor]).toEqual([bg, text]);
  });

  it('reads the saved font size', async () => {
    await prefs.setInt('readerFontSize', 24);
    expect(buildReaderConfig(0, screen).qnkp_fontSize).toBe(24);
  });

  // Sizes above zero are clamped to 14..42, while zero and negatives give the default 18, not the
  // minimum.
  it.each([
    ['the largest size for one far past it', 1_000_000_000, 42],
    ['the largest size itself', 42, 42],
    ['the smallest size for one below it', 6, 14],
    ['the smallest size itself', 14, 14],
    ['the default for zero', 0, 18],
    ['the default for a negative size', -20, 18],
  ])('holds a saved font size to the font bar: %s', async (_, saved, used) => {
    await prefs.setInt('readerFontSize', saved);
    expect(buildReaderConfig(0, screen).qnkp_fontSize).toBe(used);
  });

  // The stored value must be an integer: the text "24" is not parsed and 20.5 is not rounded.
  it.each([
    ['a text', () => prefs.setString('readerFontSize', '24')],
    ['a fraction', () => prefs.setDouble('readerFontSize', 20.5)],
    ['a bool', () => prefs.setBool('readerFontSize', true)],
  ])('takes the default for a saved font size that is %s', async (_, save) => {
    await save();
    expect(buildReaderConfig(0, screen).qnkp_fontSize).toBe(18);
  });

  it('keys a style by font size, geometry and page size, not by colours', () => {
    const size = readerPageSize(screen);
    expect(generateStyleKey(QNKReaderConfig.light(18, size))).toBe('18|1.5|16|343x680');
    expect(generateStyleKey(QNKReaderConfig.light(24, size))).toBe('24|1.5|16|343x680');
    expect(generateStyleKey(QNKReaderConfig.dark(18, size))).toBe(
      generateStyleKey(QNKReaderConfig.light(18, size)),
    );
    // A top inset larger by 24 leaves 680 - 24 = 656, which must change the key.
    const other = readerPageSize({ ...screen, topInset: 44 });
    expect(generateStyleKey(QNKReaderConfig.light(18, other))).toBe('18|1.5|16|343x656');
    // A whole line height keeps one decimal, so 2 becomes "2.0".
    const integral = new QNKReaderConfig(0, 0, 18, 2, 16, size);
    expect(generateStyleKey(integral)).toBe('18|2.0|16|343x680');
  });

  it('makes the end-page placeholder with no lines and zero numbers', () => {
    const p = QNKPageContent.lastPage();
    expect(p).toEqual(new QNKPageContent(0, 0, 0, 0, [], 0, 0, 0, true));
  });

  // 0x80 is 128, and 128 / 255 rounds to 0.502; full alpha takes the hex form.
  it.each([
    [0xff4e3837, '#4e3837'],
    [0xff000000, '#000000'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('argb %s as css %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
