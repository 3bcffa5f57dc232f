import type { AnswerReader } from '../../util/AnswerReader';
import { PointHistory } from './PointHistory';

/** One answer of the points request. */
export class PointsData {
  constructor(
    public totalPoints?: number,
    public pointsHistoryList?: PointHistory[],
    /** How many entries the member has in all. */
    public totalCount?: number,
  ) {}

  static fromJson(result: AnswerReader): PointsData {
    const data = result.object('data');
    return new PointsData(
      data.optInt('totalPoints'),
      data.optList('pointsHistoryList', PointHistory.fromJson),
      result.optInt('totalCount'),
    );
  }
}
