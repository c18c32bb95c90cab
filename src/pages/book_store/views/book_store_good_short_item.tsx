import { QNKShades, useColorScheme } from '../../../common/theme/app_color_scheme';
import type { QNKBookEntity } from '../../../model/book_entity';
import { w } from '../../../platform/screen_adapt';
import { firstTypeName } from '../book_store_state';
import { QNKLoadImage } from '../../../widgets/load_image';
import { QNKBookCover } from './book_cover';
import { clampLines, wordsInfo } from './store_text';

/** Covers are drawn upright, 3 wide to 4 high, with the title painted on them. */
const COVER_ASPECT = 3 / 4;

/**
 * The card's landscape cover box: the whole upright cover, as high as the
 * box, over a blurred copy of itself that fills the sides. Filling the box
 * with the cover itself would cut off the title painted on it.
 */
function ShortStoryCover({ src, width, height }: { src: string; width: number; height: number }) {
  const coverWidth = Math.round(height * COVER_ASPECT);
  return (
    <div data-testid="good-short-cover" style={{ position: 'relative', width, height, overflow: 'hidden' }}>
      {/* enlarged before blurring, so that the blur has no pale rim at the box's edges */}
      <div style={{ position: 'absolute', inset: 0, filter: 'blur(12px)', transform: 'scale(1.3)' }}>
        <QNKLoadImage src={src} width={width} height={height} />
      </div>
      <div style={{ position: 'absolute', inset: 0, background: QNKShades.pictureDim }} />
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
        <QNKBookCover src={src} width={coverWidth} height={height} />
      </div>
    </div>
  );
}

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
      <ShortStoryCover src={book.cover} width={width} height={w(90)} />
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
