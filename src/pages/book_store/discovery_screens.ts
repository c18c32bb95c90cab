// The screens a book is found through, beside the home tabs, as one unit of code.
export { QNKBookDetailPage } from '../book_detail/book_detail_page';
export { QNKBookSearchPage } from './search/book_search_page';
export { QNKPopularityListPage } from './popularity/popularity_list_page';
export { QNKHotReadRankingPage } from './hot_read_ranking/hot_read_ranking_page';
