import { createElement } from 'react';
import { QNKLazyPages, prefetchReaderWhenIdle } from './lazy_pages';
import { QNKBookStorePage } from '../pages/book_store/book_store_page';
import type { QNKHomeTabPages } from '../pages/home/home_state';

/**
 * The four tab pages in tab order, given to the home shell by the route
 * table (only the table knows the pages). The store is the first tab shown;
 * the others' code loads when they are first shown, or in the background
 * once the store has settled.
 */
export const qnkp_homeTabPages: QNKHomeTabPages = [
  () => createElement(QNKLazyPages.bookShelfTab.View),
  () => createElement(QNKBookStorePage, { onSettled: prefetchReaderWhenIdle }),
  () => createElement(QNKLazyPages.categoryTab.View),
  () => createElement(QNKLazyPages.mineTab.View),
];
