import { A1PollController, A1_CADENCE_CODE, type A1Command } from './A1PollController';
import {
  BASE_CAPABILITIES,
  cadenceRowShape,
  type ControllerCapabilities,
  type RowShape,
  type Sweating,
} from './DeviceController';
import { fullStatus } from './a1StatusTables';

/**
 * The older bikes (type 0x22, models 10 to 42 and 48): seven values with watts; the step request
 * answers with the pedal cadence, and the final record carries the average heart rate.
 */
export class BikeProtocolForOldController extends A1PollController {
  override readonly capabilities: ControllerCapabilities = {
    ...BASE_CAPABILITIES,
    cadenceForSteps: true,
    powerLabelKey: 'h6v_watt',
  };
  heartRateSum = 0;
  heartRateCount = 0;

  protected readonly valueChain: readonly A1Command[] = [
    'step',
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

  protected override get stepCode(): number {
    return A1_CADENCE_CODE;
  }

  protected _processEquipmentStatusAsync(code: number): void {
    this.status = fullStatus(this.status, code);
  }

  protected override countHeartRate(b2: number): void {
    if (b2 > 0) {
      this.heartRateSum += b2;
      this.heartRateCount += 1;
    }
  }

  protected override finalHeartRate(record: Sweating): void {
    record.heartRate = this.heartRateCount === 0 ? '0' : (this.heartRateSum / this.heartRateCount).toFixed(2);
  }

  /** The cadence travels as rpm; these bikes count no steps. */
  protected override rowShape(values: Sweating): RowShape {
    return cadenceRowShape(values);
  }
}
