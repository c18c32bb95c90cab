/*
 * Hands the registry a factory for the popularity controller, which gets a fresh state object of
 * its own when built.
 */
import { Get } from '../../../platform/registry';
import { QNKPopularityListController } from './popularity_list_controller';
import { QNKPopularityListState } from './popularity_list_state';

/** The popularity list route's binding. */
export const QNKPopularityListBinding = {
  dependencies(): void {
    Get.lazyPut(
      QNKPopularityListController,
      () => new QNKPopularityListController(new QNKPopularityListState()),
    );
  },
};
