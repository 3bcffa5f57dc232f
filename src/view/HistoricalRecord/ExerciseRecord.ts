import { AnswerError, read, type AnswerReader } from '../../util/AnswerReader';

/** The text form of a JSON value as the platform sent it: 5 gives "5", null gives "null". */
function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;

/** A decimal text read as a real; null when it is not one. */
export function realOfText(text: string): number | null {
  return REAL_TEXT.test(text) ? Number(text) : null;
}

/** A decimal whole-number text; fails the answer when it is not one. */
export function wholeOfText(text: string): number {
  if (!WHOLE_TEXT.test(text)) throw new AnswerError(`The interval "${text}" is not a whole number`);
  return Number(text);
}

/** Halves go away from zero, as the steps are counted on the platform's side. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export class StepsRecord {
  constructor(
    readonly interval: string,
    readonly steps: number,
  ) {}

  static fromJson(r: AnswerReader): StepsRecord {
    const steps = realOfText(jsonText(r.value('steps')));
    return new StepsRecord(jsonText(r.value('interval')), steps === null ? 0 : roundHalfAway(steps));
  }
}

export class CaloriesRecord {
  constructor(
    readonly interval: string,
    readonly calories: number,
  ) {}

  static fromJson(r: AnswerReader): CaloriesRecord {
    return new CaloriesRecord(jsonText(r.value('interval')), r.real('calories'));
  }
}

export class WattsRecord {
  constructor(
    readonly interval: string,
    readonly watts: number,
  ) {}

  static fromJson(r: AnswerReader): WattsRecord {
    return new WattsRecord(jsonText(r.value('interval')), r.real('watts'));
  }
}

/** The figures of one range as the platform recorded them; exercise time in minutes, km, km/h. */
export class ExerciseRecord {
  constructor(
    readonly totalExerciseTime: number,
    readonly totalDistance: number,
    readonly maximumHeartRate: number,
    readonly fastestSpeed: number,
    readonly stepsRecordList: readonly StepsRecord[],
    readonly wattsRecordList: readonly WattsRecord[],
    readonly caloriesRecordList: readonly CaloriesRecord[],
  ) {}

  static empty(): ExerciseRecord {
    return new ExerciseRecord(0, 0, 0, 0, [], [], []);
  }

  /** Every key is required; a fraction in the exercise time or a missing list fails the answer. */
  static fromJson(result: unknown): ExerciseRecord {
    const r = read(result);
    return new ExerciseRecord(
      r.int('totalExerciseTime'),
      r.real('totalDistance'),
      r.real('maximumHeartRate'),
      r.real('fastestSpeed'),
      r.list('stepsRecordList', StepsRecord.fromJson),
      r.list('wattsRecordList', WattsRecord.fromJson),
      r.list('caloriesRecordList', CaloriesRecord.fromJson),
    );
  }
}
