import type { DeviceManager } from '../../model/DeviceManager';
import {
  BASE_CAPABILITIES,
  type ControllerCapabilities,
  type DeviceController,
  type SweatingFields,
} from '../../machine/DeviceController';
import { parseDecimal } from '../../util/decimalText';
import { Other } from '../../util/Other';

/** km → miles and km/h → mph on the device page. */
export const MILES_PER_KM = 0.621373;

/** The display flag of a figure the member wants to see. */
const SHOWN = 1;
/** The display flag of a figure the machine does not offer. */
const NOT_OFFERED = 3;

export const ICONS = {
  calories: 'images/Calories.svg',
  distance: 'images/Width.svg',
  power: 'images/Lightning Bolt.svg',
  steps: 'images/Shoe Print.svg',
  heartRate: 'images/Heart Monitor.svg',
  speed: 'images/Exercise.svg',
  time: 'images/Time.svg',
} as const;

/** One figure on the workout screen: icon, label key, value and unit text. */
export interface WorkoutFigure {
  /** Stable name for lists and tests. */
  readonly id: string;
  readonly labelKey: string;
  readonly value: string;
  readonly unit: string;
  readonly icon: string;
}

/** Whether two figures show the same: a tile whose figure is the same need not be drawn again. */
export function sameFigure(a: WorkoutFigure, b: WorkoutFigure): boolean {
  return (
    a.id === b.id &&
    a.labelKey === b.labelKey &&
    a.value === b.value &&
    a.unit === b.unit &&
    a.icon === b.icon
  );
}

/** What the figures depend on. */
export interface WorkoutScreenInputs {
  readonly values: Readonly<SweatingFields>;
  /** "M" metric; anything else, "" included, imperial. */
  readonly unit: string;
  readonly controller: DeviceController | null;
  readonly row: DeviceManager | null;
  readonly isFinish: boolean;
}

const isMetric = (unit: string) => unit === 'M';

/** What the connected machine's values mean; the plain reading while none is connected. */
const capabilitiesOf = (controller: DeviceController | null): ControllerCapabilities =>
  controller?.capabilities ?? BASE_CAPABILITIES;

/** A double as a shortest text that keeps a fraction part (1.2, 0.0). */
export function realText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/**
 * Rounds to tenths by the hundredths digit: up only when it is 9, else down.
 * 1.18 → 1.1, 1.19 → 1.2, 1.195 → 1.1 (its hundredths round to 120).
 */
export function roundToNearestTenth(x: number): number {
  const hundredths = Math.sign(x) * Math.round(Math.abs(x * 100));
  const m = ((hundredths % 10) + 10) % 10;
  return m === 9 ? Math.ceil(x * 10) / 10 : Math.floor(x * 10) / 10;
}

/** The distance as the page shows it: km with two decimals, or miles (tenths where the console counts tenths). */
export function distanceText(distance: string, unit: string, controller: DeviceController | null): string {
  const km = parseDecimal(distance);
  if (isMetric(unit)) return km.toFixed(2);
  if (capabilitiesOf(controller).distanceInTenths) return realText(roundToNearestTenth(km * MILES_PER_KM));
  return (km * MILES_PER_KM).toFixed(2);
}

export function speedText(speed: string, unit: string): string {
  return isMetric(unit) ? speed : (parseDecimal(speed) * MILES_PER_KM).toFixed(2);
}

const distanceUnit = (unit: string) => (isMetric(unit) ? 'km' : 'mi');

function distanceFigure(inputs: WorkoutScreenInputs): WorkoutFigure {
  return {
    id: 'distance',
    labelKey: 'distance',
    value: distanceText(inputs.values.distance, inputs.unit, inputs.controller),
    unit: distanceUnit(inputs.unit),
    icon: ICONS.distance,
  };
}

export function caloriesWindow(inputs: WorkoutScreenInputs): WorkoutFigure {
  return {
    id: 'calories',
    labelKey: 'calories',
    value: inputs.values.calories,
    unit: ' Kcal',
    icon: ICONS.calories,
  };
}

/** Distance when the machine offers no distance tile, else the output power (or a stepper's step rate). */
export function leftWindow(inputs: WorkoutScreenInputs): WorkoutFigure {
  if (inputs.row && inputs.row.distance === NOT_OFFERED) return distanceFigure(inputs);
  const capabilities = capabilitiesOf(inputs.controller);
  return {
    id: 'power',
    labelKey: capabilities.powerLabelKey,
    value: inputs.values.power,
    unit: capabilities.stepRateForPower ? 'step/M' : ' watts',
    icon: ICONS.power,
  };
}

/** Cadence on a bike console, steps on every other machine. */
export function buildRightWindow(inputs: WorkoutScreenInputs): WorkoutFigure {
  const cadence = capabilitiesOf(inputs.controller).cadenceForSteps;
  return {
    id: 'steps',
    labelKey: cadence ? 'cadence' : 'step',
    value: inputs.values.steps,
    unit: cadence ? ' rpm' : ' step',
    icon: ICONS.steps,
  };
}

/** The tiles of one display_order digit whose figure the member wants shown; none for anything else. */
export function buildListTileOrder(digit: string, inputs: WorkoutScreenInputs): WorkoutFigure[] {
  const row = inputs.row;
  if (!row) return [];
  const { values, unit } = inputs;
  switch (digit) {
    case '1':
      return row.distance === SHOWN ? [distanceFigure(inputs)] : [];
    case '3': {
      if (row.heart_rate !== SHOWN) return [];
      const average: WorkoutFigure = {
        id: 'heartRate',
        labelKey: 'average_heartbeat',
        value: values.heartRate,
        unit: 'Bpm',
        icon: ICONS.heartRate,
      };
      if (!inputs.isFinish) return [average];
      return [
        average,
        {
          id: 'maxHeartRate',
          labelKey: 'fastest_heartbeat',
          value: values.maxHeartRate,
          unit: 'Bpm',
          icon: ICONS.heartRate,
        },
      ];
    }
    case '4': {
      if (row.speed !== SHOWN) return [];
      const average = inputs.isFinish || capabilitiesOf(inputs.controller).averageLiveSpeed;
      return [
        {
          id: 'speed',
          labelKey: average ? 'avg_speed' : 'speed',
          value: speedText(values.speed, unit),
          unit: isMetric(unit) ? 'KM/H' : 'mph',
          icon: ICONS.speed,
        },
      ];
    }
    case '5':
      return row.watt_hours === SHOWN
        ? [
            {
              id: 'wattHours',
              labelKey: 'power_output',
              value: new Other().caloriesToWattHour(values.calories),
              unit: 'WH',
              icon: ICONS.power,
            },
          ]
        : [];
    case '6':
      return row.time === SHOWN
        ? [{ id: 'time', labelKey: 'excercise_time', value: values.time, unit: '', icon: ICONS.time }]
        : [];
    default:
      return [];
  }
}

/** Every tile of the connected machine's saved row, in display_order. */
export function workoutTiles(inputs: WorkoutScreenInputs): WorkoutFigure[] {
  return [...(inputs.row?.display_order ?? '')].flatMap((digit) => buildListTileOrder(digit, inputs));
}

/** A tile's value line: the value, two spaces, the unit text. */
export function tileValueText(figure: WorkoutFigure): string {
  return `${figure.value}  ${figure.unit}`;
}

/** The JQ belt speed line: tenths as one decimal, then the distance unit the console reports. */
export function jqSpeedText(speedTenths: number, isMetricConsole: boolean): string {
  return `${(speedTenths / 10).toFixed(1)}  ${isMetricConsole ? 'km' : 'mi'}`;
}
