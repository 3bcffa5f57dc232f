import { A1PollController, type A1Command } from './A1PollController';
import { FINAL_READ_TIMEOUT_MS, type ControllerLink } from './DeviceController';
import { fullStatus } from './a1StatusTables';
import type { Unsubscribe } from '../platform/events';

/**
 * The 7316 treadmills (type 0x11, models 10 to 70 but the older ones): they keep the maximum heart
 * rate themselves, asked for once after the final set.
 */
export class TreadmillProtocolFor7316Controller extends A1PollController {
  disconnectSubscription: Unsubscribe | null;
  private maxHeartRateGiveUp: ReturnType<typeof setTimeout> | null = null;

  protected readonly valueChain: readonly A1Command[] = [
    'step',
    'heartRate',
    'calories',
    'distance',
    'walkTime',
    'speed',
  ];
  protected readonly hasUnitRequest = true;
  protected readonly firstFinalRequest = 'unit';
  protected readonly restartRequest = 'unit';
  protected override readonly convertsImperial = true;
  protected override readonly keepsLiveMaximum = false;

  constructor(link: ControllerLink) {
    super(link);
    this.disconnectSubscription = link.disconnectSubscription ?? null;
  }

  protected _processEquipmentStatusAsync(code: number): void {
    this.status = fullStatus(this.status, code);
  }

  /** The workout ends here: the connection's drop handling no longer applies to it. */
  protected override beforeFinalRead(): void {
    super.beforeFinalRead();
    const cancel = this.disconnectSubscription;
    this.disconnectSubscription = null;
    cancel?.();
  }

  protected override onFinalSetComplete(): void {
    this.sendMaxHeartRate();
    // A console that never answers is not asked for good: the workout keeps the maximum it has.
    this.maxHeartRateGiveUp ??= setTimeout(() => this.cancelSubscription(), FINAL_READ_TIMEOUT_MS);
  }

  override cancelSubscription(): void {
    if (this.maxHeartRateGiveUp !== null) clearTimeout(this.maxHeartRateGiveUp);
    this.maxHeartRateGiveUp = null;
    super.cancelSubscription();
  }

  /** The subscription stays for the maximum-heart-rate reply. */
  protected override endsSubscriptionWithFinalSet(): boolean {
    return false;
  }

  protected override onMaxHeartRateReply(frame: Uint8Array): string[] {
    if (frame.length < 3) return [];
    this.heartRateMax = frame[2];
    this.host?.updateSweatingFields({ maxHeartRate: String(frame[2]) });
    this.cancelSubscription();
    return [];
  }

  /** Lets the maximum-heart-rate reply land in the stored row. */
  protected override detailSaveDelayMs(): number {
    return 2000;
  }
}
