import type { AnswerReader } from '../../../util/AnswerReader';
import { Ranking } from './Ranking';

/** The group ranking loaded so far. */
export class RankData {
  constructor(
    /** The signed-in member's row id; "" when the server names none. */
    readonly currentMemberRId = '',
    readonly rankingInfoList?: readonly Ranking[],
  ) {}

  static fromJson(r: AnswerReader): RankData {
    // The member's own figures are checked like every field, but the screen takes them from the rows.
    r.int('currentMemberRank', 0);
    r.text('currentMemberName', '');
    r.real('currentMemberValue', 0);
    return new RankData(r.text('currentMemberRId', ''), r.optList('rankingInfoList', Ranking.fromJson));
  }

  /** This ranking with `rows` appended; the member's row id stays the first page's. */
  withMore(rows: readonly Ranking[]): RankData {
    return new RankData(this.currentMemberRId, [...(this.rankingInfoList ?? []), ...rows]);
  }
}
