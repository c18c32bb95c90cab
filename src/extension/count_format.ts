/**
 * Reading and popularity counts: below 10000 the number itself, otherwise in
 * units of 万 with exactly two decimals, rounded half up (123456 reads
 * 12.35万, 19999 reads 2.00万). Integer arithmetic keeps large counts exact,
 * where a float division would round 12345 wrongly at some magnitudes.
 */
export function qnkm_countFormat(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const value = Math.trunc(n);
  if (value < 10000) return String(value);
  const hundredths = Math.floor((value + 50) / 100);
  const whole = Math.floor(hundredths / 100);
  const frac = hundredths % 100;
  return `${whole}.${String(frac).padStart(2, '0')}万`;
}
