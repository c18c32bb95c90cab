/*
 * Draws the given text on one unwrapped line in fixed colours rather than those of the scheme
 * hook, so a longer text widens the chip.
 */
import { QNKFixedColors } from '../common/theme/app_color_scheme';
/** A small rounded grey label; tapping it does nothing. */
export function QNKBookChip({ text }: { text: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '2px 6px',
        borderRadius: 4,
        background: QNKFixedColors.chipBackground,
        color: QNKFixedColors.chipText,
        fontSize: 11,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}
