/*
 * Hands the registry a factory instead of an instance, so the ranking controller and its fresh
 * state can be built on demand.
 */
import { Get } from '../../../platform/registry';
import { QNKHotReadRankingController } from './hot_read_ranking_controller';
import { QNKHotReadRankingState } from './hot_read_ranking_state';

/** The hot-read ranking route's binding. */
export const QNKHotReadRankingBinding = {
  dependencies(): void {
    Get.lazyPut(
      QNKHotReadRankingController,
      () => new QNKHotReadRankingController(new QNKHotReadRankingState()),
    );
  },
};
