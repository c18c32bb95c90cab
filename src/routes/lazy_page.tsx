import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { QNKErrorView } from '../base/error_view';
import { QNKLoadingView } from '../base/loading_view';
import { useColorScheme } from '../common/theme/app_color_scheme';
import { Nav } from '../platform/navigator';
import { logger } from '../services/logger_service';
import { QNKMyAppBar } from '../widgets/my_app_bar';
import { qnkm_developerText } from '../platform/error_text';

/** A screen whose code is loaded the first time it is shown (or preloaded before). */
export interface QNKLazyPage<P extends object> {
  /** Shows the screen once its code is there; a loading page until then, an error page with a retry if it fails. */
  readonly View: (props: P) => ReactElement;
  /** Loads the code without showing anything; a failure is logged and the next showing tries again. */
  preload(): Promise<void>;
  /** Whether the code is loaded, so the screen shows at once. */
  readonly isLoaded: () => boolean;
}

/**
 * Wraps the dynamic import of a screen. The module is asked for once; a
 * failed load (no network, a stale build) is forgotten, so the retry of the
 * error page or a later showing asks again.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  options: {
    /** A route of its own: while loading or failed it shows a back button (not so a part of a page, like a tab). */
    route?: boolean;
  } = {},
): QNKLazyPage<P> {
  const route = options.route ?? true;
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetch = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (e: unknown) => {
        pending = null;
        logger.e(`screen ${name}: code not loaded: ${qnkm_developerText(e)}`);
        throw e;
      },
    );
    return pending;
  };

  function LazyView(props: P): ReactElement {
    const [, setVersion] = useState(0);
    const [failed, setFailed] = useState(false);
    const scheme = useColorScheme();
    const ready = loaded;

    useEffect(() => {
      if (ready || failed) return;
      let alive = true;
      fetch().then(
        () => alive && setVersion((v) => v + 1),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [ready, failed]);

    if (ready) {
      const Screen = ready;
      return <Screen {...props} />;
    }
    return (
      <div
        data-testid="lazy-page"
        data-state={failed ? 'error' : 'loading'}
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: scheme.pageBackground,
        }}
      >
        {route && Nav.stackNames().length > 1 ? <QNKMyAppBar /> : null}
        <div style={{ flex: 1, minHeight: 0 }}>
          {failed ? <QNKErrorView onRetry={() => setFailed(false)} /> : <QNKLoadingView />}
        </div>
      </div>
    );
  }

  return {
    View: LazyView,
    preload: () =>
      fetch().then(
        () => undefined,
        () => undefined,
      ),
    isLoaded: () => loaded !== null,
  };
}
