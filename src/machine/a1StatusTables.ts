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
