import type { DeviceManager } from '../model/DeviceManager';
import type { BleScanResult } from '../platform/ble/types';
import { K7W_CHARACTERISTIC, KVEL_STEP_CLIMBER_CHARACTERISTIC } from '../platform/ble/uuids';
import type { HealthWorkoutType } from '../platform/health/types';
import { fileLog } from '../util/FileLogger';
import { K7WOTAData } from '../util/K7WOTAData';
import { BikeProtocolController } from './BikeProtocolController';
import { BikeProtocolForOldController } from './BikeProtocolForOldController';
import type { BlueManager } from './BlueManager';
import type { ControllerLink, DeviceController } from './DeviceController';
import { EllipticalProtocolController } from './EllipticalProtocolController';
import { JQDeviceController } from './JQDeviceController';
import { K7WDeviceController } from './K7WDeviceController';
import { KVELDeviceController } from './KVELDeviceController';
import { RynProtocolForOldController } from './RynProtocolForOldController';
import { TreadmillProtocolFor7316Controller } from './TreadmillProtocolFor7316Controller';
import { VNDeviceController } from './VNDeviceController';

/** What a K7W console needs to hand its firmware update over a reconnection. */
export interface K7WOtaHandOff {
  readonly ssid?: string | null;
}

/** What a controller may need beyond its link (the K7W console takes all of it). */
export interface ControllerExtras {
  readonly savedDevice: DeviceManager | null;
  readonly k7wOtaData: K7WOtaHandOff | null;
  readonly k7wOtaIsReconnect: boolean;
  readonly manager: BlueManager;
}

export type ControllerFactory = (link: ControllerLink, extras: ControllerExtras) => DeviceController;

/** How the detection walk settles on a family. */
export type FamilyDetection =
  /** Its own characteristic settles it at once. */
  | {
      readonly by: 'characteristic';
      readonly characteristic: string;
      /** The one characteristic is written to as well. */
      readonly writes: boolean;
      readonly modelName: string;
      /** Written to the file log when it is settled. */
      readonly onSettled?: () => void;
    }
  /** A framed machine whose advertised name holds `nameContains`, settled without a probe. */
  | { readonly by: 'advertisement'; readonly nameContains: string; readonly modelName: string }
  /** A framed machine whose probe reply carries this type byte and a model byte `models` accepts. */
  | {
      readonly by: 'probe';
      readonly type: number;
      readonly models: (model: number) => boolean;
      /** Model names by model byte; a model not listed has the name "". */
      readonly modelNames: Readonly<Record<number, string>>;
      /** Its finish ends the link watch itself. */
      readonly endsLinkWatch?: boolean;
    };

/** Which advertised name a scan result is kept by. */
export interface NameFilter {
  readonly field: 'name' | 'localName';
  /** Upper case when `ignoreCase`. */
  readonly parts: readonly string[];
  readonly ignoreCase: boolean;
}

/** The picture of a saved machine in the scan list; the view maps the key to its image. */
export type ScanIconKey = 'treadmill' | 'bike' | 'elliptical' | 'k7w';

/** Everything the app knows of one machine family besides its controller's own steps. */
export interface MachineFamily {
  readonly detection: FamilyDetection;
  readonly create: ControllerFactory;
  /** The family name: the saved row's deviceType and the finished row's healthDataType. */
  readonly deviceType: string;
  /** The health store's workout kind its workouts are copied as. */
  readonly healthType: HealthWorkoutType;
  /** Null: its saved rows show no picture. */
  readonly scanIcon: ScanIconKey | null;
  readonly nameFilter: NameFilter;
}

/** The hand-off as the console controller keeps it; a foreign form keeps its network name only. */
function otaDataOf(handOff: K7WOtaHandOff | null): K7WOTAData | null {
  if (handOff === null) return null;
  return handOff instanceof K7WOTAData ? handOff : new K7WOTAData(handOff.ssid ?? null, null);
}

const FRAMED_NAMES: NameFilter = {
  field: 'localName',
  parts: ['BRIVANTO', 'TORVELLAMANTIX', 'OXJ'],
  ignoreCase: true,
};

/**
 * One record per family, keyed by the name the open-workout note and the factories use. The order
 * is the detection order: the first probe family that matches a reply wins (model 48 of type 0x11
 * is an old RYN although it lies in 10..70).
 */
