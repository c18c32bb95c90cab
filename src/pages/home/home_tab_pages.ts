import { createElement } from 'react';
import { QNKLazyPages } from '../../routes/lazy_pages';
import { QNKBookStorePage } from '../book_store/book_store_page';
import type { QNKHomeTabPages } from './home_state';

/**
 * The four tab pages in tab order. They live apart from the home state
 * because each of them looks up the home controller, which holds that state.
 * The store is the first tab shown; the others' code loads when they are
 * first shown (or once the store has settled).
 */
export const qnkp_homeTabPages: QNKHomeTabPages = [
  () => createElement(QNKLazyPages.bookShelfTab.View),
  () => createElement(QNKBookStorePage),
  () => createElement(QNKLazyPages.categoryTab.View),
  () => createElement(QNKLazyPages.mineTab.View),
];
