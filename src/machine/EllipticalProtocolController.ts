/*
 * Fills in what the shared A1 poll controller needs for an elliptical: the chain of values, the
 * unit request as the first final request and the restart request, the status text, and an average
 * speed computed from distance and time.
 */
import { A1PollController, type A1Command } from './A1PollController';
import type { Sweating } from './DeviceController';
import { shortStatus } from './a1StatusTables';
import { decimalOf, roundHalfAway } from './numberText';

/** The ellipticals (type 0x44, models 42 and 43): strides and watts; a whole-number average speed. */
export class EllipticalProtocolController extends A1PollController {
  protected readonly valueChain: readonly A1Command[] = [
    'Strides',
    'heartRate',
    'calories',
    'distance',
    'walkTime',
    'speed',
    'watt',
  ];
  protected readonly hasUnitRequest = true;
  protected readonly firstFinalRequest = 'unit';
  protected readonly restartRequest = 'unit';
  protected override readonly convertsImperial = true;

  protected _processEquipmentStatusAsync(code: number): void {
    this.status = shortStatus(this.status, code);
  }

  protected override finalAverageSpeed(record: Sweating): string {
    const km = decimalOf(record.distance);
    const seconds = decimalOf(record.time);
    // `!(seconds > 0)` also stops NaN, which `seconds <= 0` would let through. 2.5 km in 600 s
    // gives 2.5 / (600 / 3600), so "15".
    if (km === 0 || !(seconds > 0)) return '0';
    const speed = km / (seconds / 3600);
    return Number.isFinite(speed) ? String(roundHalfAway(speed)) : '0';
  }
}
