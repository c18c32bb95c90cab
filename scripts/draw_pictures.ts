/**
 * The app's own pictures: each is an SVG drawn here, written to
 * assets/images/<name>.svg and rendered to <name>.png at three device pixels
 * per logical pixel with the machine's Chromium.
 *
 *   npx tsx scripts/draw_pictures.ts [name ...]   (only the named pictures, e.g. login/agree)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

/**
 * The shared palette, put as text straight into SVG attributes. GREY and BROWN are also the
 * unselected and selected tab colours, and BROWN and NIGHT the light and dark reader icons, so
 * changing one redraws many pictures.
 */
const BROWN = '#4E3837';
const GREY = '#9A8F8A';
const GOLD = '#D9B88A';
const CREAM = '#FFFDF7';
const CARD = '#F7F2E7';
const RED = '#8A1B1A';
const NIGHT = '#F1F1F1';

/**
 * One picture to draw. Sizes and all coordinates in the body are logical pixels; the factor of
 * three is applied later, in svgOf.
 */
interface Picture {
  /**
   * Folder and file name below assets/images, without extension. It is also what the command line
   * is matched against, and must be unique, since a second picture of the same name would
   * overwrite the first.
   */
  name: string;
  w: number;
  h: number;
  /**
   * SVG markup without the outer svg element, which svgOf adds.
   */
  body: string;
}

/**
 * Attributes for an outlined shape. They already contain fill="none", so a shape takes either this
 * or a fill of its own: a second fill attribute would make the written SVG malformed.
 */
