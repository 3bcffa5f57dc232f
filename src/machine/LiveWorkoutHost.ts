import type { BuildContext } from '../ui/BuildContext';
import type { SweatingFields } from './DeviceController';

/**
 * What the machine controllers need from the device page: the member's unit flag, the page's
 * context for sheets, the live record the workout screen shows and the controls' figures the
 * consoles report. The device page controller implements it and installs itself with
 * `setLiveWorkoutHost` when it is registered. The controllers write its fields inside a MobX action.
 */
export interface LiveWorkoutHost {
  /** "M" metric, any other value imperial. */
  readonly unit: string;
  readonly context: BuildContext | undefined;
  /** The live values the workout screen shows. */
  readonly sweatingData: Readonly<SweatingFields>;
  /** Overwrites some fields of `sweatingData` in place, notifying its observers once. */
  updateSweatingFields(fields: Partial<SweatingFields>): void;
  /** The resistance level the screen shows, as a text ("1" to "4"). */
  resistanceLevel: string;
  /** A treadmill console reports metric units; metric until its information frame says otherwise. */
  isMetric: boolean;
  /** The belt speed the console reports, in tenths of its unit. */
  speedTenths: number;
}

let current: LiveWorkoutHost | undefined;

export function setLiveWorkoutHost(host: LiveWorkoutHost | undefined): void {
  current = host;
}

/** The installed host, or undefined while the device page has not been built. */
export function findLiveWorkoutHost(): LiveWorkoutHost | undefined {
  return current;
}
