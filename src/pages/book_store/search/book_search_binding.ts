import { Get } from '../../../platform/registry';
import { QNKBookSearchController } from './book_search_controller';

/** The search route's binding: its controller, built when first asked for. */
export const QNKBookSearchBinding = {
  dependencies(): void {
    Get.lazyPut(QNKBookSearchController, () => new QNKBookSearchController());
  },
};
