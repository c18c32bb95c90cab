import { useColorScheme } from '../common/theme/app_color_scheme';

/** A full-width section divider 8 high in the card colour. */
export function QNKMyDivider() {
  const scheme = useColorScheme();
  return (
    <div role="separator" style={{ width: '100%', height: 8, background: scheme.card, flexShrink: 0 }} />
  );
}
