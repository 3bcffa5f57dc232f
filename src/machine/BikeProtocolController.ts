import { A1PollController, type A1Command } from './A1PollController';
import { fullStatus } from './a1StatusTables';

/** The current bikes (type 0x22, model 71): six values, every value taken as metric. */
export class BikeProtocolController extends A1PollController {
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
    this.status = fullStatus(this.status, code);
  }
}
