import type { BuildContext } from '../../ui/BuildContext';
import type { SweatingFields } from './DeviceController';

/**
 * What the machine controllers need from the device page: the member's unit flag, the page's
 * context for sheets, and the live record the workout screen shows. The device page controller
 * implements it and installs itself with `setLiveWorkoutHost` when it is registered.
 */
export interface LiveWorkoutHost {
  /** "M" metric, any other value imperial. */
  readonly unit: string;
  readonly context: BuildContext | undefined;
  /** The live values the workout screen shows. */
  readonly sweatingData: Readonly<SweatingFields>;
  /** Overwrites some fields of `sweatingData` in place, notifying its observers once. */
  updateSweatingFields(fields: Partial<SweatingFields>): void;
}

let current: LiveWorkoutHost | undefined;

export function setLiveWorkoutHost(host: LiveWorkoutHost | undefined): void {
  current = host;
}

/** The installed host, or undefined while the device page has not been built. */
export function findLiveWorkoutHost(): LiveWorkoutHost | undefined {
  return current;
}
