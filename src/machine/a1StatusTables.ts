/** Status of the bikes and the 7316 treadmills: 1 idle, 2 summary, 3 run, 5 pause. */
export function fullStatus(current: string, code: number): string {
  switch (code) {
    case 1:
      return 'Idling';
    case 2:
      return 'Summary';
    case 3:
      return 'Run';
    case 5:
      return 'Pause';
    default:
      return current;
  }
}

/** Status of the ellipticals and the older treadmills, which have no summary state. */
export function shortStatus(current: string, code: number): string {
  return code === 2 ? current : fullStatus(current, code);
}

/** The machine runs: its clock counts up. */
export const A1_STATUS_RUN = 3;

/**
 * The codes the status tables of the bikes, the 7316, the older treadmills and the ellipticals
 * know (2 leaves the older treadmills' and ellipticals' status as it is). Any other code in the
 * status slot is most likely a value reply taken for the status answer.
 */
export const A1_STATUS_CODES: ReadonlySet<number> = new Set([1, 2, 3, 5]);

/** The VN treadmills' codes: the above, 4 (summary without data) and 10 (test mode). */
export const VN_STATUS_CODES: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 10]);
