import { requireMember } from '../auth';
import { ok } from '../envelope';
import type { PlatformArea } from './area';

/** Which figures a machine model offers, as "/device/type" answers it. */
export interface DeviceTypeDisplay {
  heartRate: boolean;
  speed: boolean;
  timeElapsed: boolean;
  watts: boolean;
  walkingCadence: boolean;
}

const TREADMILL: DeviceTypeDisplay = {
  heartRate: true,
  speed: true,
  timeElapsed: true,
  watts: false,
  walkingCadence: true,
};
const BIKE: DeviceTypeDisplay = {
  heartRate: true,
  speed: true,
  timeElapsed: true,
  watts: true,
  walkingCadence: false,
};
// With walking cadence and speed the distance becomes a tile, so the step rate shows in the power window.
const STEPPER: DeviceTypeDisplay = {
  heartRate: true,
  speed: true,
  timeElapsed: true,
  watts: false,
  walkingCadence: true,
};
/** A model the platform does not know yet: the common figures only. */
export const UNKNOWN_MODEL: DeviceTypeDisplay = {
  heartRate: true,
  speed: true,
  timeElapsed: true,
  watts: false,
  walkingCadence: false,
};

/** The platform's table by model name, as the machines report them. */
export const DEVICE_TYPES: Readonly<Record<string, DeviceTypeDisplay>> = {
  QA1610v: TREADMILL,
  Treadmill: TREADMILL,
  QA8300v: TREADMILL,
  QA9100: TREADMILL,
  'QA2400n/QA3600n/QA2400v/QA3600v': TREADMILL,
  'QA4700v/QA5800v/QA6900v/QB41/QB61/QB81': TREADMILL,
  'WV4/WV6': TREADMILL,
  WV: TREADMILL,
  'WV6/WV8': TREADMILL,
  VN4141: TREADMILL,
  VN4131: TREADMILL,
  VN4121: TREADMILL,
  VN2141: TREADMILL,
  QA3600vc: TREADMILL,
  QA4700vc: TREADMILL,
  'QA5800/QA6900': TREADMILL,
  QA8300: TREADMILL,
  'VN4121/VN4131/VN4141': TREADMILL,
  'VN6141/VN6161': TREADMILL,
  'VN8141/VN8161': TREADMILL,
  NZ220: TREADMILL,
  QB71: TREADMILL,
  'H8200/J8200': BIKE,
  'H4-WV': BIKE,
  'LM3131/LN3131': BIKE,
  'H6v/J6v': BIKE,
  FY3131: BIKE,
  'G3v/G4v': BIKE,
  PX22: BIKE,
  Stepper: STEPPER,
};

const displaySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    heartRate: { type: 'boolean' },
    speed: { type: 'boolean' },
    timeElapsed: { type: 'boolean' },
    watts: { type: 'boolean' },
    walkingCadence: { type: 'boolean' },
  },
} as const;

/** Scripted answers per platform (keyed by its store), shared by the app and dev routes. */
const scriptedAnswers = new WeakMap<object, Map<string, Partial<DeviceTypeDisplay>>>();

function answersOf(store: object): Map<string, Partial<DeviceTypeDisplay>> {
  let answers = scriptedAnswers.get(store);
  if (!answers) {
    answers = new Map();
    scriptedAnswers.set(store, answers);
  }
  return answers;
}

/** "/device/type": the figures a model offers; tests may replace the answer for one name. */
export const deviceArea: PlatformArea = {
  name: 'device',

  app: async (app, { store }) => {
    app.get<{ Querystring: { name?: string } }>(
      '/device/type',
      { schema: { querystring: { type: 'object', properties: { name: { type: 'string' } } } } },
      async (request) => {
        requireMember(request, store);
        const name = request.query.name ?? '';
        return ok(answersOf(store).get(name) ?? DEVICE_TYPES[name] ?? UNKNOWN_MODEL);
      },
    );
  },

  dev: async (app, { store }) => {
    store.onReset(() => answersOf(store).clear());
    // A key left out of "display" is left out of the answer, so tests can send incomplete maps.
    app.post<{ Body: { name: string; display: Partial<DeviceTypeDisplay> } }>(
      '/device/type',
      {
        schema: {
          body: {
            type: 'object',
            required: ['name', 'display'],
            additionalProperties: false,
            properties: { name: { type: 'string' }, display: displaySchema },
          },
        },
      },
      async (request) => {
        answersOf(store).set(request.body.name, request.body.display);
        return ok({});
      },
    );
  },
};
