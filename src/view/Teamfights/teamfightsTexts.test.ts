/*
 * Pins the exact strings and row decisions that the text helpers produce for the tab. Models are
 * mostly built directly with the fields a case needs, and one case goes through `fromJson` to
 * cover the default it fills in. Expected strings contain bracketed translation keys, so they
 * check which key is used and not its wording.
 */
import { describe, expect, it } from 'vitest';
import { read } from '../../util/AnswerReader';
import { MonsterData } from './models/MonsterData';
import { Ranking } from './models/Ranking';
import {
  detailText,
  footerSpins,
  isOwnRow,
  levelLine,
  rankingValueText,
  waitingLines,
} from './teamfightsTexts';

/**
 * Echoes the key in angle brackets, which tells a translated label apart from literal text.
 */
const tr = (key: string) => `<${key}>`;
// Local times, as the tab shows them.
const at = (h: number) => new Date(2030, 0, 15, h, 5, 9);

describe('activity texts', () => {
  it('the first details line of a power-generation fight without a cumulative value', () => {
    const lines = detailText(
      tr,
      new MonsterData({ type: 'W', currentExerciseAmount: 12.5, monsterHP: 100, isAllLevelFinished: false }),
    ).split('\n ');
    // Splits on a newline plus a space, the separator detailText joins with. The target is 100 +
    // 0, as a missing cumulative value counts as zero.
    expect(lines).toHaveLength(7);
    expect(lines[0]).toBe('<team_fights_cumulative_power_generation> 12.5 / 100');
  });

  it('the seven lines with every value, whole amounts with ".0" and times in local time', () => {
    const m = new MonsterData({
      isAllLevelFinished: false,
      type: 'S',
      currentExerciseAmount: 12,
      monsterHP: 100,
      cumulativeValue: 20,
      nextHealingTime: at(10),
      startDate: at(8),
      endDate: at(20),
      bloodReturnTimes: 2,
      nextHealingAmount: 15,
      targetExerciseValueBeforeNextHealing: 40,
      description: 'Walk!',
    });
    // The first line's target is monsterHP plus cumulativeValue, 100 + 20 = 120. Time lines use a
    // full-width colon and the number lines an ASCII one, so the two must not be swapped.
    expect(detailText(tr, m)).toBe(
      [
        '<team_fights_cumulative_steps> 12.0 / 120',
        '<team_fights_next_blood_return_time>：2030-01-15 10:05:09',
        '<team_fights_starting_time>：2030-01-15 08:05:09',
        '<team_fights_end_time>：2030-01-15 20:05:09',
        '<team_fights_blood_return_times>:2,<team_fights_next_healing_amount>:15',
        '<team_fights_target_exercise_value_before_next_healing>:40',
        '<team_fights_illustrate>:Walk!',
      ].join('\n '),
    );
  });

  it.each([
    ['an end date', at(20), '<team_fights_end_time>：2030-01-15 20:05:09'],
    ['no end date', undefined, '<team_fights_end_time>：-'],
  ])('with every level finished and %s: the mission line and the end time alone', (_what, endDate, line) => {
    const m = new MonsterData({ isAllLevelFinished: true, currentLevel: 9, endDate });
    // currentLevel 9 must not show up: the completed text replaces the level number.
    expect([levelLine(tr, m), detailText(tr, m)]).toEqual(['<team_fights_activity_mission_completed>', line]);
  });

  it.each([
    ['every level finished', { isAllLevelFinished: true }, '<team_fights_activity_mission_completed>'],
    // The tab's starting value, drawn before the first activity answer arrives.
    ['no activity answer yet', {}, 'LV'],
  ])('with %s the details area is the end time alone', (_what, fields, level) => {
    // An undefined isAllLevelFinished is neither true nor false: levelLine wants exactly true and
    // falls back to "LV", while detailText wants exactly false before it lists seven lines.
    const m = new MonsterData({ ...fields, endDate: at(20), currentLevel: undefined });
    expect([levelLine(tr, m), detailText(tr, m)]).toEqual([
      level,
      '<team_fights_end_time>：2030-01-15 20:05:09',
    ]);
  });

  it('an activity answer without "isAllLevelFinished" reads as levels remaining: seven lines', () => {
    // fromJson turns the missing flag into false, unlike a bare MonsterData, where it stays
    // undefined.
    const m = MonsterData.fromJson(read({ currentLevel: 2 }));
    expect([m.isAllLevelFinished, levelLine(tr, m), detailText(tr, m).split('\n ')]).toEqual([
      false,
      'LV2',
      expect.arrayContaining([expect.stringMatching(/^<team_fights_illustrate>:/)]),
    ]);
    expect(detailText(tr, m).split('\n ')).toHaveLength(7);
  });

  it('the level line of a running fight', () => {
    expect(levelLine(tr, new MonsterData({ currentLevel: 3 }))).toBe('LV3');
  });

  it('the waiting lines with and without a next event', () => {
    expect(waitingLines(tr, 'T1', null)).toEqual([
      '<team_fights_yours_group_id>:T1',
      '<team_fights_no_activities_going>',
    ]);
    // The Date is both built and formatted in local time, so the expected text does not depend on
    // the machine's time zone.
    expect(waitingLines(tr, 'T1', at(9))[1]).toBe(
      '<team_fights_no_activities_next_event_time>:2030-01-15 09:05:09',
    );
  });
});

describe('ranking rows', () => {
  // Both conditions are needed: 19 of 35 fails for lack of a full first page, 20 of 20 because
  // nothing is left, and 30 of 35 passes.
  it.each([
    [20, 35, true],
    [19, 35, false],
    [20, 20, false],
    [30, 35, true],
    [35, 35, false],
  ])('%i rows of %i: the footer spins: %s', (rows, total, spins) => {
    expect(footerSpins(rows, total)).toBe(spins);
  });

  // The last case keeps a row without an rId from ever counting as the member's own.
  it.each([
    [new Ranking('a', 1, 'R-1', 5), 'R-1', true],
    [new Ranking('a', 1, 'R-2', 5), 'R-1', false],
    [new Ranking('a', 1, undefined, 5), '', false],
  ])('own row of %j against %j: %s', (row, own, expected) => {
    expect(isOwnRow(row, own)).toBe(expected);
  });

  // A whole number gains ".0", while fractions keep their full double value without rounding, as
  // 0.1 + 0.2 shows.
  it.each([
    [350, '350.0'],
    [340.5, '340.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('value %d reads %s', (value, text) => {
    expect(rankingValueText(new Ranking('a', 1, 'r', value))).toBe(text);
  });
});
