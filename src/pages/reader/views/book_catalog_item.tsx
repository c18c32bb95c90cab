/*
 * Draws one row of a chapter list from its props alone: the row keeps no state and takes its
 * background and its usual title colour from the app's colour scheme. The current chapter differs
 * just in its title colour, and a tap anywhere on the row goes straight to the callback.
 */
import { QNKAccentColors, useColorScheme } from '../../../common/theme/app_color_scheme';
import type { QNKBookChapterEntity } from '../../../model/book_chapter_entity';

/** The title colour of the chapter the catalog was opened at. */
export const CATALOG_CURRENT_COLOR = QNKAccentColors.gold;
/**
 * The row is border-box with side padding only and its title never wraps, so a long title ends in
 * an ellipsis instead of making the row taller.
 */
export const CATALOG_ROW_HEIGHT = 55;

export interface QNKBookCatalogItemProps {
  qnkp_chapter: QNKBookChapterEntity;
  qnkp_isCurrent: boolean;
  qnkp_onTap: () => void;
}

/** One chapter of the catalog; the whole row is the tap target. */
export function QNKBookCatalogItem({ qnkp_chapter, qnkp_isCurrent, qnkp_onTap }: QNKBookCatalogItemProps) {
  const scheme = useColorScheme();
  return (
    <div
      role="button"
      data-testid="catalog-row"
      data-sort={qnkp_chapter.sort}
      data-current={qnkp_isCurrent ? 'true' : 'false'}
      onClick={qnkp_onTap}
      style={{
        height: CATALOG_ROW_HEIGHT,
        boxSizing: 'border-box',
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        background: scheme.pageBackground,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          fontSize: 15,
          fontWeight: 'bold',
          color: qnkp_isCurrent ? CATALOG_CURRENT_COLOR : scheme.primaryText,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {qnkp_chapter.title}
      </span>
    </div>
  );
}
