/** The dialogs' close cross. */
export function CloseIcon({ size = 20, color }: { size?: number; color: string }) {
  // The cross scales with `size`: its 2-unit stroke in a 24-unit box is about 1.67 px at 20.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M6 6l12 12M18 6 6 18" stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
    </svg>
  );
}
