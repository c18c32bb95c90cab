export const median = (a: number[]): number => {
  if (a.length === 0) return NaN;
  const s = [...a].sort((x, y) => x - y);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const pct = (a: number[], p: number): number => {
  if (a.length === 0) return NaN;
  const s = [...a].sort((x, y) => x - y);
  // Nearest rank: p = 50 of 4 values picks index 1.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

export const round = (n: number): number => Math.round(n * 100) / 100;

/** A median beside the lowest and the highest of its runs: "64.1 (61.1-65.9)"; one run alone stands as it is. */
export const withSpread = (value: number, runs: readonly number[] | undefined): string =>
  runs && runs.length > 1
    ? `${round(value)} (${round(Math.min(...runs))}-${round(Math.max(...runs))})`
    : `${round(value)}`;
