// Reads platform answers by strict types: a value of the wrong JSON type fails the whole answer.
// Absent and null read alike. JSON cannot tell 5 from 5.0 here, so a real takes any number and an
// integer refuses a fraction.

export type JsonObject = Record<string, unknown>;

/** A platform answer that does not read as expected; the REST client reports it as failure code 0. */
export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The typed fields of one answer object. */
export interface AnswerReader {
  /** The object itself, for the rare rule the readers below do not cover. */
  readonly json: JsonObject;
  /** The raw value of `key`: undefined when absent. */
  value(key: string): unknown;
  /** A text; absent or null fails, or reads as `orElse` when one is given. */
  text(key: string, orElse?: string): string;
  /** A text, or undefined when absent or null. */
  optText(key: string): string | undefined;
  /** A whole number (a fraction fails); absent or null fails, or reads as `orElse`. */
  int(key: string, orElse?: number): number;
  optInt(key: string): number | undefined;
  /** Any number; absent or null fails, or reads as `orElse`. */
  real(key: string, orElse?: number): number;
  optReal(key: string): number | undefined;
  /** true or false; absent or null fails, or reads as `orElse`. */
  bool(key: string, orElse?: boolean): boolean;
  optBool(key: string): boolean | undefined;
  /** Whole milliseconds since the epoch as a date (shown in local time); absent or null fails. */
  epochMs(key: string): Date;
  optEpochMs(key: string): Date | undefined;
  /** A nested object; absent or null fails. */
  object(key: string): AnswerReader;
  optObject(key: string): AnswerReader | undefined;
  /** A list whose every element is an object, each read by `item`; absent or null fails. */
  list<T>(key: string, item: (element: AnswerReader) => T): T[];
  optList<T>(key: string, item: (element: AnswerReader) => T): T[] | undefined;
}

type Check<T> = (value: unknown, where: string) => T;

const isText: Check<string> = (v, where) => {
  if (typeof v !== 'string') throw new AnswerError(`${where} is not a text`);
  return v;
};
const isInt: Check<number> = (v, where) => {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new AnswerError(`${where} is not an integer`);
  return v;
};
const isReal: Check<number> = (v, where) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new AnswerError(`${where} is not a number`);
  return v;
};
const isBool: Check<boolean> = (v, where) => {
  if (typeof v !== 'boolean') throw new AnswerError(`${where} is not true or false`);
  return v;
};
const isEpochMs: Check<Date> = (v, where) => {
  const date = new Date(isInt(v, where));
  if (Number.isNaN(date.getTime())) throw new AnswerError(`${where} is not a date`);
  return date;
};
const isObject: Check<AnswerReader> = (v, where) => readAt(v, where);

/** Reads `value` as an answer object. */
export function read(value: unknown): AnswerReader {
  return readAt(value, '');
}

/** Reads `value` as a list of objects, each read by `item`. */
export function readList<T>(value: unknown, item: (element: AnswerReader) => T): T[] {
  return listAt(value, item, '');
}

// `path` names the value in errors ('"data"[2]'); "" is the answer itself.
function readAt(value: unknown, path: string): AnswerReader {
  if (!isJsonObject(value)) throw new AnswerError(`${path || 'The answer'} is not an object`);
  const json = value;
  const at = (key: string) => (path ? `${path}."${key}"` : `"${key}"`);
  const present = (key: string) => json[key] !== undefined && json[key] !== null;
  function required<T>(check: Check<T>): (key: string, orElse?: T) => T {
    return (key, orElse) => {
      if (present(key)) return check(json[key], at(key));
      if (orElse !== undefined) return orElse;
      throw new AnswerError(`${at(key)} is missing`);
    };
  }
  function optional<T>(check: Check<T>): (key: string) => T | undefined {
    return (key) => (present(key) ? check(json[key], at(key)) : undefined);
  }
  return {
    json,
    value: (key) => json[key],
    text: required(isText),
    optText: optional(isText),
    int: required(isInt),
    optInt: optional(isInt),
    real: required(isReal),
    optReal: optional(isReal),
    bool: required(isBool),
    optBool: optional(isBool),
    epochMs: (key) => required(isEpochMs)(key),
    optEpochMs: optional(isEpochMs),
    object: (key) => required(isObject)(key),
    optObject: optional(isObject),
    list: (key, item) => required(listOf(item))(key),
    optList: (key, item) => optional(listOf(item))(key),
  };
}

function listOf<T>(item: (element: AnswerReader) => T): Check<T[]> {
  return (v, where) => listAt(v, item, where);
}

function listAt<T>(value: unknown, item: (element: AnswerReader) => T, path: string): T[] {
  if (!Array.isArray(value)) throw new AnswerError(`${path || 'The answer'} is not a list`);
  return value.map((element, i) => item(readAt(element, `${path}[${i}]`)));
}
