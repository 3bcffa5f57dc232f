import type { AnswerReader } from '../../../util/AnswerReader';

/** The running activity of the member's group: its fight against a monster. Every field may be absent. */
export class MonsterData {
  readonly currentExerciseAmount?: number;
  readonly cumulativeValue?: number;
  readonly currentLevel?: number;
  readonly description?: string;
  readonly endDate?: Date;
  readonly monsterHP?: number;
  /** "S" steps, "C" calories, "W" power generation, "D" distance. */
  readonly type?: string;
  readonly monsterPhoto?: string;
  readonly nextHealingTime?: Date;
  readonly startDate?: Date;
  readonly tId?: string;
  readonly teamName?: string;
  readonly bloodReturnTimes?: number;
  readonly nextHealingAmount?: number;
  readonly targetExerciseValueBeforeNextHealing?: number;
  /** Read as false when the answer leaves it out; absent only before the first activity answer. */
  readonly isAllLevelFinished?: boolean;

  constructor(fields: Partial<MonsterData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(r: AnswerReader): MonsterData {
    return new MonsterData({
      currentExerciseAmount: r.optReal('currentExerciseAmount'),
      cumulativeValue: r.optInt('cumulativeValue'),
      currentLevel: r.optInt('currentLevel'),
      description: r.optText('description'),
      endDate: r.optEpochMs('endDate'),
      monsterHP: r.optInt('monsterHP'),
      type: r.optText('type'),
      monsterPhoto: r.optText('monsterPhoto'),
      nextHealingTime: r.optEpochMs('nextHealingTime'),
      startDate: r.optEpochMs('startDate'),
      tId: r.optText('tId'),
      teamName: r.optText('teamName'),
      bloodReturnTimes: r.optInt('bloodReturnTimes'),
      nextHealingAmount: r.optInt('nextHealingAmount'),
      targetExerciseValueBeforeNextHealing: r.optInt('targetExerciseValueBeforeNextHealing'),
      isAllLevelFinished: r.bool('isAllLevelFinished', false),
    });
  }
}
