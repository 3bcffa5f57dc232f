/*
 * Fills in what `A1PollController` takes from its subclass for these treadmills: the commands of
 * the value chain, `step` as both the first final and the restart request, and a status worked out
 * by `shortStatus`.
 */
import { A1PollController, type A1Command } from './A1PollController';
import { shortStatus } from './a1StatusTables';

/** The older treadmills (type 0x11, models 30, 48, 49): six values, metric, no summary state. */
export class RynProtocolForOldController extends A1PollController {
  protected readonly valueChain: readonly A1Command[] = [
    'step',
    'heartRate',
    'calories',
    'distance',
    'walkTime',
    'speed',
  ];
  protected readonly hasUnitRequest = false;
  protected readonly firstFinalRequest = 'step';
  protected readonly restartRequest = 'step';

  protected _processEquipmentStatusAsync(code: number): void {
    this.status = shortStatus(this.status, code);
  }
}
