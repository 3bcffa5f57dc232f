import { format } from 'date-fns';
import { realText } from '../Device/liveWorkoutTiles';
import type { MonsterData } from './models/MonsterData';
import type { Ranking } from './models/Ranking';

type Translate = (key: string) => string;

/** The label key of each measure of an activity. */
export const TYPE_LABEL_KEYS: Readonly<Record<string, string>> = {
  S: 'team_fights_cumulative_steps',
  C: 'team_fights_cumulative_calories',
  W: 'team_fights_cumulative_power_generation',
  D: 'team_fights_cumulative_distance',
};

export const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** A local date-time as the tab shows it; "-" when there is none. */
export function timeText(date: Date | null | undefined): string {
  return date ? format(date, TIME_PATTERN) : '-';
}

/** An integer the server may leave out; the tab shows nothing for a missing one. */
const intText = (n: number | undefined) => (n === undefined ? '' : String(n));
const realOrEmpty = (n: number | undefined) => (n === undefined ? '' : realText(n));

/** A value row: "label:  value". */
export function valueRow(tr: Translate, key: string, value: string | number): string {
  return `${tr(key)}:  ${value}`;
}

/** The waiting screen's two lines. */
export function waitingLines(tr: Translate, tId: string, nextEventTime: Date | null): [string, string] {
  return [
    `${tr('team_fights_yours_group_id')}:${tId}`,
    nextEventTime === null
      ? tr('team_fights_no_activities_going')
      : `${tr('team_fights_no_activities_next_event_time')}:${timeText(nextEventTime)}`,
  ];
}

export function levelLine(tr: Translate, monster: MonsterData): string {
  return monster.isAllLevelFinished === true
    ? tr('team_fights_activity_mission_completed')
    : `LV${intText(monster.currentLevel)}`;
}

/** The details area: seven lines while levels remain, else (also before any activity answer) the end time alone. */
export function detailText(tr: Translate, m: MonsterData): string {
  const endLine = `${tr('team_fights_end_time')}：${timeText(m.endDate)}`;
  if (m.isAllLevelFinished !== false) return endLine;
  const typeKey = m.type === undefined ? undefined : TYPE_LABEL_KEYS[m.type];
  const target = (m.monsterHP ?? 0) + (m.cumulativeValue ?? 0);
  return [
    `${typeKey ? tr(typeKey) : ''} ${realOrEmpty(m.currentExerciseAmount)} / ${target}`,
    `${tr('team_fights_next_blood_return_time')}：${timeText(m.nextHealingTime)}`,
    `${tr('team_fights_starting_time')}：${timeText(m.startDate)}`,
    endLine,
    `${tr('team_fights_blood_return_times')}:${intText(m.bloodReturnTimes)},` +
      `${tr('team_fights_next_healing_amount')}:${intText(m.nextHealingAmount)}`,
    `${tr('team_fights_target_exercise_value_before_next_healing')}:${intText(m.targetExerciseValueBeforeNextHealing)}`,
    `${tr('team_fights_illustrate')}:${m.description ?? ''}`,
  ].join('\n ');
}

export function groupLine(tr: Translate, m: MonsterData): string {
  return `${m.teamName ?? ''}(${tr('team_fights_group_id')}:${m.tId ?? ''})`;
}

/** The member's own ranking row. */
export function isOwnRow(row: Ranking, currentMemberRId: string): boolean {
  return row.rId !== undefined && row.rId === currentMemberRId;
}

/** Whether the footer after `rows` rows spins: more on the server, and past the first page. */
export function footerSpins(rows: number, totalCount: number): boolean {
  return rows < totalCount && rows > 19;
}

export function rankingValueText(row: Ranking): string {
  return realOrEmpty(row.value);
}
