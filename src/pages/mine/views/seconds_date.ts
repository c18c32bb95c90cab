import { format } from 'date-fns';

/**
 * A server time in epoch seconds as local date text. A value outside the
 * calendar (a broken or absurd field) shows no date rather than breaking
 * the list that holds it.
 */
export function formatSeconds(seconds: number, pattern: string): string {
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? '' : format(date, pattern);
}
