import { read, type AnswerReader } from '../../util/AnswerReader';

/** One row of the ranking; the platform may leave any field out. */
export class RankingItem {
  constructor(
    readonly name?: string,
    readonly point?: number,
    readonly rank?: number,
    readonly rId?: string,
    readonly photo?: string,
  ) {}

  static fromJson(r: AnswerReader): RankingItem {
    return new RankingItem(
      r.optText('name'),
      r.optInt('point'),
      r.optInt('rank'),
      r.optText('rId'),
      r.optText('photo'),
    );
  }
}

/** The ranking of one period and measure, the member's own place, and the share picture's lists. */
export class AppRankingRes {
  constructor(
    readonly currentMemberName?: string,
    readonly currentMemberPoint?: number,
    readonly currentMemberRanking?: number,
    readonly currentRId?: string,
    readonly rankingList?: readonly RankingItem[],
    readonly topScorerList: readonly RankingItem[] = [],
    readonly secondHighestList: readonly RankingItem[] = [],
  ) {}

  /** "rankingList" is required; the podium and neighbour lists read as empty when left out. */
  static fromJson(data: unknown): AppRankingRes {
    const r = read(data);
    return new AppRankingRes(
      r.optText('currentMemberName'),
      r.optInt('currentMemberPoint'),
      r.optInt('currentMemberRanking'),
      r.optText('currentRId'),
      r.list('rankingList', RankingItem.fromJson),
      r.optList('topScorerList', RankingItem.fromJson) ?? [],
      r.optList('secondHighestList', RankingItem.fromJson) ?? [],
    );
  }
}
