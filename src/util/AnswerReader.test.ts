/*
 * Runs the typed readers of an answer on small JSON texts and compares what comes back, failures
 * included. Each row of the first table goes through `readOf`, which parses the text, wraps it
 * with `read` and turns an `AnswerError` into a plain object that `toEqual` can compare. `fails`
 * builds the same object for the expected side. The list table does the same for `readList`, with
 * its own try block. No state is shared, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AnswerError, read, readList, type AnswerReader } from './AnswerReader';

type Case = [json: string, readIt: (r: AnswerReader) => unknown, expected: unknown];

/** The value read from the answer text, or the error it fails with. */
function readOf(json: string, readIt: (r: AnswerReader) => unknown): unknown {
  try {
    // Both steps belong inside the try: `read` throws when the whole answer is no object, `readIt`
    // when a single field does not fit.
    return readIt(read(JSON.parse(json)));
  } catch (error) {
    // Only an `AnswerError` counts as a result. Anything else, such as a SyntaxError from a
    // mistyped JSON text in a row, goes on up and fails the test under its own message.
    if (!(error instanceof AnswerError)) throw error;
    return { fails: error.message };
  }
}

/**
 * Must keep the shape that `readOf` returns for a failure, otherwise no failing row can match.
 */
const fails = (message: string) => ({ fails: message });

describe('read', () => {
  // Fallback rows come in pairs: null or an absent key gives the fallback, while a wrong type
  // fails even with one. Paths grow from the outside in: in `[{"n":1},{}]` under `l`, the list is
  // `"l"`, its second element `"l"[1]` and the absent field `"l"[1]."n"`.
  it.each<Case>([
    // texts
    ['{"a":"x"}', (r) => r.text('a'), 'x'],
    ['{"a":""}', (r) => r.text('a', 'none'), ''],
    ['{"a":null}', (r) => r.text('a', ''), ''],
    ['{}', (r) => r.text('a', ''), ''],
    ['{"a":null}', (r) => r.text('a'), fails('"a" is missing')],
    ['{}', (r) => r.text('a'), fails('"a" is missing')],
    ['{"a":5}', (r) => r.text('a', ''), fails('"a" is not a text')],
    ['{"a":5}', (r) => r.optText('a'), fails('"a" is not a text')],
    ['{"a":null}', (r) => r.optText('a'), undefined],
    // integers: 5.0 arrives as 5, a fraction is refused
    ['{"a":-3}', (r) => r.int('a'), -3],
    ['{"a":5.0}', (r) => r.int('a'), 5],
    ['{"a":null}', (r) => r.int('a', 0), 0],
    ['{"a":2.5}', (r) => r.int('a', 0), fails('"a" is not an integer')],
    ['{"a":"5"}', (r) => r.optInt('a'), fails('"a" is not an integer')],
    ['{}', (r) => r.optInt('a'), undefined],
    // reals take any number
    ['{"a":5}', (r) => r.real('a'), 5],
    ['{"a":0.06999999999999999}', (r) => r.real('a'), 0.06999999999999999],
    ['{"a":1e2}', (r) => r.optReal('a'), 100],
    ['{"a":null}', (r) => r.real('a', 0), 0],
    ['{"a":"1.5"}', (r) => r.real('a', 0), fails('"a" is not a number')],
    // truth values
    ['{"a":false}', (r) => r.bool('a', true), false],
    ['{}', (r) => r.bool('a', false), false],
    ['{"a":1}', (r) => r.bool('a', false), fails('"a" is not true or false')],
    ['{"a":"true"}', (r) => r.optBool('a'), fails('"a" is not true or false')],
    // dates: whole milliseconds since the epoch
    ['{"a":1700000000123}', (r) => r.epochMs('a').getTime(), 1700000000123],
    ['{"a":null}', (r) => r.optEpochMs('a'), undefined],
    ['{"a":1700000000123.5}', (r) => r.epochMs('a'), fails('"a" is not an integer')],
    ['{"a":"1700000000123"}', (r) => r.optEpochMs('a'), fails('"a" is not an integer')],
    ['{"a":9e15}', (r) => r.epochMs('a'), fails('"a" is not a date')],
    ['{}', (r) => r.epochMs('a'), fails('"a" is missing')],
    // nested objects and lists of objects, with the path of a faulty value
    ['{"d":{"n":2}}', (r) => r.object('d').int('n'), 2],
    ['{"d":[]}', (r) => r.object('d'), fails('"d" is not an object')],
    ['{"d":null}', (r) => r.optObject('d'), undefined],
    ['{"d":{"n":"2"}}', (r) => r.optObject('d')?.int('n'), fails('"d"."n" is not an integer')],
    ['{"l":[{"n":1},{"n":2}]}', (r) => r.list('l', (e) => e.int('n')), [1, 2]],
    ['{"l":[]}', (r) => r.list('l', (e) => e.int('n')), []],
    ['{}', (r) => r.list('l', (e) => e.int('n')), fails('"l" is missing')],
    ['{"l":null}', (r) => r.optList('l', (e) => e.int('n')), undefined],
    ['{"l":{"n":1}}', (r) => r.optList('l', (e) => e.int('n')), fails('"l" is not a list')],
    ['{"l":[{"n":1},3]}', (r) => r.list('l', (e) => e.int('n')), fails('"l"[1] is not an object')],
    ['{"l":[{"n":1},{}]}', (r) => r.list('l', (e) => e.int('n')), fails('"l"[1]."n" is missing')],
    // the raw value, for rules of their own
    ['{"a":5}', (r) => r.value('a'), 5],
    ['{}', (r) => r.value('a'), undefined],
  ])('case %#: %s', (json, readIt, expected) => {
    expect(readOf(json, readIt)).toEqual(expected);
  });

  // An array and null both have `typeof` 'object', so these two rows hold the extra checks in
  // `isJsonObject` in place.
  it.each([['[]'], ['null'], ['"x"'], ['3']])('refuses the answer %s as an object', (json) => {
    expect(() => read(JSON.parse(json))).toThrow(new AnswerError('The answer is not an object'));
  });
});

describe('readList', () => {
  // With an empty path the message starts with "The answer" for the whole value, but with the bare
  // index, such as `[1]`, for an element.
  it.each<[string, unknown]>([
    ['[{"t":"S"},{"t":"C"}]', ['S', 'C']],
    ['[]', []],
    ['{"t":"S"}', fails('The answer is not a list')],
    ['[{"t":"S"},null]', fails('[1] is not an object')],
    ['[{"t":1}]', fails('[0]."t" is not a text')],
  ])('%s', (json, expected) => {
    let got: unknown;
    try {
      got = readList(JSON.parse(json), (e) => e.text('t'));
    } catch (error) {
      // Any error is taken here, not just an `AnswerError`; an unexpected one shows up as a
      // message that differs from the row's.
      got = fails((error as Error).message);
    }
    expect(got).toEqual(expected);
  });
});
