/*
 * Draws a small cover with a title and a variable number of secondary lines beside it. The caller
 * composes the lines, so one layout serves sections with different facts to show, and it also
 * supplies the test id and the tap.
 */
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import type { QNKBookEntity } from '../../../model/book_entity';
import { w } from '../../../platform/screen_adapt';
import { QNKBookCover } from './book_cover';
import { clampLines } from './store_text';

/** A cover with the title and its secondary lines beside it: the week pick and the hot-tag rows. */
export function SideCoverItem({
  book,
  lines,
  testId,
  onTap,
}: {
  book: QNKBookEntity;
  /**
   * Each entry takes one clamped line. The week pick passes two and the hot-tag row one; the
   * column spreads whatever it gets over its height.
   */
  lines: readonly string[];
  testId: string;
  onTap: () => void;
}) {
  const scheme = useColorScheme();
  // The fixed width makes the grid's columns equal, and minWidth 0 on the text lets long titles
  // end in an ellipsis inside it.
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', gap: 10, width: w(220), cursor: 'pointer' }}
    >
      <QNKBookCover src={book.cover} width={w(54)} height={w(72)} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-around',
        }}
      >
        <div style={{ ...clampLines(1), fontSize: 14, fontWeight: 'bold', color: scheme.primaryText }}>
          {book.title}
        </div>
        {lines.map((line, i) => (
          <div key={i} style={{ ...clampLines(1), fontSize: 11, color: scheme.secondaryText }}>
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}
