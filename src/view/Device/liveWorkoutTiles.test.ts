/*
 * Checks the functions that turn live values, a saved row and a controller into the workout
 * screen's figures. The inputs helper builds a full set of inputs from a few overrides, and
 * table-driven cases compare the resulting labels, texts and units with literal expectations. The
 * last group compares figures before and after a change, which is the same comparison the screen
 * uses to decide what to redraw.
 */
import { describe, expect, it } from 'vitest';
import { DeviceManager } from '../../model/DeviceManager';
import { Sweating } from '../../machine/DeviceController';
import { controllerOf, type ControllerKind } from './devicePage.testing';
import {
  distanceText,
  jqSpeedText,
  leftWindow,
  buildRightWindow,
  roundToNearestTenth,
  sameFigure,
  tileValueText,
  workoutTiles,
  type WorkoutScreenInputs,
} from './liveWorkoutTiles';

/**
 * Average and maximum heart rate differ, so mixing them up would fail a test. The distance of 1.19
 * km becomes 0.739 miles, which tells two-decimal rounding (0.74) from the tenths rule (0.7).
 */
const values = new Sweating({
  steps: '120',
  distance: '1.19',
  calories: '50',
  power: '88',
  heartRate: '101',
  maxHeartRate: '140',
  speed: '10',
  time: '00:05:07',
});

/** The row a K7W console gets at its first connection. */
const K7W_ROW = {
  distance: 1,
  power_generation: 3,
  heart_rate: 3,
  speed: 1,
  watt_hours: 1,
  time: 1,
  display_order: '1456',
};
/** The row of a treadmill whose figures the platform knows. */
const TREADMILL_ROW = {
  distance: 1,
  power_generation: 3,
  heart_rate: 1,
  speed: 1,
  watt_hours: 3,
  time: 1,
  display_order: '1346',
};

/**
 * kind and flags are shorthands, not fields of the result. Leaving flags out gives the treadmill
 * row and null gives no row; given flags replace the default row instead of merging with it, so
 * cases spread TREADMILL_ROW themselves. Without kind the controller is null and the base
 * capabilities apply.
 */
function inputs(
  over: Partial<WorkoutScreenInputs> & { kind?: ControllerKind; flags?: Partial<DeviceManager> | null } = {},
): WorkoutScreenInputs {
  const { kind, flags, ...rest } = over;
  return {
    values,
    unit: 'M',
    controller: kind ? controllerOf(kind) : null,
    row: flags === null ? null : new DeviceManager(flags ?? TREADMILL_ROW),
    isFinish: false,
    ...rest,
  };
}

const labels = (i: WorkoutScreenInputs) => workoutTiles(i).map((t) => t.labelKey);

describe('tiles from display_order and the display flags', () => {
  // A tile needs both its digit in display_order and a flag of 1; 2 and 3 hide it alike. Digit 2
  // yields nothing even with power_generation at 1, as '2x6' shows. The order of the labels is
  // part of the expectation.
  it.each([
    [
      'a K7W row as first stored',
      inputs({ kind: 'K7W', flags: K7W_ROW }),
      ['distance', 'speed', 'power_output', 'excercise_time'],
    ],
    ['a treadmill', inputs({ kind: 'Ryn' }), ['distance', 'average_heartbeat', 'speed', 'excercise_time']],
    [
      'heart rate hidden by the member',
      inputs({ flags: { ...TREADMILL_ROW, heart_rate: 2 } }),
      ['distance', 'speed', 'excercise_time'],
    ],
    [
      'distance hidden by the member',
      inputs({ flags: { ...TREADMILL_ROW, distance: 2 } }),
      ['average_heartbeat', 'speed', 'excercise_time'],
    ],
    [
      'the member’s own order',
      inputs({ flags: { ...TREADMILL_ROW, display_order: '6431' } }),
      ['excercise_time', 'speed', 'average_heartbeat', 'distance'],
    ],
    [
      'digit 2 and unknown characters make nothing',
      inputs({ flags: { ...TREADMILL_ROW, power_generation: 1, display_order: '2x6' } }),
      ['excercise_time'],
    ],
    [
      'after the finish: average speed and a second heart-rate tile',
      inputs({ isFinish: true }),
      ['distance', 'average_heartbeat', 'fastest_heartbeat', 'avg_speed', 'excercise_time'],
    ],
    [
      'a VN treadmill says average speed all along',
      inputs({ kind: 'VN' }),
      ['distance', 'average_heartbeat', 'avg_speed', 'excercise_time'],
    ],
    ['no saved row', inputs({ flags: null }), []],
  ])('%s', (_label, i, expected) => {
    expect(labels(i)).toEqual(expected);
  });

  it('shows value, two spaces and the unit; speed and watt-hours converted', () => {
    // Heart rate is switched on and the workout finished so that all six possible tiles appear.
    // The time has an empty unit, so its text still ends in the two separating spaces.
    const metric = workoutTiles(
      inputs({ flags: { ...K7W_ROW, heart_rate: 1, display_order: '13456' }, isFinish: true }),
    );
    expect(metric.map(tileValueText)).toEqual([
      '1.19  km',
      '101  Bpm',
      '140  Bpm',
      '10  KM/H',
      '14.500  WH',
      '00:05:07  ',
    ]);
    // No controller is set, so the distance takes the two-decimal path: 1.19 × 0.621373 gives
    // 0.74, and a speed of 10 gives 6.21. Watt-hours stay the same in both unit systems.
    const imperial = workoutTiles(inputs({ unit: 'I', flags: K7W_ROW }));
    expect(imperial.map(tileValueText)).toEqual(['0.74  mi', '6.21  mph', '14.500  WH', '00:05:07  ']);
  });
});

