import { Get } from '../../platform/registry';
import { QNKBookStoreController } from './book_store_controller';
import { QNKBookStoreState } from './book_store_state';

/** One share of the home route's binding: the store's controller, built when first asked for. */
export const QNKBookStoreBinding = {
  dependencies(): void {
    Get.lazyPut(QNKBookStoreController, () => new QNKBookStoreController(new QNKBookStoreState()));
  },
};
