import { QNKController } from '../platform/controller';
import { QNKRefreshController } from '../platform/refresh/refresh_controller';

export const QNKLoadStatus = {
  loading: 0,
  content: 1,
  empty: 2,
  error: 3,
} as const;

export type QNKLoadStatusValue = (typeof QNKLoadStatus)[keyof typeof QNKLoadStatus];

/** Base of every controller that shows a server list page by page. */
export abstract class QNKBaseRefreshController extends QNKController {
  /** Drives the list's pull-down header and load-more footer. */
  qnkp_refreshController = new QNKRefreshController();
  qnkp_loadStatus: QNKLoadStatusValue = QNKLoadStatus.loading;
  private _loadOnInit = true;

  constructor() {
    super();
    // handed to the list wrapper and the status views as plain callbacks; bound
    // here so that a subclass's own version is the one they call
    this.qnkm_onRefresh = this.qnkm_onRefresh.bind(this);
    this.qnkm_onRetry = this.qnkm_onRetry.bind(this);
  }

  /** Whether the first page loads when the controller starts; subclasses may answer otherwise. */
  get qnkp_loadOnInit(): boolean {
    return this._loadOnInit;
  }

  set qnkp_loadOnInit(value: boolean) {
    this._loadOnInit = value;
  }

  override onInit(): void {
    super.onInit();
    if (this.qnkp_loadOnInit) void this.qnkm_fetchData();
  }

  override onClose(): void {
    this.qnkp_refreshController.dispose();
    super.onClose();
  }

  /** Loads the first page; with showLoading the loading state is shown meanwhile. */
  abstract qnkm_fetchData(showLoading?: boolean): Promise<void>;

  /** The pull-down action: fetch without the loading state. */
  qnkm_onRefresh(): Promise<void> {
    return this.qnkm_fetchData(false);
  }

  /**
   * Whether a first-page load that ends now sets the load status. One that
   * showed the loading view does; so does any load while the list shows no
   * content (loading, empty or error), whichever load it was: a pull-down on
   * the empty or error view, or a load without the loading view that
   * overtook one with it, is then the load behind what shows. A pull-down on
   * a list with content leaves the status as it is.
   */
  protected qnkm_settlesStatus(showLoading: boolean): boolean {
    return showLoading || this.qnkp_loadStatus !== QNKLoadStatus.content;
  }

  /** The retry of the error and empty states: fetch with the loading state. */
  qnkm_onRetry(): Promise<void> {
    return this.qnkm_fetchData();
  }
}
