import { useColorScheme } from '../../../common/theme/app_color_scheme';
import type { QNKBookEntity } from '../../../model/book_entity';
import { w } from '../../../platform/screen_adapt';
import { firstTypeName } from '../book_store_state';
import { QNKBookCover } from './book_cover';
import { clampLines, wordsInfo } from './store_text';

/** A short-story card: cover, title, blurb, type and words. */
export function QNKBookStoreGoodShortItem({ book, onTap }: { book: QNKBookEntity; onTap: () => void }) {
  const scheme = useColorScheme();
  const width = w(140);
  return (
    <div
      role="button"
      data-testid="good-short-item"
      onClick={onTap}
      style={{
        width,
        flexShrink: 0,
        cursor: 'pointer',
        background: scheme.card,
        borderRadius: 6,
        overflow: 'hidden',
      }}
    >
      <QNKBookCover src={book.cover} width={width} height={w(90)} />
      <div style={{ padding: 8 }}>
        <div style={{ ...clampLines(2), fontSize: 14, fontWeight: 'bold', color: scheme.primaryText }}>
          {book.title}
        </div>
        <div style={{ ...clampLines(3), fontSize: 12, color: scheme.secondaryText, marginTop: 4 }}>
          {book.blurb}
        </div>
        <div style={{ ...clampLines(1), fontSize: 11, color: scheme.secondaryText, marginTop: 4 }}>
          {wordsInfo(firstTypeName(book.type), book.words)}
        </div>
      </div>
    </div>
  );
}
