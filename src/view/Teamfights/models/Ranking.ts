import type { AnswerReader } from '../../../util/AnswerReader';

/** One row of the group ranking; `rId` is also the paging cursor. */
export class Ranking {
  constructor(
    readonly memberName?: string,
    readonly rank?: number,
    readonly rId?: string,
    readonly value?: number,
  ) {}

  static fromJson(r: AnswerReader): Ranking {
    return new Ranking(r.optText('memberName'), r.optInt('rank'), r.optText('rId'), r.optReal('value'));
  }
}
