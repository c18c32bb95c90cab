/*
 * Shows one channel as a row of chips above a page view with one book list per child. A chip tap
 * starts a page animation, and the page change that follows sets the selected index, which colours
 * the chips. Chips and pages are both built from channel.children, so index i means the same child
 * in both.
 */
import { QNKAccentColors, dayScheme, useColorScheme } from '../../../common/theme/app_color_scheme';
import type { QNKBookCategoryChnEntity } from '../../../model/book_category_chn_entity';
import { useController } from '../../../platform/controller';
import { QNKPageView } from '../../../widgets/page_view';
import { QNKBookCategoryContentPage } from '../content/book_category_content_page';
import { QNKBookCategoryTypeController } from './book_category_type_controller';

/** One channel: its children as chips over one book list per child. */
export function QNKBookCategoryTypePage({ channel }: { channel: QNKBookCategoryChnEntity }) {
  const scheme = useColorScheme();
  // The channel id as text is the tag, so each channel has its own selected child and page
  // position: channel 7 is registered under "7" and shares nothing with channel 8.
  const controller = useController(
    QNKBookCategoryTypeController,
    () => new QNKBookCategoryTypeController(),
    String(channel.id),
  );
  const children = channel.children;
  // A position in children, not a child id.
  const selected = controller.state.qnkp_curTypeIndex;
  // The selected chip takes its text colour from dayScheme whatever scheme is active, because its
  // accent background does not depend on the scheme either. The page builder hands the channel id
  // and the child's id down together, since the book list is identified by both.
  return (
    <div
      data-testid="category-type"
      data-channel={channel.id}
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          display: 'flex',
          gap: 8,
          overflowX: 'auto',
          padding: '8px 16px',
          flexShrink: 0,
          scrollbarWidth: 'none',
        }}
      >
        {children.map((child, i) => (
          <button
            key={`${child.id}-${i}`}
            type="button"
            data-testid="category-chip"
            aria-pressed={i === selected}
            onClick={() => controller.qnkm_chipTapped(i)}
            style={{
              flexShrink: 0,
              border: 'none',
              borderRadius: 14,
              padding: '5px 12px',
              fontSize: 13,
              whiteSpace: 'nowrap',
              background: i === selected ? QNKAccentColors.confirm : scheme.card,
              color: i === selected ? dayScheme.pageBackground : scheme.primaryText,
              cursor: 'pointer',
            }}
          >
            {child.title}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <QNKPageView
          controller={controller.qnkp_pageController}
          count={children.length}
          builder={(i) => (
            <QNKBookCategoryContentPage
              chnId={channel.id}
              typeId={children[i].id}
              typeTitle={children[i].title}
            />
          )}
        />
      </div>
    </div>
  );
}
