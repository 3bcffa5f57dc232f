import { A1SimMachine, type A1Answer, type A1SimMachineOptions } from './A1SimMachine';
import { STATUS_SUMMARY_NO_DATA, defaultScript } from './SimWorkout';

type MachineOptions = Partial<Omit<A1SimMachineOptions, 'type' | 'model' | 'answers'>>;

const SIX: A1Answer[] = ['status', 'step', 'heartRate', 'calories', 'distance', 'time', 'speed'];

function advertise(name: string) {
  return {
    name,
    localName: name,
    manufacturerData: [[0x0a1a, Uint8Array.of(0x01, 0x00, 0x11)]] as [number, Uint8Array][],
  };
}

/** An older treadmill (type 0x11, model 48, "WV"): metric only, no unit request. */
export function createRynOldSim(options: MachineOptions = {}): A1SimMachine {
  return new A1SimMachine({
    deviceId: 'C0:A1:11:30:00:01',
    advertisement: advertise('BRIVANTO WV8'),
    type: 0x11,
    model: 48,
    answers: SIX,
    ...options,
  });
}

/** A 7316 treadmill (type 0x11, model 24): unit request and the console's maximum heart rate. */
export function createTreadmill7316Sim(options: MachineOptions = {}): A1SimMachine {
  return new A1SimMachine({
    deviceId: 'C0:A1:11:18:00:02',
    advertisement: advertise('BRIVANTO QB61'),
    type: 0x11,
    model: 24,
    answers: [...SIX, 'unit', 'maxHeartRate'],
    ...options,
  });
}

/** The VN treadmill (type 0x11, model 71): counts per segment, ends in the summary without data. */
export function createVNSim(options: MachineOptions = {}): A1SimMachine {
  return new A1SimMachine({
    deviceId: 'C0:A1:11:47:00:03',
    advertisement: advertise('BRIVANTO VN NZ220'),
    type: 0x11,
    model: 71,
    answers: [...SIX, 'unit'],
    countsPerSegment: true,
    script: defaultScript(STATUS_SUMMARY_NO_DATA),
    ...options,
  });
}

/** A current bike (type 0x22, model 71): six values, metric. */
export function createBikeSim(options: MachineOptions = {}): A1SimMachine {
  return new A1SimMachine({
    deviceId: 'C0:A1:22:47:00:04',
    advertisement: advertise('BRIVANTO ZQ NZ220'),
    type: 0x22,
    model: 71,
    answers: SIX,
    ...options,
  });
}

/** An older bike (type 0x22, model 30, "H4-WV"): cadence for steps, watts, unit request. */
export function createBikeOldSim(options: MachineOptions = {}): A1SimMachine {
  return new A1SimMachine({
    deviceId: 'C0:A1:22:1E:00:05',
    advertisement: advertise('BRIVANTO ZQ H4'),
    type: 0x22,
    model: 30,
    answers: ['status', 'unit', 'cadence', 'heartRate', 'calories', 'distance', 'time', 'speed', 'watt'],
    ...options,
  });
}

/** An elliptical (type 0x44, model 43, "G3v/G4v"): strides, watts, unit request. */
export function createEllipticalSim(options: MachineOptions = {}): A1SimMachine {
  return new A1SimMachine({
    deviceId: 'C0:A1:44:2B:00:06',
    advertisement: advertise('BRIVANTO G4v'),
    type: 0x44,
    model: 43,
    answers: [...SIX, 'unit', 'watt'],
    ...options,
  });
}

export const a1MachineFactories = [
  createRynOldSim,
  createTreadmill7316Sim,
  createVNSim,
  createBikeSim,
  createBikeOldSim,
  createEllipticalSim,
] as const;
