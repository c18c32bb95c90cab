/** The account tab's plain state; everything it shows lives in the app controller. */
export class QNKMineState {}

/**
 * The user-centre mobile as the header's name line shows it: "u" followed by
 * the mobile with its 4th to 7th characters masked. A mobile shorter than 7
 * characters keeps its first 3 characters and masks the rest, so no part past
 * the third is ever shown in the clear.
 */
export function qnkm_maskMobile(mobile: string): string {
  if (mobile.length <= 3) return `u${mobile}****`;
  if (mobile.length < 7) return `u${mobile.slice(0, 3)}****`;
  return `u${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}
