/*
 * Draws one daily update as a fixed-width card, with a date strip handed to the cover as its
 * overlay and three text blocks below. The update time passes through dailyUpdateText, the type
 * through firstTypeName, and the chapter title is put into the text as it is. The card holds no
 * state and leaves the tap to its caller.
 */
import { QNKFixedColors, QNKShades, useColorScheme } from '../../../common/theme/app_color_scheme';
import type { QNKBookDailyEntity } from '../../../model/book_daily_entity';
import { w } from '../../../platform/screen_adapt';
import { firstTypeName } from '../book_store_state';
import { QNKBookCover } from './book_cover';
import { clampLines, dailyUpdateText } from './store_text';

/** A daily-update card: cover with the update date, title, type and the newest chapter. */
export function QNKBookStoreDailyItem({ item, onTap }: { item: QNKBookDailyEntity; onTap: () => void }) {
  const scheme = useColorScheme();
  // One value serves both the card and its cover, so the picture spans the card exactly; change
  // them together.
  const width = w(100);
  // flexShrink 0 keeps the card at its width inside the scrolling flex row, where cards would
  // otherwise be squeezed before the row overflows. The date strip takes seconds: a time on 5
  // March local time reads "03-05更新", and an unusable time leaves the strip without text.
  return (
    <div
      role="button"
      data-testid="daily-item"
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
      <QNKBookCover
        src={item.cover}
        width={width}
        height={w(133)}
        overlay={
          <div
            style={{
              background: QNKShades.captionScrim,
              color: QNKFixedColors.white,
              fontSize: 11,
              padding: '2px 6px',
            }}
          >
            {dailyUpdateText(item.chapter_ctime)}
          </div>
        }
      />
      <div style={{ padding: 6 }}>
        <div style={{ ...clampLines(2), fontSize: 14, fontWeight: 'bold', color: scheme.primaryText }}>
          {item.book_title}
        </div>
        <div style={{ ...clampLines(3), fontSize: 11, color: scheme.secondaryText, marginTop: 2 }}>
          {firstTypeName(item.type)}
        </div>
        <div
          style={{ ...clampLines(1), fontSize: 11, color: scheme.secondaryText, marginTop: 2 }}
        >{`更新至：${item.chapter_title}`}</div>
      </div>
    </div>
  );
}
