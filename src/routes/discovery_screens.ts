// The screens a book is found through, beside the home tabs, as one unit of code.
export { QNKBookDetailPage } from '../pages/book_detail/book_detail_page';
export { QNKBookSearchPage } from '../pages/book_store/search/book_search_page';
export { QNKPopularityListPage } from '../pages/book_store/popularity/popularity_list_page';
export { QNKHotReadRankingPage } from '../pages/book_store/hot_read_ranking/hot_read_ranking_page';
