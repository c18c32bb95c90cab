import { createElement } from 'react';
import { QNKBookShelfPage } from '../book_shelf/book_shelf_page';
import { QNKBookStorePage } from '../book_store/book_store_page';
import { QNKBookCategoryTopicPage } from '../category/topic/book_category_topic_page';
import { QNKMinePage } from '../mine/mine_page';
import type { QNKHomeTabPages } from './home_state';

/**
 * The four tab pages in tab order. They live apart from the home state
 * because each of them looks up the home controller, which holds that state.
 */
export const qnkp_homeTabPages: QNKHomeTabPages = [
  () => createElement(QNKBookShelfPage),
  () => createElement(QNKBookStorePage),
  () => createElement(QNKBookCategoryTopicPage),
  () => createElement(QNKMinePage),
];
