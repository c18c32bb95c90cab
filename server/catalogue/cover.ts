import { hashText } from '../random.ts';

/**
 * The order inside a triple matters, as callers unpack it by position: dark ends the gradient, mid
 * starts it, light is for panels and lettering on the gradient.
 */
const PALETTES: readonly [string, string, string][] = [
  ['#4e3837', '#8a1b1a', '#f5e6c8'],
  ['#1f3a4d', '#3f7d8c', '#e8f1f2'],
  ['#2d4a2b', '#6b8f47', '#f1f5e4'],
  ['#3b2f5a', '#7a5ea8', '#efe9f7'],
  ['#5a3a1f', '#b0773c', '#fbefdc'],
  ['#1e1e28', '#5b5b7a', '#eceaf4'],
];

function escapeXml(text: string): string {
  // Numeric references need no entity table: "<" becomes "&#60;". Replacing in a single pass keeps
  // the "&" of a new reference from being escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function palette(key: string): [string, string, string] {
  // The index is valid only while the hash is a non-negative integer; the cast would hide an
  // undefined entry.
  return PALETTES[hashText(key) % PALETTES.length] as [string, string, string];
}

/**
 * The family names use single quotes because the list is placed inside double-quoted attributes.
 */
const FONT = "'Noto Serif CJK SC','Noto Sans CJK SC','Source Han Sans SC',sans-serif";

/**
 * Where the generated text of a cover may go: its upper part. The app lays strips of its own
 * (the update date, the score, the title) over the lower part of a cover, so the lower 35 % of
 * the picture holds nothing but the background.
 */
export const COVER_TEXT_BOTTOM = 208;

/** A book cover (3:4): the author at the top, the title set vertically below it, both clear of the foot. */
export function coverSvg(title: string, author: string, key: string): string {
  const [dark, mid, light] = palette(key);
  const chars = Array.from(title).slice(0, 8);
  const top = 52;
  // Each character gets the same step; a long title gets smaller ones so it ends above the foot.
  const step = Math.min(42, Math.floor((COVER_TEXT_BOTTOM - top - 20) / Math.max(1, chars.length)));
  const size = step - 6;
  const glyphs = chars
    .map(
      (c, i) =>
        `<text x="150" y="${top + 12 + size + i * step}" font-size="${size}" text-anchor="middle">${escapeXml(c)}</text>`,
    )
    .join('');
  const boxHeight = chars.length * step + 20;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 240 320">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
    `<rect width="240" height="320" fill="url(#g)"/>` +
    `<text x="20" y="32" fill="${light}" font-family="${FONT}" font-size="15">${escapeXml(Array.from(author).slice(0, 8).join(''))}</text>` +
    `<rect x="120" y="${top}" width="60" height="${boxHeight}" fill="${light}" opacity="0.92"/>` +
    `<g fill="${dark}" font-family="${FONT}" font-weight="700">${glyphs}</g>` +
    `<circle cx="60" cy="110" r="28" fill="${light}" opacity="0.18"/>` +
    `</svg>`
  );
}

/** A banner in the store's 341:126 box with its title. */
export function bannerSvg(title: string, key: string): string {
  const [dark, mid, light] = palette(key);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="682" height="252" viewBox="0 0 682 252">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
    `<rect width="682" height="252" rx="16" fill="url(#g)"/>` +
    `<circle cx="590" cy="60" r="90" fill="${light}" opacity="0.12"/>` +
    `<text x="48" y="140" fill="${light}" font-family="${FONT}" font-size="48" font-weight="700">${escapeXml(title)}</text>` +
    `<text x="48" y="192" fill="${light}" opacity="0.8" font-family="${FONT}" font-size="24">松涛书苑</text>` +
    `</svg>`
  );
}
