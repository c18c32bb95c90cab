/*
 * Draws the bar at the top of a page and handles its back button. Colours come from the props, or
 * from the current colour scheme where a prop is left out. The two title props settle both the
 * text and its placement, and a press on back first drops the focus and then runs the caller's
 * handler or the navigator's back step.
 */
import type { ReactNode } from 'react';
import { useColorScheme } from '../common/theme/app_color_scheme';
import { Nav } from '../platform/navigator';
import { BackArrowIcon } from './icons';

export interface QNKMyAppBarProps {
  /** Default: the theme's app-bar background. */
  backgroundColor?: string;
  /** Default: the primary text colour. */
  foregroundColor?: string;
  leftTitle?: string;
  centerTitle?: string;
  actions?: ReactNode[];
  /** Default: drop the keyboard focus, then take one back step. */
  onBack?: () => void;
}

/**
 * Height of the row alone; the safe-area inset is added above it as padding, so the whole bar can
 * be taller.
 */
export const APP_BAR_HEIGHT = 48;

function defaultBack(): void {
  Nav.back();
}

/** The shared app bar: back arrow, bold title, actions at the right. */
export function QNKMyAppBar({
  backgroundColor,
  foregroundColor,
  leftTitle,
  centerTitle,
  actions,
  onBack,
}: QNKMyAppBarProps) {
  const scheme = useColorScheme();
  const bg = backgroundColor ?? scheme.appbarBackgroundColor;
  const fg = foregroundColor ?? scheme.primaryText;
  // An empty leftTitle counts as none and gives way to centerTitle.
  const title = leftTitle ? leftTitle : (centerTitle ?? '');
  const centred = !!centerTitle;
  // The blur comes first and also runs ahead of a custom onBack, so the keyboard is dismissed
  // before the page can go away. activeElement may be null or not an HTML element, hence the
  // check.
  const back = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    (onBack ?? defaultBack)();
  };
  // A centred title is out of the flex flow, so the actions need their auto margin to reach the
  // right edge. Its 56 px side insets clear the 48 px back button.
  return (
    <div style={{ background: bg, paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
      <div style={{ position: 'relative', height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          title="Back"
          aria-label="Back"
          onClick={back}
          style={{
            width: 48,
            height: 48,
            border: 'none',
            background: 'transparent',
            padding: 12,
            color: fg,
            flexShrink: 0,
            cursor: 'pointer',
          }}
        >
          <BackArrowIcon color={fg} />
        </button>
        <h1
          style={{
            margin: 0,
            fontSize: 18,
            fontWeight: 'bold',
            color: fg,
            flex: 1,
            textAlign: centred ? 'center' : 'left',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            // a centred title stays centred on the bar, not between the back button and the actions
            ...(centred ? { position: 'absolute', left: 56, right: 56 } : { paddingLeft: 4 }),
          }}
        >
          {title}
        </h1>
        {actions && actions.length > 0 ? (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              marginLeft: 'auto',
              flexShrink: 0,
              position: 'relative',
            }}
          >
            {actions}
          </div>
        ) : null}
      </div>
    </div>
  );
}
