/*
 * Builds the hot-tags section from the store controller: a title, a line of tag chips and the
 * books of the selected tag. A chip tap calls the controller's qnkm_switchCategory, and the
 * selection and books are read back from its state on the next build. This builder therefore takes
 * the whole controller, where sections that only read take the state.
 */
import type { ReactNode } from 'react';
import { QNKAccentColors, useColorScheme } from '../../../common/theme/app_color_scheme';
import { QNKEmptyView } from '../../../base/empty_view';
import type { QNKBookEntity } from '../../../model/book_entity';
import { Get } from '../../../platform/registry';
import { w } from '../../../platform/screen_adapt';
import { QNKMyDivider } from '../../../widgets/my_divider';
import { QNKHomeController } from '../../home/home_controller';
import type { QNKBookStoreController } from '../book_store_controller';
import { HorizontalGrid } from './horizontal_rows';
import { openBook } from './open_book';
import { _qnkm_buildSectionTitle } from './section_title';
import { SideCoverItem } from './side_cover_item';
import { wordsInfo } from './store_text';

/**
 * Index passed to the home controller's qnkm_switchTap; it has to stay in step with the order of
 * the home tabs.
 */
const CATEGORY_TAB = 2;

/**
 * A component of its own, so that the colour scheme hook runs inside a component and not in the
 * builder functions around it.
 */
function TagChip({ title, selected, onTap }: { title: string; selected: boolean; onTap: () => void }) {
  const scheme = useColorScheme();
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flexShrink: 0,
        border: 'none',
        borderRadius: 14,
        padding: '5px 14px',
        fontSize: 13,
        background: selected ? QNKAccentColors.confirm : scheme.card,
        color: selected ? scheme.selectedChipText : scheme.primaryText,
        cursor: 'pointer',
      }}
    >
      {title}
    </button>
  );
}

/**
 * Selection is compared by index, not by tag id, so two tags with the same id are never both
 * highlighted.
 */
function _qnkm_buildTabItem(c: QNKBookStoreController, index: number): ReactNode {
  // The lookup may give undefined for an index outside the list; the chip then gets an empty title
  // and a key such as "-3".
  const tag = c.state.qnkp_categoryList[index];
  return (
    <TagChip
      key={`${tag?.type_id ?? ''}-${index}`}
      title={tag?.type_name ?? ''}
      selected={index === c.state.qnkp_categoryIndex}
      onTap={() => void c.qnkm_switchCategory(index)}
    />
  );
}

/**
 * The first half of the info line is the author here, although wordsInfo is given the type name by
 * the short-story card. Taps open the book without a report.
 */
function _qnkm_buildHotCategoryItem(book: QNKBookEntity, index: number): ReactNode {
  return (
    <SideCoverItem
      key={`${book.id}-${index}`}
      book={book}
      lines={[wordsInfo(book.author, book.words)]}
      testId="hot-tag-item"
      onTap={() => openBook(book.id)}
    />
  );
}

/** "热门标签": the tag chips, then the selected tag's books, "更多" showing the category tab. */
export function _qnkm_buildHotCategoryView(c: QNKBookStoreController): ReactNode {
  const s = c.state;
  // Only missing tags remove the section. When the tags are there but the selected one has no
  // books, the chips stay above the empty view, so another tag can still be chosen.
  if (s.qnkp_categoryList.length === 0) return null;
  return (
    <section data-testid="section-hot-tags">
      {_qnkm_buildSectionTitle('热门标签', {
        moreTitle: '更多',
        // When no home controller is registered, maybeFind's result is skipped by the optional
        // call and the tap does nothing.
        onTap: () => Get.maybeFind(QNKHomeController)?.qnkm_switchTap(CATEGORY_TAB),
      })}
      <div
        role="tablist"
        style={{
          display: 'flex',
          gap: 10,
          padding: `0 ${w(16)}px 12px`,
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {s.qnkp_categoryList.map((_, i) => _qnkm_buildTabItem(c, i))}
      </div>
      {s.qnkp_categoryBookList.length > 0 ? (
        <HorizontalGrid rows={3} testId="hot-tag-grid">
          {s.qnkp_categoryBookList.map((b, i) => _qnkm_buildHotCategoryItem(b, i))}
        </HorizontalGrid>
      ) : (
        <QNKEmptyView />
      )}
      <QNKMyDivider />
    </section>
  );
}
