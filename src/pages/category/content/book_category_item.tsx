/*
 * Draws one book row of a category list: cover on the left, then title, detail line and score. Two
 * plain functions build the texts from the book's fields, and the component only lays them out and
 * reports taps through onTap.
 */
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import { qnkm_countFormat } from '../../../extension/count_format';
import type { QNKBookEntity } from '../../../model/book_entity';
import { QNKLoadImage } from '../../../widgets/load_image';

/** The row's detail line: child title, end text and word count. */
export function categoryItemLine(typeTitle: string, isEnd: number, words: number): string {
  // Only isEnd equal to 1 reads as finished; 0 and every other number read as ongoing.
  return `${typeTitle} | ${isEnd === 1 ? '已完结' : '连载中'} | ${qnkm_countFormat(words)}字`;
}

/**
 * The score line; a book without a score shows no score line rather than a
 * made-up figure.
 */
export function categoryScoreText(score: number | undefined): string | undefined {
  // NaN and the infinities are dropped like a missing score, while 0 is a real score and gives
  // "0.0分".
  if (score === undefined || !Number.isFinite(score)) return undefined;
  // Whole scores get one decimal and others keep their digits unrounded: 8 gives "8.0分", 8.25
  // gives "8.25分".
  return `${Number.isInteger(score) ? score.toFixed(1) : String(score)}分`;
}

/** One row of a category book list. */
export function QNKBookCategoryItem({
  book,
  typeTitle,
  onTap,
}: {
  book: QNKBookEntity;
  typeTitle: string;
  onTap: () => void;
}) {
  const scheme = useColorScheme();
  const score = categoryScoreText(book.score);
  // The fixed-size cover must not shrink, while minWidth 0 lets the text column do so. The empty
  // flex div takes up the spare height, which pushes the score to the bottom of the row.
  return (
    <div
      role="button"
      data-testid="category-book-item"
      onClick={onTap}
      style={{ display: 'flex', gap: 12, padding: '8px 16px', cursor: 'pointer' }}
    >
      <div style={{ width: 72, height: 96, borderRadius: 6, overflow: 'hidden', flexShrink: 0 }}>
        <QNKLoadImage src={book.cover} width={72} height={96} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            fontSize: 16,
            fontWeight: 'bold',
            lineHeight: 1.3,
            color: scheme.primaryText,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {book.title}
        </div>
        <div style={{ marginTop: 6, fontSize: 12, color: scheme.secondaryText }}>
          {categoryItemLine(typeTitle, book.is_end, book.words)}
        </div>
        <div style={{ flex: 1 }} />
        {score !== undefined ? (
          <div style={{ fontSize: 14, fontWeight: 'bold', color: scheme.primaryText }}>{score}</div>
        ) : null}
      </div>
    </div>
  );
}
