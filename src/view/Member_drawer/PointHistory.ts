import type { AnswerReader } from '../../util/AnswerReader';

/** One point event. */
export class PointHistory {
  constructor(
    /** The paging cursor of the next request. */
    readonly prId: string,
    readonly date: Date | undefined,
    readonly eventType: string | undefined,
    /** May be negative. */
    readonly point: number,
  ) {}

  static fromJson(json: AnswerReader): PointHistory {
    return new PointHistory(
      json.text('prId'),
      json.optEpochMs('date'),
      json.optText('eventType'),
      json.int('point'),
    );
  }

  /** The points cell: " + 5", " + 0", "  -3" (a negative number carries its own sign). */
  get pointText(): string {
    return ` ${this.point >= 0 ? '+' : ''} ${this.point}`;
  }
}
