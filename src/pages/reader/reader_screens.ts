// The reader's screens as one unit of code, loaded when a book is first opened.
export { QNKReaderPage } from './reader_page';
export { QNKBookCatalogPage } from './catalog/book_catalog_page';
