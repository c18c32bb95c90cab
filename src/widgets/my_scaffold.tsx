import type { ReactNode } from 'react';
import { useScreenAdapt, w } from '../platform/screen_adapt';
import { useColorScheme } from '../common/theme/app_color_scheme';
import { QNKLoadAssetImage } from './load_image';

export interface QNKMyScaffoldProps {
  appBar?: ReactNode;
  body: ReactNode;
  /** Lets the body run under the app bar. */
  extendBodyBehindAppBar?: boolean;
  /** Replaces the default paper background. */
  background?: ReactNode;
  backgroundColor?: string;
}

function DefaultBackground() {
  useScreenAdapt();
  // The paper by day, the scheme's dark page at night: the text on it follows the scheme too.
  const scheme = useColorScheme();
  return (
    <div style={{ position: 'absolute', inset: 0, background: scheme.pageBackground }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <QNKLoadAssetImage name="common/bg" height={w(10)} />
      </div>
    </div>
  );
}

/** The page frame: app bar over the body, a background under both. */
export function QNKMyScaffold({
  appBar,
  body,
  extendBodyBehindAppBar = false,
  background,
  backgroundColor,
}: QNKMyScaffoldProps) {
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: backgroundColor,
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>{background ?? <DefaultBackground />}</div>
      {appBar !== undefined ? (
        <div
          style={
            extendBodyBehindAppBar
              ? { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }
              : { position: 'relative' }
          }
        >
          {appBar}
        </div>
      ) : null}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}