export const FAMILIES = {
  K7WDeviceController: {
    detection: {
      by: 'characteristic',
      characteristic: K7W_CHARACTERISTIC,
      writes: true,
      modelName: 'Solvik Bike',
      onSettled: () =>
        fileLog.logThis({ tag: 'K7W_OTA更新', subTag: 'OTA', text: '開始進行K7W連線', level: 'INFO' }),
    },
    create: (link, extras) =>
      new K7WDeviceController(link, {
        deviceRow: extras.savedDevice,
        otaData: otaDataOf(extras.k7wOtaData),
        isUpdateMode: extras.k7wOtaIsReconnect,
        blueManager: extras.manager,
      }),
    deviceType: 'K7W',
    healthType: 'biking',
    scanIcon: 'k7w',
    nameFilter: { field: 'name', parts: ['K7W'], ignoreCase: false },
  },
  KVELDeviceController: {
    detection: {
      by: 'characteristic',
      characteristic: KVEL_STEP_CLIMBER_CHARACTERISTIC,
      writes: false,
      modelName: 'Stepper',
    },
    create: (link) => new KVELDeviceController(link),
    deviceType: 'Stepper',
    healthType: 'walking',
    scanIcon: null,
    nameFilter: { field: 'name', parts: ['KVEL'], ignoreCase: true },
  },
  JQDeviceController: {
    detection: { by: 'advertisement', nameContains: 'JQ', modelName: 'QB71' },
    create: (link) => new JQDeviceController(link),
    deviceType: 'RYN',
    healthType: 'walking',
    scanIcon: 'treadmill',
    nameFilter: { field: 'name', parts: ['JQ'], ignoreCase: true },
  },
  RynProtocolForOldController: {
    detection: {
      by: 'probe',
      type: 0x11,
      models: (m) => m === 30 || m === 48 || m === 49,
      modelNames: { 30: 'WV4/WV6', 48: 'WV', 49: 'WV6/WV8' },
    },
    create: (link) => new RynProtocolForOldController(link),
    deviceType: 'RYN',
    healthType: 'walking',
    scanIcon: 'treadmill',
    nameFilter: FRAMED_NAMES,
  },
  VNDeviceController: {
    detection: { by: 'probe', type: 0x11, models: (m) => m === 71, modelNames: { 71: 'NZ220' } },
    create: (link) => new VNDeviceController(link),
    deviceType: 'RYN',
    healthType: 'walking',
    scanIcon: 'treadmill',
    nameFilter: FRAMED_NAMES,
  },
  TreadmillProtocolFor7316Controller: {
    detection: {
      by: 'probe',
      type: 0x11,
      models: (m) => m >= 10 && m <= 70,
      modelNames: {
        10: 'QA1610v',
        11: 'Treadmill',
        20: 'QA8300v',
        21: 'QA9100',
        22: 'QA2400n/QA3600n/QA2400v/QA3600v',
        23: 'Treadmill',
        24: 'QA4700v/QA5800v/QA6900v/QB41/QB61/QB81',
        42: 'VN4141',
        43: 'VN4131',
        44: 'VN4121',
        45: 'VN2141',
        64: 'QA3600vc',
        65: 'QA4700vc',
        66: 'QA5800/QA6900',
        67: 'QA8300',
        68: 'VN4121/VN4131/VN4141',
        69: 'VN6141/VN6161',
        70: 'VN8141/VN8161',
      },
      endsLinkWatch: true,
    },
    create: (link) => new TreadmillProtocolFor7316Controller(link),
    deviceType: 'RYN',
    healthType: 'walking',
    scanIcon: 'treadmill',
    nameFilter: FRAMED_NAMES,
  },
  BikeProtocolController: {
    detection: { by: 'probe', type: 0x22, models: (m) => m === 71, modelNames: { 71: 'NZ220' } },
    create: (link) => new BikeProtocolController(link),
    deviceType: 'Bike',
    healthType: 'biking',
    scanIcon: 'bike',
    nameFilter: FRAMED_NAMES,
  },
  BikeProtocolForOldController: {
    detection: {
      by: 'probe',
      type: 0x22,
      models: (m) => (m >= 10 && m <= 42) || m === 48,
      modelNames: { 10: 'H8200/J8200', 30: 'H4-WV', 42: 'LM3131/LN3131', 48: 'H6v/J6v' },
    },
    create: (link) => new BikeProtocolForOldController(link),
    deviceType: 'Bike',
    healthType: 'biking',
    scanIcon: 'bike',
    nameFilter: FRAMED_NAMES,
  },
  EllipticalProtocolController: {
    detection: {
      by: 'probe',
      type: 0x44,
      models: (m) => m === 42 || m === 43,
      modelNames: { 42: 'FY3131', 43: 'G3v/G4v' },
    },
    create: (link) => new EllipticalProtocolController(link),
    deviceType: 'Elliptical',
    healthType: 'elliptical',
    scanIcon: 'elliptical',
    nameFilter: FRAMED_NAMES,
  },
} as const satisfies Readonly<Record<string, MachineFamily>>;

