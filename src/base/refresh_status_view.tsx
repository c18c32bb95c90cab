import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Get, type Type } from '../platform/registry';
import { logger } from '../services/logger_service';
import {
  QNKLoadStatus,
  type QNKBaseRefreshController,
  type QNKLoadStatusValue,
} from './base_refresh_controller';
import { QNKEmptyView } from './empty_view';
import { QNKErrorView } from './error_view';
import { QNKLoadingView } from './loading_view';
import { QNKPullToLoadAgain } from './pull_to_load_again';

export interface QNKRefreshStatusViewProps<T extends QNKBaseRefreshController> {
  /** The type of the registered controller whose status is shown. */
  controller: Type<T>;
  /** Registry tag of the controller, for screens that register theirs under one. */
  tag?: string;
  content: (controller: T) => ReactNode;
  /** Laid under the status content, filling the area. */
  background?: ReactNode;
  emptyText?: string;
  /** No button when empty. */
  emptyButtonText?: string;
  /** Default: the controller's retry. */
  emptyAction?: () => void;
}

const noSubscribe = () => () => {};
const zero = () => 0;

function useRegistered<T extends QNKBaseRefreshController>(type: Type<T>, tag?: string): T | undefined {
  const c = Get.maybeFind(type, tag);
  useSyncExternalStore(c ? c.subscribe : noSubscribe, c ? c.getVersion : zero, c ? c.getVersion : zero);
  return c;
}

function layer(shown: boolean, child: ReactNode, name: string): ReactNode {
  return (
    <div
      data-status={name}
      style={{
        position: 'absolute',
        inset: 0,
        display: shown ? 'block' : 'none',
        // the content layer is the list's scroll container; the others are
        // the box their view fills
        overflowY: name === 'content' ? 'auto' : 'hidden',
      }}
    >
      {child}
    </div>
  );
}

/** Puts the empty or error view under the controller's pull-down. */
function pullToLoadAgain(c: QNKBaseRefreshController | undefined, view: ReactNode): ReactNode {
  if (!c) return <div style={{ height: '100%' }}>{view}</div>;
  return (
    <QNKPullToLoadAgain controller={c.qnkp_refreshController} onRefresh={c.qnkm_onRefresh}>
      {view}
    </QNKPullToLoadAgain>
  );
}

/**
 * Shows one of loading, content, empty and error by the controller's load
 * status; a pull-down on the empty or error view runs the controller's
 * `qnkm_onRefresh`. Each is built when it first shows and then stays
 * mounted, so the list keeps its scroll position and state while another one
 * shows; a screen that opens loading does not build a list it has nothing
 * for yet.
 */
export function QNKRefreshStatusView<T extends QNKBaseRefreshController>(
  props: QNKRefreshStatusViewProps<T>,
) {
  const c = useRegistered(props.controller, props.tag);
  if (!c) {
    logger.e(
      `QNKRefreshStatusView: ${props.controller.name}${props.tag ? `#${props.tag}` : ''} is not registered`,
    );
  }
  const status = c ? c.qnkp_loadStatus : QNKLoadStatus.loading;
  const built = useRef(new Set<QNKLoadStatusValue>()).current;
  built.add(status);
  const retry = () => void c?.qnkm_onRetry();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {props.background !== undefined ? (
        <div style={{ position: 'absolute', inset: 0 }}>{props.background}</div>
      ) : null}
      {layer(
        status === QNKLoadStatus.loading,
        built.has(QNKLoadStatus.loading) ? <QNKLoadingView /> : null,
        'loading',
      )}
      {layer(
        status === QNKLoadStatus.content,
        c && built.has(QNKLoadStatus.content) ? props.content(c) : null,
        'content',
      )}
      {layer(
        status === QNKLoadStatus.empty,
        built.has(QNKLoadStatus.empty)
          ? pullToLoadAgain(
              c,
              <QNKEmptyView
                text={props.emptyText}
                buttonText={props.emptyButtonText ?? ''}
                action={props.emptyAction ?? retry}
              />,
            )
          : null,
        'empty',
      )}
      {layer(
        status === QNKLoadStatus.error,
        built.has(QNKLoadStatus.error) ? pullToLoadAgain(c, <QNKErrorView onRetry={retry} />) : null,
        'error',
      )}
    </div>
  );
}
