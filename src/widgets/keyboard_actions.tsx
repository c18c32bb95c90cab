/*
 * Shows a bar above the on-screen keyboard while one of a known list of fields has document focus.
 * A config built from the fields' refs lists them in order; the focus watcher turns the focused
 * element into an index in that list, and the index picks both the bar's buttons and the field to
 * move on to. Refs are read when focus changes or a button is tapped, so they may still be empty
 * when the config is made.
 */
import { QNKFixedColors } from '../common/theme/app_color_scheme';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { watchDocumentFocus } from '../platform/document_focus';
import { useKeyboardInset } from './keyboard_inset';

export type QNKFocusNode = RefObject<HTMLElement | null>;

export interface QNKKeyboardToolbarButton {
  label: string;
  /** Space to the bar's right edge, px. */
  rightPadding: number;
  onTap: () => void;
}

export interface QNKKeyboardAction {
  focusNode: QNKFocusNode;
  toolbarAlignment: 'end';
  toolbarButtons: QNKKeyboardToolbarButton[];
}

export interface QNKKeyboardActionsConfig {
  platform: 'all';
  /** Offers moving on to the next field. */
  nextFocus: boolean;
  barColor: string;
  separatorColor: string;
  /**
   * Order matters: the next button goes to the entry after the focused one.
   */
  actions: QNKKeyboardAction[];
}

export const QNKOtherUtils = {
  /** A toolbar over the keyboard for each field, with one "关闭" button that drops the field's focus. */
  qnkm_getKeyboardActionsConfig(nodes: QNKFocusNode[]): QNKKeyboardActionsConfig {
    return {
      platform: 'all',
      nextFocus: true,
      barColor: QNKFixedColors.white,
      separatorColor: 'transparent',
      actions: nodes.map((node) => ({
        focusNode: node,
        toolbarAlignment: 'end',
        toolbarButtons: [{ label: '关闭', rightPadding: 16, onTap: () => node.current?.blur() }],
      })),
    };
  },
};

/**
 * Answers -1 while focus is outside the listed fields, which hides the bar. An unmounted field has
 * a null ref; the null test keeps it from matching when nothing is focused.
 */
function useFocusedIndex(config: QNKKeyboardActionsConfig): number {
  const [index, setIndex] = useState(-1);
  // What watchDocumentFocus returns becomes the effect's cleanup. The effect depends on the config
  // object itself, so a caller that builds a new config on each render subscribes again each time.
  useEffect(
    () =>
      watchDocumentFocus((el) =>
        setIndex(config.actions.findIndex((a) => a.focusNode.current !== null && a.focusNode.current === el)),
      ),
    [config],
  );
  return index;
}

/** The children with the configured toolbar shown over the keyboard while one of the fields has focus. */
export function QNKKeyboardActions({
  config,
  children,
}: {
  config: QNKKeyboardActionsConfig;
  children: ReactNode;
}) {
  const focused = useFocusedIndex(config);
  const inset = useKeyboardInset();
  const action = focused >= 0 ? config.actions[focused] : undefined;
  // With three fields, index 1 gives actions[2]; index 2 gives undefined because 3 < 3 fails, so
  // the last field has no next button.
  const next = focused >= 0 && focused + 1 < config.actions.length ? config.actions[focused + 1] : undefined;
  return (
    <>
      {children}
      {action ? (
        <div
          data-testid="keyboard-toolbar"
          // keep the field focused while the bar is pressed
          onMouseDown={(e) => e.preventDefault()}
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: inset,
            height: 44,
            zIndex: 1500,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            background: config.barColor,
            borderTop: `1px solid ${config.separatorColor}`,
          }}
        >
          {config.nextFocus && next ? (
            <button
              type="button"
              aria-label="next"
              onClick={() => next.focusNode.current?.focus()}
              style={barButton(0)}
            >
              ↓
            </button>
          ) : null}
          {action.toolbarButtons.map((b) => (
            <button key={b.label} type="button" onClick={b.onTap} style={barButton(b.rightPadding)}>
              {b.label}
            </button>
          ))}
        </div>
      ) : null}
    </>
  );
}

/**
 * The bar packs its buttons to the right, so the last button's right padding is its label's gap to
 * the screen edge.
 */
function barButton(rightPadding: number) {
  return {
    border: 'none',
    background: 'transparent',
    fontSize: 16,
    color: QNKFixedColors.inkOnWhite,
    padding: `0 ${rightPadding}px 0 12px`,
    height: '100%',
    cursor: 'pointer',
  } as const;
}