/** A family's key: the open-workout note and the factories name a family by it. */
export type ControllerKind = keyof typeof FAMILIES;

/** In detection order. */
export const FAMILY_KEYS = Object.keys(FAMILIES) as ControllerKind[];

export function familyOf(kind: ControllerKind): MachineFamily {
  return FAMILIES[kind];
}

/** One factory per family; a family without one is never settled (its machines fail to connect). */
export type ControllerFactories = Partial<Record<ControllerKind, ControllerFactory>>;

/** Every family's factory; each controller it makes knows its family's key. */
export const FAMILY_FACTORIES: ControllerFactories = Object.fromEntries(
  FAMILY_KEYS.map((kind): [ControllerKind, ControllerFactory] => [
    kind,
    (link, extras) => {
      const controller = familyOf(kind).create(link, extras);
      controller.family = kind;
      return controller;
    },
  ]),
);

/** The key a note names, or null for a name this build has no family of. */
export function familyKeyOf(name: string): ControllerKind | null {
  return (FAMILY_KEYS as readonly string[]).includes(name) ? (name as ControllerKind) : null;
}

/** Models the maker names that no family of this build speaks. */
const UNLISTED_MODEL_NAMES: ReadonlyArray<readonly [number, number, string]> = [[0x23, 17, 'PX22']];

/** The first probe family a reply's type and model bytes name. */
export function probeFamilyKey(type: number, model: number): ControllerKind | null {
  const t = type & 0xff;
  const m = model & 0xff;
  return (
    FAMILY_KEYS.find((kind) => {
      const detection = familyOf(kind).detection;
      return detection.by === 'probe' && detection.type === t && detection.models(m);
    }) ?? null
  );
}

/** The model name of a probe reply's type and model bytes, "" for a pair not in the table. */
export function deviceModelName(type: number, model: number): string {
  const t = type & 0xff;
  const m = model & 0xff;
  const kind = probeFamilyKey(t, m);
  const detection = kind === null ? null : familyOf(kind).detection;
  if (detection?.by === 'probe')
    return Object.prototype.hasOwnProperty.call(detection.modelNames, m) ? detection.modelNames[m] : '';
  return UNLISTED_MODEL_NAMES.find(([rowType, rowModel]) => rowType === t && rowModel === m)?.[2] ?? '';
}

function passes(filter: NameFilter, result: Pick<BleScanResult, 'name' | 'localName'>): boolean {
  const text = filter.ignoreCase ? result[filter.field].toUpperCase() : result[filter.field];
  return filter.parts.some((part) => text.includes(part));
}

/** Names the maker's machines advertise or are known by: any family's filter keeps a result. */
export function passesNameFilter(result: Pick<BleScanResult, 'name' | 'localName'>): boolean {
  return FAMILY_KEYS.some((kind) => passes(familyOf(kind).nameFilter, result));
}

/** The first family of a saved row's deviceType; null for a type no family has. */
function familyOfDeviceType(deviceType: string | null): MachineFamily | null {
  const kind = FAMILY_KEYS.find((k) => familyOf(k).deviceType === deviceType);
  return kind === undefined ? null : familyOf(kind);
}

/** The health store's workout kind of a finished row's healthDataType; none for an unknown one. */
export function healthTypeOf(deviceType: string | null): HealthWorkoutType | undefined {
  return familyOfDeviceType(deviceType)?.healthType;
}

/** The scan list's picture of a saved row's deviceType. */
export function scanIconOf(deviceType: string | null): ScanIconKey | null {
  return familyOfDeviceType(deviceType)?.scanIcon ?? null;
}
