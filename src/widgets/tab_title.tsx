import { useColorScheme } from '../common/theme/app_color_scheme';

/** A tab title of the bookshelf and category headers: larger and bold with a short bar when selected. */
export function QNKTabTitle({
  title,
  selected,
  onTap,
}: {
  title: string;
  selected: boolean;
  onTap: () => void;
}) {
  const scheme = useColorScheme();
  return (
    <button
      type="button"
      // a toggle rather than a tab role: the home shell's bottom bar is the screen's one tab list
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flexShrink: 0,
        position: 'relative',
        border: 'none',
        background: 'transparent',
        padding: '6px 10px 10px',
        color: scheme.primaryText,
        fontSize: selected ? 20 : 16,
        fontWeight: selected ? 'bold' : 'normal',
        transition: 'font-size 300ms ease',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {title}
      <span
        style={{
          position: 'absolute',
          left: '50%',
          bottom: 4,
          width: 16,
          height: 3,
          marginLeft: -8,
          borderRadius: 2,
          background: scheme.primaryText,
          opacity: selected ? 1 : 0,
          transition: 'opacity 300ms ease',
        }}
      />
    </button>
  );
}
