/**
 * Reading and popularity counts: below 10000 the number itself, otherwise in
 * units of 万 with exactly two decimals. The decimals are cut, not rounded,
 * so a count is never shown larger than it is (19999 reads 1.99万, not
 * 2.00万). Integer arithmetic keeps large counts exact.
 */
export function qnkm_countFormat(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const value = Math.trunc(n);
  if (value < 10000) return String(value);
  const hundredths = Math.floor(value / 100);
  const whole = Math.floor(hundredths / 100);
  const frac = hundredths % 100;
  return `${whole}.${String(frac).padStart(2, '0')}万`;
}