const stroke = (c: string, wdt = 2) =>
  `fill="none" stroke="${c}" stroke-width="${wdt}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * A pine of three overlapping triangles and a trunk, sized by s around (cx, cy). It reaches from
 * cy - s down to cy + 1.15 s and 0.95 s to each side: the logo's pine(40, 38, 26) spans y 12 to
 * 67.9, which must fit the picture.
 */
function pine(cx: number, cy: number, s: number, color: string): string {
  // One tier: its tip lies y * s from the centre, its base h * s further down, and half is half
  // the base width, also in units of s.
  const t = (y: number, half: number, h: number) =>
    `<path d="M${cx} ${cy + y * s} L${cx - half * s} ${cy + (y + h) * s} L${cx + half * s} ${cy + (y + h) * s} Z" fill="${color}"/>`;
  // The tiers widen downwards, and each starts above the base of the one before (-0.6 against
  // -0.2, then -0.15 against 0.3), so no gap shows. The trunk begins at 0.8, exactly where the
  // lowest tier ends.
  return `${t(-1, 0.55, 0.8)}${t(-0.6, 0.75, 0.9)}${t(-0.15, 0.95, 0.95)}<rect x="${cx - 0.12 * s}" y="${cy + 0.8 * s}" width="${0.24 * s}" height="${0.35 * s}" fill="${color}"/>`;
}

/**
 * `body` fading out towards the bottom of a w x h picture, from `from` down to nothing, so
 * the picture ends in whatever ground the screen lays under it (in either theme) without a seam.
 */
function fadingOut(w: number, h: number, from: number, body: string): string {
  // A mask shows what is under white and hides what is under black. The gradient runs over the
  // full height, so the stop is a fraction: from 120 in a 200 high picture gives 0.6, and
  // everything above that line keeps full strength. The ids differ from the "g" that the masked
  // bodies use for their own gradient; sharing one would mix the two up.
  return `<defs><linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="${from / h}" stop-color="#FFFFFF"/><stop offset="1" stop-color="#000000"/></linearGradient>
      <mask id="fadeMask" maskUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="url(#fade)"/></mask></defs>
      <g mask="url(#fadeMask)">${body}</g>`;
}

/**
 * Gives two pictures for each tab, outlined in grey and partly or wholly filled in brown, both
 * from the same drawing function so that the shapes stay aligned when the tab is switched.
 */
function tabIcons(): Picture[] {
  // The key becomes the file name, c is the colour and on tells whether the selected look is
  // wanted.
  const icons: Record<string, (c: string, on: boolean) => string> = {
    // Only the first book is filled when selected; the other two and the shelf line stay outlines.
    tab_book_shelf: (c, on) =>
      `<rect x="3" y="4" width="4" height="15" rx="1" ${on ? `fill="${c}"` : stroke(c, 1.8)}/>
       <rect x="9" y="6" width="4" height="13" rx="1" ${stroke(c, 1.8)}/>
       <path d="M15 7.5 L18.6 6.5 L21.4 18 L17.8 19 Z" ${stroke(c, 1.8)}/>
       <path d="M2 21 H22" ${stroke(c, 1.8)}/>`,
    // The filled book keeps a stroke of the same width, so its outer edge matches the outlined
    // one. Its spine turns cream when selected, because a brown line on the brown fill would
    // vanish.
    tab_book_store: (c, on) =>
      `<path d="M12 6 C9 4 5 4 2.5 5 V19 C5 18 9 18 12 20 C15 18 19 18 21.5 19 V5 C19 4 15 4 12 6 Z" ${on ? `fill="${c}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"` : stroke(c, 1.8)}/>
       <path d="M12 6 V20" ${stroke(on ? CREAM : c, 1.6)}/>`,
    // The index follows the order of the corner list, so when selected the last square, bottom
    // right at (13, 13), stays an outline while the other three are filled.
    tab_category: (c, on) =>
      [
        [3, 3],
        [13, 3],
        [3, 13],
        [13, 13],
      ]
        .map(
          ([x, y], i) =>
            `<rect x="${x}" y="${y}" width="8" height="8" rx="2" ${on && i !== 3 ? `fill="${c}"` : stroke(c, 1.8)}/>`,
        )
        .join(''),
    // The shoulders keep their stroke when filled, as the book above does, so they don't shrink
    // when selected.
    tab_mine: (c, on) =>
      `<circle cx="12" cy="8" r="4.2" ${on ? `fill="${c}"` : stroke(c, 1.8)}/>
       <path d="M4 21 C4 16 8 13.5 12 13.5 C16 13.5 20 16 20 21 Z" ${on ? `fill="${c}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"` : stroke(c, 1.8)}/>`,
  };
  // The selected picture has the same name with _sel appended, such as home/tab_mine and
  // home/tab_mine_sel.
  return Object.entries(icons).flatMap(([n, draw]) => [
    { name: `home/${n}`, w: 24, h: 24, body: draw(GREY, false) },
    { name: `home/${n}_sel`, w: 24, h: 24, body: draw(BROWN, true) },
  ]);
}

/**
 * Draws the whole reader icon set once for each mode, into reader/light and reader/dark under the
 * same file names, so an icon added to the set appears in both.
 */
function readerIcons(): Picture[] {
  // Only menu_theme changes its shape with the mode: a disc with eight rays, made by turning one
  // ray in steps of 45 degrees around (10, 10), for dark, and a crescent for light. The others
  // change colour alone.
  const set = (c: string, dark: boolean): Record<string, string> => ({
    back: `<path d="M9.5 2 L4 7 L9.5 12" ${stroke(c, 1.8)}/>`,
    menu_detail: `<rect x="4" y="2.5" width="12" height="15" rx="1.5" ${stroke(c, 1.5)}/><path d="M7 7 H13 M7 10 H13 M7 13 H11" ${stroke(c, 1.5)}/>`,
    menu_catalog: `<path d="M7 5 H17 M7 10 H17 M7 15 H17" ${stroke(c, 1.5)}/><circle cx="3.5" cy="5" r="1.1" fill="${c}"/><circle cx="3.5" cy="10" r="1.1" fill="${c}"/><circle cx="3.5" cy="15" r="1.1" fill="${c}"/>`,
    menu_font: `<path d="M2.5 16 L7 4 L11.5 16 M4.2 11.5 H9.8" ${stroke(c, 1.5)}/><path d="M13 11 C13 9 17.5 8.5 17.5 11 V16 M17.5 13 C14 12.5 12.5 13.5 12.8 15 C13.2 16.6 16.5 16.4 17.5 14.5" ${stroke(c, 1.4)}/>`,
    menu_theme: dark
      ? `<circle cx="10" cy="10" r="3.6" ${stroke(c, 1.5)}/>${[0, 45, 90, 135, 180, 225, 270, 315]
          .map((a) => `<path d="M10 2.2 V4" ${stroke(c, 1.5)} transform="rotate(${a} 10 10)"/>`)
          .join('')}`
      : `<path d="M14.5 13.5 C9.5 14.5 5.5 10 6.8 4.5 C3.8 5.8 2.6 9.5 3.8 12.6 C5.4 16.6 10.6 18 14.5 13.5 Z" ${stroke(c, 1.5)}/>`,
    menu_add_to_book_shelf: `<rect x="3" y="3" width="14" height="14" rx="3" ${stroke(c, 1.5)}/><path d="M10 6.5 V13.5 M6.5 10 H13.5" ${stroke(c, 1.5)}/>`,
    menu_exist_book_shelf: `<rect x="3" y="3" width="14" height="14" rx="3" ${stroke(c, 1.5)}/><path d="M6.5 10 L9 12.5 L13.8 7.5" ${stroke(c, 1.5)}/>`,
  });
  const out: Picture[] = [];
  for (const [mode, c] of [
    ['light', BROWN],
    ['dark', NIGHT],
  ] as const) {
    for (const [n, body] of Object.entries(set(c, mode === 'dark'))) {
      // The back arrow is drawn on a 14 x 14 grid, the rest on 20 x 20. The size given here
      // becomes the viewBox, so it has to agree with the coordinates used in the set.
      out.push({ name: `reader/${mode}/${n}`, w: n === 'back' ? 14 : 20, h: n === 'back' ? 14 : 20, body });
    }
  }
  return out;
}

/**
 * A ranking medal: the ribbon comes first, so the disc, whose top is at 8.5, covers the ribbon's
 * end at 11. SVG places text by its baseline, hence 21.6, a little below the disc's centre at
 * 17.5, to make the digit look centred.
 */
function medal(rank: number, color: string, edge: string): Picture {
  return {
    name: `hot_read_ranking/top${rank}`,
    w: 24,
    h: 28,
    body: `<path d="M6 1 H10 L12 8 L14 1 H18 L15 11 H9 Z" fill="${RED}" opacity="0.85"/>
      <circle cx="12" cy="17.5" r="9" fill="${color}" stroke="${edge}" stroke-width="1.5"/>
      <text x="12" y="21.6" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="11.5" fill="#FFFFFF">${rank}</text>`,
  };
}

/**
 * Font attributes for the Chinese titles. The PNG fixes the glyphs of whichever listed font the
 * drawing machine has, while the SVG file keeps the text and depends on the fonts of whoever opens
 * it.
 */
const CJK = `font-family="Noto Serif CJK SC, Noto Sans CJK SC, serif"`;

/**
 * Everything the script can draw, in drawing order. Several bodies reuse the gradient id "g"; that
 * works because each picture becomes a document of its own. Within one body, later elements paint
 * over earlier ones, so backgrounds come first.
 */
const pictures: Picture[] = [
  ...tabIcons(),
  ...readerIcons(),
  medal(1, '#E0A82E', '#B07D12'),
  medal(2, '#A9B3BD', '#7E8892'),
  medal(3, '#C98B5A', '#9A6237'),
  {
    name: 'common/search',
    w: 24,
    h: 24,
    body: `<circle cx="10.5" cy="10.5" r="6.5" ${stroke(GREY, 2)}/><path d="M15.5 15.5 L20.5 20.5" ${stroke(GREY, 2.2)}/>`,
  },
  {
    name: 'common/detail_right',
    w: 14,
    h: 14,
    body: `<path d="M5 2.5 L9.5 7 L5 11.5" ${stroke('#987944', 1.8)}/>`,
  },
  {
    name: 'common/empty',
    w: 160,
    h: 120,
    body: `<ellipse cx="80" cy="108" rx="58" ry="7" fill="${CARD}"/>
      <path d="M30 40 L80 28 L130 40 L130 96 L80 108 L30 96 Z" fill="${CARD}" stroke="${GOLD}" stroke-width="2.5" stroke-linejoin="round"/>
      <path d="M30 40 L80 52 L130 40 M80 52 V108" fill="none" stroke="${GOLD}" stroke-width="2.5" stroke-linejoin="round"/>
      <path d="M30 40 L16 56 L66 68 L80 52 Z M130 40 L144 56 L94 68 L80 52 Z" fill="${CREAM}" stroke="${GOLD}" stroke-width="2.5" stroke-linejoin="round"/>
      <path d="M70 12 C74 18 86 18 90 12 M62 20 L66 24 M98 20 L94 24" ${stroke(GREY, 2.5)}/>`,
  },
  {
    name: 'common/logo',
    w: 80,
    h: 80,
    body: `<rect x="2" y="2" width="76" height="76" rx="18" fill="${BROWN}"/>${pine(40, 38, 26, GOLD)}
      <path d="M14 66 C26 60 34 70 46 64 C56 59 62 66 68 63" ${stroke(CREAM, 2.5)}/>`,
  },
  {
    name: 'common/bg',
    w: 375,
    h: 10,
    body: `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${GOLD}" stop-opacity="0"/><stop offset="0.5" stop-color="${GOLD}" stop-opacity="0.55"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></linearGradient></defs><rect x="0" y="0" width="375" height="10" fill="url(#g)"/>`,
  },
  {
    name: 'common/popularity_list_bg',
    w: 375,
    h: 200,
    // The list's first row starts just above the picture's bottom: it fades out before, circles and all.
    body:
      fadingOut(
        375,
        200,
        120,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9C98F"/><stop offset="1" stop-color="${CARD}"/></linearGradient></defs>
      <rect width="375" height="200" fill="url(#g)"/>
      <circle cx="320" cy="50" r="70" fill="#FFFFFF" opacity="0.18"/><circle cx="40" cy="140" r="50" fill="#FFFFFF" opacity="0.14"/>`,
      ) +
      `<text x="24" y="92" ${CJK} font-weight="bold" font-size="34" fill="${BROWN}">人气榜</text>
      <path d="M24 108 H130" ${stroke(BROWN, 3)} opacity="0.5"/>`,
  },
  {
    name: 'hot_read_ranking/bg',
    w: 375,
    h: 220,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D9826A"/><stop offset="1" stop-color="#F7F2E7"/></linearGradient></defs>
      <rect width="375" height="220" fill="url(#g)"/>
      <path d="M300 150 C270 120 290 90 305 70 C308 95 330 100 325 130 C335 120 338 110 336 100 C352 120 345 150 320 160 Z" fill="#FFFFFF" opacity="0.3"/>
      <text x="24" y="100" ${CJK} font-weight="bold" font-size="34" fill="#FFFFFF">热读榜</text>`,
  },
  {
    name: 'feedback/delete',
    w: 18,
    h: 18,
    body: `<circle cx="9" cy="9" r="8" fill="#000000" opacity="0.55"/><path d="M6 6 L12 12 M12 6 L6 12" ${stroke('#FFFFFF', 1.8)}/>`,
  },
  {
    name: 'book_detail/add_to_book_shelf',
    w: 18,
    h: 18,
    body: `<rect x="2" y="2" width="14" height="14" rx="3" ${stroke(BROWN, 1.6)}/><path d="M9 5.5 V12.5 M5.5 9 H12.5" ${stroke(BROWN, 1.6)}/>`,
  },
  {
    name: 'book_detail/exist_book_shelf',
    w: 18,
    h: 18,
    body: `<rect x="2" y="2" width="14" height="14" rx="3" ${stroke('#7D706B', 1.6)}/><path d="M5.5 9 L8 11.5 L12.5 6.5" ${stroke('#7D706B', 1.6)}/>`,
  },
  {
    name: 'book_shelf/menu',
    w: 20,
    h: 20,
    body: [5, 10, 15].map((y) => `<circle cx="10" cy="${y}" r="1.7" fill="${GREY}"/>`).join(''),
  },
  {
    name: 'catalog/inverse_order',
    w: 20,
    h: 20,
    body: `<path d="M6 3 V17 M2.5 6.5 L6 3 L9.5 6.5 M14 17 V3 M10.5 13.5 L14 17 L17.5 13.5" ${stroke(GREY, 1.6)}/>`,
  },
  // drawn on the phone login's brown page: a white ring, and ticked a white disc with a brown tick
  {
    name: 'login/agree',
    w: 16,
    h: 16,
    body: `<circle cx="8" cy="8" r="6.6" ${stroke('#FFFFFF', 1.3)} opacity="0.85"/>`,
  },
  {
    name: 'login/agree_sel',
    w: 16,
    h: 16,
    body: `<circle cx="8" cy="8" r="7.2" fill="#FFFFFF"/><path d="M4.6 8.2 L7 10.6 L11.4 5.6" ${stroke(BROWN, 1.8)}/>`,
  },
  {
    name: 'login/header',
    w: 375,
    h: 260,
    // The hills end in the page's own brown under the form, not in a band of their lighter one.
    body:
      fadingOut(
        375,
        260,
        195,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6B4E4C"/><stop offset="1" stop-color="${BROWN}"/></linearGradient></defs>
      <rect width="375" height="260" fill="url(#g)"/>
      <path d="M0 200 L70 140 L120 180 L190 110 L260 175 L310 135 L375 185 V260 H0 Z" fill="#5E4442"/>
      ${pine(300, 150, 40, '#3F2C2B')}${pine(60, 170, 28, '#3F2C2B')}`,
      ) + `<text x="30" y="90" ${CJK} font-weight="bold" font-size="30" fill="${GOLD}">松涛书苑</text>`,
  },
  {
    name: 'mine/avatar',
    w: 60,
    h: 60,
    body: `<circle cx="30" cy="30" r="30" fill="${GOLD}"/><circle cx="30" cy="24" r="10" fill="${CREAM}"/><path d="M12 52 C14 40 22 36 30 36 C38 36 46 40 48 52 C38 60 22 60 12 52 Z" fill="${CREAM}"/>`,
  },
  // The account header: the cache card starts 131 down, so the pine stands whole above it.
  {
    name: 'mine/mine_top_bg',
    w: 375,
    h: 375,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9D3B0"/><stop offset="1" stop-color="${CREAM}" stop-opacity="0"/></linearGradient></defs>
      <rect width="375" height="375" fill="url(#g)"/><circle cx="330" cy="40" r="80" fill="#FFFFFF" opacity="0.2"/>${pine(276, 76, 26, '#D9B88A')}`,
  },
  {
    name: 'mine/system_message',
    w: 24,
    h: 24,
    body: `<path d="M6 17 V11 C6 7.5 8.5 5 12 5 C15.5 5 18 7.5 18 11 V17 L19.5 18.5 H4.5 Z" ${stroke(BROWN, 1.8)}/><path d="M10 21 H14 M12 3 V5" ${stroke(BROWN, 1.8)}/>`,
  },
  { name: 'mine/item_right', w: 14, h: 14, body: `<path d="M5 2.5 L9.5 7 L5 11.5" ${stroke(GREY, 1.6)}/>` },
  {
    name: 'mine/item_clean_cache',
    w: 28,
    h: 28,
    body: `<path d="M7 9 H21 L19.5 24 H8.5 Z M5 9 H23 M11 9 V5.5 H17 V9 M12 13 V20 M16 13 V20" ${stroke(BROWN, 1.8)}/>`,
  },
  {
    name: 'mine/item_contact',
    w: 28,
    h: 28,
    body: `<path d="M6 16 V13 C6 8.5 9.5 5 14 5 C18.5 5 22 8.5 22 13 V16" ${stroke(BROWN, 1.8)}/><rect x="4.5" y="15" width="4" height="7" rx="1.5" fill="${BROWN}"/><rect x="19.5" y="15" width="4" height="7" rx="1.5" fill="${BROWN}"/><path d="M21.5 22 C20 24.5 17 24.5 15 24.5" ${stroke(BROWN, 1.6)}/>`,
  },
  {
    name: 'mine/item_feedback',
    w: 28,
    h: 28,
    body: `<path d="M5 6 H23 V19 H12 L7 23 V19 H5 Z" ${stroke(BROWN, 1.8)}/><path d="M9.5 11 H18.5 M9.5 15 H15" ${stroke(BROWN, 1.8)}/>`,
  },
  {
    name: 'mine/item_user_protocol',
    w: 28,
    h: 28,
    body: `<path d="M7 4 H17 L22 9 V24 H7 Z M17 4 V9 H22" ${stroke(BROWN, 1.8)}/><path d="M10.5 14 H18.5 M10.5 18 H18.5" ${stroke(BROWN, 1.8)}/>`,
  },
  {
    name: 'mine/item_privacy',
    w: 28,
    h: 28,
    body: `<path d="M14 3.5 L22.5 7 V13 C22.5 18.5 18.8 22.5 14 24.5 C9.2 22.5 5.5 18.5 5.5 13 V7 Z" ${stroke(BROWN, 1.8)}/><path d="M10.2 13.8 L13 16.6 L18 11" ${stroke(BROWN, 1.8)}/>`,
  },
  {
    name: 'mine/item_about_me',
    w: 28,
    h: 28,
    body: `<circle cx="14" cy="14" r="9.5" ${stroke(BROWN, 1.8)}/><path d="M14 12.5 V19" ${stroke(BROWN, 2)}/><circle cx="14" cy="9" r="1.3" fill="${BROWN}"/>`,
  },
  {
    name: 'mine/item_setting',
    w: 28,
    h: 28,
    body: `<circle cx="14" cy="14" r="3.5" ${stroke(BROWN, 1.8)}/><path d="M14 4 L16.2 6.4 L19.5 5.9 L20 9.2 L23 10.8 L21.6 14 L23 17.2 L20 18.8 L19.5 22.1 L16.2 21.6 L14 24 L11.8 21.6 L8.5 22.1 L8 18.8 L5 17.2 L6.4 14 L5 10.8 L8 9.2 L8.5 5.9 L11.8 6.4 Z" ${stroke(BROWN, 1.6)}/>`,
  },
  {
    name: 'mine/toggle_open',
    w: 44,
    h: 24,
    body: `<rect x="1" y="1" width="42" height="22" rx="11" fill="${BROWN}"/><circle cx="32" cy="12" r="9" fill="#FFFFFF"/>`,
  },
  {
    name: 'mine/toggle_close',
    w: 44,
    h: 24,
    body: `<rect x="1" y="1" width="42" height="22" rx="11" fill="#DAD4CF"/><circle cx="12" cy="12" r="9" fill="#FFFFFF"/>`,
  },
  {
    name: 'splash/splash',
    w: 375,
    h: 812,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${CREAM}"/><stop offset="1" stop-color="#EFE4CF"/></linearGradient></defs>
      <rect width="375" height="812" fill="url(#g)"/>
      <path d="M0 690 C60 660 110 700 180 672 C250 645 300 690 375 662 V812 H0 Z" fill="#E4D3B3"/>
      <path d="M0 730 C70 705 130 745 200 720 C270 697 320 735 375 712 V812 H0 Z" fill="${GOLD}" opacity="0.6"/>
      <rect x="137.5" y="250" width="100" height="100" rx="24" fill="${BROWN}"/>${pine(187.5, 297, 32, GOLD)}
      <text x="187.5" y="410" text-anchor="middle" ${CJK} font-weight="bold" font-size="34" letter-spacing="6" fill="${BROWN}">松涛书苑</text>
      <text x="187.5" y="446" text-anchor="middle" ${CJK} font-size="15" letter-spacing="4" fill="#7D706B">听松涛 · 读好书</text>`,
  },
];

/**
 * The viewBox keeps the body in logical pixels while width and height are tripled: a 24 x 24 icon
 * becomes 72 x 72, the 375 x 812 splash 1125 x 2436. Lines and text scale as vectors and stay
 * sharp.
 */
function svgOf(p: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w * 3}" height="${p.h * 3}" viewBox="0 0 ${p.w} ${p.h}">\n${p.body}\n</svg>\n`;
}

/**
 * Draws the chosen pictures one after another on a single page, overwriting the files of the
 * previous run.
 */
async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // Without arguments everything is drawn. A name must match in full, folder included; one that
  // matches nothing is passed over, which shows only in the count printed at the end.
  const chosen = pictures.filter((q) => only.length === 0 || only.includes(q.name));
  // Resolved from the script's own location, so the working directory doesn't matter.
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
  // An empty CHROMIUM_PATH counts as unset. If the lookup finds no chromium either, execSync
  // throws before any file is written.
  const executablePath =
    process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/bash' }).toString().trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    // The SVG already carries the factor of three; a device scale of 3 here would multiply it
    // again, to nine.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const p of chosen) {
      const svg = svgOf(p);
      const file = join(root, p.name);
      // Names contain a folder that may not exist yet; with recursive set, an existing one is no
      // error.
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(`${file}.svg`, svg);
      // The viewport follows each picture, so the svg, on a body without margin, fills it exactly.
      await page.setViewportSize({ width: p.w * 3, height: p.h * 3 });
      // Replaces the previous picture's document, so the page holds exactly one svg element for
      // the locator below.
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      // Waits until font loading has settled, so the titles aren't captured before their glyphs
      // are there.
      await page.evaluate(() => document.fonts.ready);
      // Without omitBackground the browser's white page would fill every transparent area, such as
      // the ground around the icons and the faded lower edges.
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(`${file}.png`, png);
    }
  } finally {
    // Runs after a failure too, so no Chromium process stays behind; pictures finished before the
    // failure remain on disk.
    await browser.close();
  }
  console.log(`drew ${chosen.length} pictures`);
}

// Starts on load, without checking for direct execution, so importing this module would draw
// everything. A rejection is left uncaught and ends the run with an error.
await main();
