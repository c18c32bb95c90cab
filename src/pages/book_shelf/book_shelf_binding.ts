import { Get } from '../../platform/registry';
import { QNKBookShelfController } from './book_shelf_controller';

/** One share of the home route's binding: the bookshelf tab's controller, created at its first use. */
export const QNKBookShelfBinding = {
  dependencies(): void {
    Get.lazyPut(QNKBookShelfController, () => new QNKBookShelfController());
  },
};
