import { QNKShades } from '../common/theme/app_color_scheme';
import { PageIndicator } from 'antd-mobile';

/**
 * The page dots of a banner carousel, at its bottom right: white for the page
 * shown and translucent white for the others, with a faint dark outline so
 * they stay readable over a light picture as well as a dark one.
 */
export function QNKBannerDots({
  total,
  current,
  testId,
}: {
  total: number;
  current: number;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        right: 8,
        bottom: 6,
        filter: `drop-shadow(0 0 1px ${QNKShades.dotHalo})`,
      }}
    >
      <PageIndicator total={total} current={current} color="white" />
    </div>
  );
}
