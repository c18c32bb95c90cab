/** Extensions on integers shared by the screens. */
export const CommonIntExt = {
  /** The finished flag of a book as text: 1 is finished, anything else still running. */
  endStr(value: number | null | undefined): string {
    return value === 1 ? '已完结' : '连载中';
  },
};
