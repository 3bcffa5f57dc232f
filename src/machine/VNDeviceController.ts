/*
 * Turns status codes and sets of six value replies into totals for the whole workout. A status
 * code moves `status` and may raise a one-shot flag; completeSet reads both once the set is full,
 * so a status has to be handled before the values that follow it. Live and final sets share
 * completeSet, which also keeps speedTimeDistance up to date, because finalAverageSpeed divides
 * that sum alone by the record's time.
 */
import { A1PollController, IMPERIAL_FACTOR, type A1Command } from './A1PollController';
import { BASE_CAPABILITIES, type ControllerCapabilities, type Sweating } from './DeviceController';
import { VN_STATUS_CODES } from './a1StatusTables';
import { decimalOf, fixedText, plainNumberText, roundHalfAway, strictIntOf } from './numberText';

/**
 * In the order of completeSet's output: steps, heart rate, calories, distance, seconds, average
 * speed.
 */
const ZERO_SET = ['0', '0', '0', '0.0', '0', '0.0'];

/**
 * The VN treadmill (type 0x11, model 71): the A1 exchange with segments. A pause banks the
 * segment's counts into offsets added to every later set, and live values flow only while the
 * belt runs.
 */
export class VNDeviceController extends A1PollController {
  /** The console shows the running average over the segments and counts distance in tenths. */
  override readonly capabilities: ControllerCapabilities = {
    ...BASE_CAPABILITIES,
    averageLiveSpeed: true,
    distanceInTenths: true,
  };
  stepOffset = 0;
  calorieOffset = 0;
  distanceOffset = 0;
  secondOffset = 0;
  /** Sum over the banked segments of speed × hours. */
  speedTimeDistance = 0;
  /**
   * Raised on entering the pause and cleared by the next full set, which is the one banked.
   */
  pausePending = false;
  /**
   * The workout went to its summary without a pause, so its last segment is not banked yet.
   */
  summaryPending = false;
  /**
   * Set by the first processSweatData; until then a set gives zeros unless it closes a pause.
   */
  dataSeen = false;

  /**
   * completeSet reads the list by position, so this order and its indexes must change together.
   */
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
  protected readonly restartRequest = 'step';

  override cancelSubscription(): void {
    // Values left from a broken-off set would shift the positions of the next one.
    this.values = [];
    super.cancelSubscription();
  }

  /**
   * Keep the set in step with the switch below: each code it holds has a case there.
   */
  protected override knowsStatusCode(code: number): boolean {
    return VN_STATUS_CODES.has(code);
  }

  protected _processEquipmentStatusAsync(code: number): void {
    switch (code) {
      case 1:
        this.status = 'Idling';
        this.stepOffset = 0;
        this.calorieOffset = 0;
        this.distanceOffset = 0;
        this.secondOffset = 0;
        this.speedTimeDistance = 0;
        this.heartRateMax = 0;
        break;
      case 2:
        this.status = 'Summary';
        break;
      case 3:
        this.status = 'Run';
        break;
      case 4:
        // After a pause the segment is banked by the pause's own set, so nothing is pending; a
        // repeated 4 leaves the flag as it is.
        if (this.status !== 'Pause' && this.status !== 'Summary_NoSendSportData') this.summaryPending = true;
        this.status = 'Summary_NoSendSportData';
        break;
      case 5:
        // Only the first 5 raises the flag; a repeat would bank the same counts twice.
        if (this.status !== 'Pause') {
          this.status = 'Pause';
          this.pausePending = true;
        }
        break;
      case 10:
        this.status = 'Test or Engineer';
        break;
    }
  }

  protected override speedText(x: number): string {
    return this.unit === 'imperial' ? fixedText(x * IMPERIAL_FACTOR, 1) : plainNumberText(x);
  }

  /**
   * Metric distance is rounded to tenths: 5.25 becomes 52.5, then 53, then "5.3".
   */
  protected override distanceText(x: number): string {
    return this.unit === 'imperial'
      ? fixedText(x * IMPERIAL_FACTOR, 6)
      : plainNumberText(roundHalfAway(x * 10) / 10);
  }

  override processSweatData(values: readonly string[]): Sweating {
    this.dataSeen = true;
    return super.processSweatData(values);
  }

  protected override completeSet(list: string[], isFinal: boolean): string[] {
    // A live set of the wrong length is dropped, while a final one is asked for again from the
    // steps.
    if (list.length !== this.valueCount) {
      if (isFinal) this.sendRequest(this.restartRequest);
      return [];
    }
    const steps = strictIntOf(list[0]);
    const heartRate = list[1];
    const calories = strictIntOf(list[2]);
    const distance = decimalOf(list[3]);
    const seconds = strictIntOf(list[4]);
    const speed = decimalOf(list[5]);
    const segment = (speed * seconds) / 3600;
    const totalSeconds = this.secondOffset + seconds;
    // Built before any bank() below, so the segment is counted once in the output.
    const output = [
      String(this.stepOffset + steps),
      heartRate,
      String(this.calorieOffset + calories),
      fixedText(this.distanceOffset + distance, 6),
      String(totalSeconds),
      // No time yet: nothing to average (a zero time would give Infinity or NaN).
      totalSeconds === 0 ? '0' : fixedText((this.speedTimeDistance + segment) / (totalSeconds / 3600), 2),
    ];
    const bank = () => {
      this.speedTimeDistance += segment;
      this.stepOffset += steps;
      this.calorieOffset += calories;
      this.distanceOffset += distance;
      this.secondOffset += seconds;
    };

    if (this.pausePending) {
      this.pausePending = false;
      bank();
      return output;
    }
    if (!this.dataSeen) return [...ZERO_SET];
    if (this.status === 'Run') {
      // The output already holds the counts; only the sum behind finalAverageSpeed still lacks
      // this segment.
      if (isFinal) this.speedTimeDistance += segment;
      return output;
    }
    if (!isFinal) return [];
    // No speed has been summed yet, so the final set stands for the whole workout and is returned
    // as read.
    if (this.speedTimeDistance === 0) {
      bank();
      return list;
    }
    // The last segment is already in the offsets; adding this set would count it twice.
    if (!this.summaryPending) {
      return [
        String(this.stepOffset),
        heartRate,
        String(this.calorieOffset),
        fixedText(this.distanceOffset, 6),
        String(this.secondOffset),
        list[5],
      ];
    }
    bank();
    this.summaryPending = false;
    return output;
  }

  protected override finalAverageSpeed(record: Sweating): string {
    const seconds = decimalOf(record.time);
    // Written as a negation so that NaN also gives "0".
    if (!(seconds > 0)) return '0';
    return fixedText(this.speedTimeDistance / (seconds / 3600), 2);
  }

  /** A drop keeps the running average the page showed last. */
  protected override recordForLostLink(last: Sweating): Sweating {
    const record = last.copy();
    record.maxHeartRate = String(this.heartRateMax);
    return record;
  }
}
