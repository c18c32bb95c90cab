/*
 * Draws one book as a grid cell with its cover, score, title and reading progress, and offers a
 * menu with a single entry. The cell holds no data of its own: everything comes in through props,
 * and both the tap and the removal go back out through callbacks. Two exported helpers build the
 * texts, so they can be checked without drawing a cell.
 */
import { useRef } from 'react';
import { QNKFixedColors, QNKShades, useColorScheme } from '../../common/theme/app_color_scheme';
import { QNKCustomPopupMenu } from '../../widgets/custom_popup_menu';
import { QNKLoadAssetImage } from '../../widgets/load_image';
import { QNKFillImage } from '../../widgets/fill_image';

/** A score as a real number in its shortest exact form, whole numbers with ".0" (9 gives 9.0). */
export function scoreText(score: number): string {
  // NaN and the infinities would otherwise be printed as words in the cell.
  if (!Number.isFinite(score)) return '0.0';
  // Fractions are not rounded: 8.75 stays "8.75", where a fixed single decimal would turn it into
  // "8.8".
  return Number.isInteger(score) ? score.toFixed(1) : String(score);
}

/** "还没读过" before the first chapter, else the chapter reached. */
export function progressText(chapterSort: number): string {
  // Chapters count from 1, so 0 and negative values both mean that nothing was read.
  return chapterSort < 1 ? '还没读过' : `读到第${chapterSort}章`;
}

export interface QNKBookShelfBookItemProps {
  cover: string;
  title: string;
  chapterSort: number;
  score: number;
  /**
   * 1 marks a finished book; every other value is shown as running.
   */
  isEnd: number;
  onTap: () => void;
  /**
   * Runs from the menu entry, not from the button that opens the menu.
   */
  onRemove: () => void;
  /** The menu's one entry. */
  menuText?: string;
}

/** One cell of the shelf and history grids. */
export function QNKBookShelfBookItem({
  cover,
  title,
  chapterSort,
  score,
  isEnd,
  onTap,
  onRemove,
  menuText = '移除书架',
}: QNKBookShelfBookItemProps) {
  const scheme = useColorScheme();
  // The menu takes this ref to the button as its anchor.
  const anchor = useRef<HTMLButtonElement>(null);
  return (
    <div
      role="button"
      data-testid="shelf-book-item"
      onClick={onTap}
      style={{
        aspectRatio: '0.5625',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: 8, overflow: 'hidden' }}>
        <QNKFillImage src={cover} />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: '4px 8px',
            background: QNKShades.progressScrim,
            color: QNKFixedColors.white,
            fontSize: 12,
          }}
        >
          {scoreText(score)}分
        </div>
      </div>
      <div
        style={{
          marginTop: 8,
          fontSize: 14,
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
        {title}
      </div>
      <div
        style={{
          marginTop: 4,
          display: 'flex',
          alignItems: 'center',
          fontSize: 12,
          color: scheme.secondaryText,
        }}
      >
        <span
          style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {progressText(chapterSort)} | {isEnd === 1 ? '已完结' : '连载中'}
        </span>
        <button
          ref={anchor}
          type="button"
          aria-label="更多"
          data-testid="shelf-book-menu"
          onClick={(e) => {
            // The button lies inside the tappable cell; without this the click would also reach
            // the cell and run onTap.
            e.stopPropagation();
            QNKCustomPopupMenu.show({ anchor, items: [{ text: menuText, onTap: onRemove }] });
          }}
          style={{ border: 'none', background: 'transparent', padding: 4, flexShrink: 0, cursor: 'pointer' }}
        >
          <QNKLoadAssetImage name="book_shelf/menu" width={16} height={16} />
        </button>
      </div>
    </div>
  );
}
