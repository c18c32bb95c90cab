/*
 * Draws the heading line shared by the store's sections. The exported builder is called as a plain
 * function and only wraps the component, which is where the colour scheme hook can run.
 */
import type { ReactNode } from 'react';
import { QNKAccentColors, useColorScheme } from '../../../common/theme/app_color_scheme';
import { w } from '../../../platform/screen_adapt';
import { QNKLoadAssetImage } from '../../../widgets/load_image';

/** A section's title line: title, optional subtitle, and an optional "more" action at the right. */
export function _qnkm_buildSectionTitle(
  title: string,
  { subTitle, moreTitle, onTap }: { subTitle?: string; moreTitle?: string; onTap?: () => void } = {},
): ReactNode {
  // The options default to an empty object, so a section with only a title can leave the second
  // argument out.
  return <SectionTitle title={title} subTitle={subTitle} moreTitle={moreTitle} onTap={onTap} />;
}

function SectionTitle({
  title,
  subTitle,
  moreTitle,
  onTap,
}: {
  title: string;
  subTitle?: string;
  moreTitle?: string;
  onTap?: () => void;
}) {
  // The hook runs before any of the optional parts are decided, so hook order stays the same for
  // every combination of props.
  const scheme = useColorScheme();
  // The action depends on onTap alone: a moreTitle without onTap shows nothing, and onTap without
  // moreTitle shows just the arrow. The auto left margin pushes the action to the right end. An
  // empty subtitle is left out like a missing one.
  return (
    <div
      data-testid="section-title"
      style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: `14px ${w(16)}px 10px` }}
    >
      <span style={{ fontSize: 18, fontWeight: 'bold', color: scheme.primaryText }}>{title}</span>
      {subTitle ? <span style={{ fontSize: 12, color: scheme.secondaryText }}>{subTitle}</span> : null}
      {onTap ? (
        <button
          type="button"
          onClick={onTap}
          style={{
            marginLeft: 'auto',
            display: 'flex',
            alignItems: 'center',
            border: 'none',
            background: 'transparent',
            padding: 0,
            color: QNKAccentColors.more,
            fontSize: 12,
            cursor: 'pointer',
          }}
        >
          {moreTitle ?? ''}
          <QNKLoadAssetImage name="common/detail_right" width={12} height={12} color={QNKAccentColors.more} />
        </button>
      ) : null}
    </div>
  );
}
