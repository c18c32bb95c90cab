import { useColorScheme } from '../../../common/theme/app_color_scheme';
import type { QNKBookEntity } from '../../../model/book_entity';
import { w } from '../../../platform/screen_adapt';
import { QNKHighlightText } from '../../../widgets/highlight_text';
import { QNKBookCover } from '../views/book_cover';
import { clampLines } from '../views/store_text';

/** A book row of the search screen; the title shows the matches of `highlight`. */
export function QNKBookSearchItem({
  book,
  highlight,
  onTap,
}: {
  book: QNKBookEntity;
  highlight: string;
  onTap: () => void;
}) {
  const scheme = useColorScheme();
  return (
    <div
      role="button"
      data-testid="search-item"
      onClick={onTap}
      style={{ display: 'flex', gap: 12, padding: '8px 0', cursor: 'pointer' }}
    >
      <QNKBookCover src={book.cover} width={w(60)} height={w(80)} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
          justifyContent: 'center',
        }}
      >
        <QNKHighlightText
          text={book.title}
          keyword={highlight}
          normalStyle={{ fontSize: 15, fontWeight: 'bold', color: scheme.primaryText }}
          // the alert red, so the keyword stands out of a title already bold in the text colour
          highlightStyle={{ fontWeight: 'bold', color: scheme.alertText }}
        />
        <div style={{ ...clampLines(2), fontSize: 12, color: scheme.secondaryText }}>{book.blurb}</div>
      </div>
    </div>
  );
}
