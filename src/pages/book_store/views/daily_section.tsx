/*
 * Builds the daily-updates section from the store state: a title line with a note at its right, a
 * scrolling row of cards and a divider. The builder is a plain function of the state, while the
 * note is a component because it reads the colour scheme through a hook. A tap is first reported
 * and then opens the book.
 */
import type { ReactNode } from 'react';
import { useColorScheme } from '../../../common/theme/app_color_scheme';
import { w } from '../../../platform/screen_adapt';
import { ReportUtil } from '../../../util/report_util';
import { QNKMyDivider } from '../../../widgets/my_divider';
import type { QNKBookStoreState } from '../book_store_state';
import { QNKBookStoreDailyItem } from './book_store_daily_item';
import { HorizontalRow } from './horizontal_rows';
import { openBook } from './open_book';
import { _qnkm_buildSectionTitle } from './section_title';

/** Daily updates shown at most. */
export const DAILY_CARDS = 6;

function DailyNote() {
  const scheme = useColorScheme();
  return <span style={{ marginLeft: 'auto', fontSize: 12, color: scheme.secondaryText }}>每日0点更新</span>;
}

/** "更新速递": the first daily updates as cards in one row. */
export function _qnkm_buildDailyView(s: QNKBookStoreState): ReactNode {
  // An empty list drops the whole section, title and divider included.
  if (s.qnkp_dailyList.length === 0) return null;
  // With eight updates the first six become cards, in list order. The index in the key keeps keys
  // distinct when one book appears twice.
  return (
    <section data-testid="section-daily">
      <div style={{ display: 'flex', alignItems: 'baseline', paddingRight: w(16) }}>
        <div style={{ flex: 1 }}>{_qnkm_buildSectionTitle('更新速递')}</div>
        <DailyNote />
      </div>
      <HorizontalRow testId="daily-row">
        {s.qnkp_dailyList.slice(0, DAILY_CARDS).map((d, i) => (
          <QNKBookStoreDailyItem
            key={`${d.book_id}-${i}`}
            item={d}
            onTap={() => {
              // Positions are reported from 1, so the third card sends 3.
              ReportUtil.newUpdatesClick(d.book_id, i + 1);
              openBook(d.book_id);
            }}
          />
        ))}
      </HorizontalRow>
      <QNKMyDivider />
    </section>
  );
}
