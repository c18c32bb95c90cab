/**
 * The day and night values of the colour roles and the colours that are the same in both themes.
 * The themes and the colour scheme are built from them; screens reach them through the colour
 * scheme module.
 */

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

export const LIGHT: QNKColorRoles = {
  primaryText: '#4E3837',
  secondaryText: '#7D706B',
  card: '#F7F2E7',
  pageBackground: '#FFFDF7',
  mutedButton: '#CAC4BA',
  barBackground: '#FFFFFF',
  thinDivider: '#F7F2E7',
};

export const DARK: QNKColorRoles = {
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
  /** text and marks on the confirm accent, and the white button that sits on it */
  onConfirm: '#FFFFFF',
  /** the confirm accent at 90 %: the store's continue-reading bar over the list */
  confirmVeil: 'rgba(78, 56, 55, 0.9)',
  /** errors and alerts */
  alert: '#8A1B1A',
  /** the unread dot */
  badge: '#FF93A5',
  /** a title line's "更多" and its arrow */
  more: 'rgb(152, 121, 68)',
  /** the gold of a marked entry: the catalog's current chapter, the popularity list's hot count */
  gold: '#D9B88A',
} as const;

/**
 * Colours that stay the same in both themes: white marks, the grey of hints and close marks,
 * the dark text of the few surfaces drawn white at night too, and the book chip.
 */
export const QNKFixedColors = {
  white: '#FFFFFF',
  /** text on the white cards of the feedback form, the system messages and the keyboard bar */
  inkOnWhite: '#333333',
  /** hints, counters, close marks and the spinner */
  grey: '#999999',
  /** the warm grey of a done state ("已在书架") and of the later ranks, by day and at night */
  warmGrey: '#7D706B',
  /** a status strip in the snack-bar grey */
  snackBackground: '#323232',
  chipBackground: '#EFEFEF',
  chipText: 'rgb(127, 123, 119)',
} as const;

/** Rank colours of the store's popularity cells, the same in both themes. */
export const QNKRankColors = {
  first: '#FFC52F',
  second: '#2F90FF',
  third: '#BC7203',
  /** the fourth and every later rank */
  other: QNKFixedColors.warmGrey,
} as const;

/** Black and white laid over pictures and under raised things; the same in both themes. */
export const QNKShades = {
  /** under a caption across the bottom of a cover */
  captionScrim: 'rgba(0, 0, 0, 0.55)',
  /** under the shelf cell's reading progress */
  progressScrim: 'rgba(0, 0, 0, 0.5)',
  /** a picture dimmed under text or behind a blur */
  pictureDim: 'rgba(0, 0, 0, 0.3)',
  /** the empty frame of a cover still loading */
  coverPlaceholder: 'rgba(0, 0, 0, 0.06)',
  /** a raised button or menu */
  shadow: 'rgba(0, 0, 0, 0.2)',
  /** a floating notice card */
  softShadow: 'rgba(0, 0, 0, 0.15)',
  /** the bottom bar's edge and the popup menu */
  faintShadow: 'rgba(0, 0, 0, 0.12)',
  /** the banner dots' halo, which keeps them visible on a white picture */
  dotHalo: 'rgba(0, 0, 0, 0.45)',
  /** hints and field lines in white at half strength on the login's brown page */
  halfWhite: 'rgba(255, 255, 255, 0.5)',
  /** the dim under a dialog */
  barrier: 'rgba(0, 0, 0, 0.54)',
  /** the deeper dim under the reader's add-to-shelf question */
  heavyBarrier: 'rgba(0, 0, 0, 0.87)',
  /** a turning page's edge shadow where the reader names none */
  pageEdge: 'rgba(0, 0, 0, 0.24)',
} as const;

/**
 * Colours around the reader's pages, chosen by the reader's own day or night mode, which is not
 * the app's theme. The pages' own background and text colours belong to the reader settings.
 */
export interface QNKReaderChrome {
  /** the menu's sliders: the part before the thumb, the part after it, the thumb */
  sliderActive: string;
  sliderInactive: string;
  sliderThumb: string;
  /** the faint line along the top edge of the menu panel */
  menuLine: string;
  /** the shadow along a page's right edge during a cover turn */
  pageEdge: string;
  /** the blocks of the end-of-book page */
  endPageCard: string;
}

const READER_DAY: QNKReaderChrome = {
  sliderActive: QNKAccentColors.gold,
  sliderInactive: QNKFixedColors.warmGrey,
  sliderThumb: '#DBD6C2',
  menuLine: 'rgba(0, 0, 0, 0.08)',
  pageEdge: 'rgba(128, 128, 128, 1)',
  endPageCard: LIGHT.pageBackground,
};

const READER_NIGHT: QNKReaderChrome = {
  sliderActive: '#353535',
  sliderInactive: '#A2A2A2',
  sliderThumb: QNKFixedColors.white,
  menuLine: 'rgba(255, 255, 255, 0.12)',
  pageEdge: 'rgba(255, 255, 255, 0.24)',
  endPageCard: '#242424',
};

/** The reader's surroundings by day (false) or at night (true). */
export function readerChrome(night: boolean): QNKReaderChrome {
  return night ? READER_NIGHT : READER_DAY;
}
