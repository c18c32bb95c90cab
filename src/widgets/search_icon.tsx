import { toRoute } from '../routes/route_push';
import { QNKRouteNames } from '../routes/route_names';
import { QNKLoadAssetImage } from './load_image';

/** The header's search icon, of the bookshelf and category tabs: opens the search. */
export function QNKSearchIcon() {
  return (
    <button
      type="button"
      aria-label="搜索"
      data-testid="search-icon"
      onClick={() => void toRoute(QNKRouteNames.qnkp_bookSearch)}
      style={{ border: 'none', background: 'transparent', padding: 8, flexShrink: 0, cursor: 'pointer' }}
    >
      <QNKLoadAssetImage name="common/search" width={22} height={22} />
    </button>
  );
}
