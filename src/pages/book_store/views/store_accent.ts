/** The accent of the store: selected chips, the search button, the continue-reading bar. */
export const STORE_ACCENT = '#4E3837';