describe('the distance rule', () => {
  // Metric is decided first, so a VN console still shows 1.50 km. Only imperial VN values use the
  // tenths rule: 1.43 km is 0.8886 miles, hundredths 89, last digit 9, hence up to 0.9. 3.22 km
  // gives 2.0, with its fraction part kept.
  it.each([
    ['M', 'Ryn', '1.19', '1.19'],
    ['M', 'VN', '1.5', '1.50'],
    ['I', 'VN', '1.19', '0.7'],
    ['I', 'VN', '1.43', '0.9'],
    // 0.764 mi: rounding to tenths would say 0.8.
    ['I', 'VN', '1.23', '0.7'],
    ['I', 'VN', '0', '0.0'],
    ['I', 'VN', '3.22', '2.0'],
    ['I', 'Ryn', '1.19', '0.74'],
    // Until the unit is read it is "": imperial.
    ['', 'Ryn', '1.19', '0.74'],
  ] as const)('unit %s on %s: %s km shows %s', (unit, kind, km, shown) => {
    expect(distanceText(km, unit, controllerOf(kind))).toBe(shown);
  });

  it.each([
    [1.18, 1.1],
    [1.19, 1.2],
    [1.195, 1.1],
    [0.739, 0.7],
    [0.8886, 0.9],
    [0, 0],
    [2.0, 2.0],
  ])('roundToNearestTenth(%f) = %f', (x, expected) => {
    expect(roundToNearestTenth(x)).toBe(expected);
  });
});

describe('the windows', () => {
  // Only a distance flag of 3 moves the distance into the left window; with 2 the power stays
  // there. The third item of each row is the label and unit of the right window, whose value is
  // the step count in every case, so '120' is appended in the assertion.
  it.each([
    [
      'power on a treadmill',
      inputs({ kind: 'Ryn' }),
      ['output_power_wattage', '88', ' watts'],
      ['step', ' step'],
    ],
    ['an old bike', inputs({ kind: 'BikeOld' }), ['h6v_watt', '88', ' watts'], ['cadence', ' rpm']],
    [
      'a K7W console',
      inputs({ kind: 'K7W', flags: K7W_ROW }),
      ['output_power_wattage', '88', ' watts'],
      ['cadence', ' rpm'],
    ],
    ['a stepper', inputs({ kind: 'KVEL' }), ['KVEL_step_per_minute', '88', 'step/M'], ['step', ' step']],
    [
      'distance not offered as a tile',
      inputs({ unit: 'I', flags: { ...TREADMILL_ROW, distance: 3 } }),
      ['distance', '0.74', 'mi'],
      ['step', ' step'],
    ],
    [
      'distance hidden by the member',
      inputs({ flags: { ...TREADMILL_ROW, distance: 2 } }),
      ['output_power_wattage', '88', ' watts'],
      ['step', ' step'],
    ],
    ['no saved row', inputs({ flags: null }), ['output_power_wattage', '88', ' watts'], ['step', ' step']],
  ])('%s', (_label, i, left, right) => {
    const l = leftWindow(i);
    expect([l.labelKey, l.value, l.unit]).toEqual(left);
    const r = buildRightWindow(i);
    expect([r.labelKey, r.unit, r.value]).toEqual([...right, '120']);
  });

  it.each([
    [64, true, '6.4  km'],
    [4, false, '0.4  mi'],
    [0, true, '0.0  km'],
  ])('JQ speed %i tenths (metric %s) reads %s', (tenths, metric, text) => {
    expect(jqSpeedText(tenths, metric)).toBe(text);
  });
});

describe('which tiles a new live set changes', () => {
  // Lays the changed fields over the base values in a new Sweating, so an unchanged tile can pass
  // only by equal content, never by being the same object.
  const next = (over: Partial<Sweating>) => inputs({ values: new Sweating({ ...values, ...over }) });
  // Lists the ids of tiles that are new or differ from the base set, in display order. A tile that
  // disappears is not reported.
  const changed = (after: WorkoutScreenInputs) => {
    const before = new Map(workoutTiles(inputs()).map((figure) => [figure.id, figure]));
    return workoutTiles(after)
      .filter((figure) => {
        const was = before.get(figure.id);
        return !was || !sameFigure(was, figure);
      })
      .map((figure) => figure.id);
  };

  // The order of the expected ids follows display_order, not the order of the overrides: speed is
  // given first, yet distance comes first. At the finish the speed value is unchanged, but its
  // label turns to avg_speed, and that alone counts as a change.
  it.each([
    ['the same values', next({}), []],
    ['only the time', next({ time: '00:05:08' }), ['time']],
    ['speed and distance', next({ speed: '11', distance: '1.3' }), ['distance', 'speed']],
    [
      'a finish relabels the speed and adds the maximum',
      inputs({ isFinish: true }),
      ['maxHeartRate', 'speed'],
    ],
  ] as const)('%s', (_name, after, ids) => {
    expect(changed(after)).toEqual(ids);
  });
});
