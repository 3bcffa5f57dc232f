import { SimCentral } from './SimCentral';
import type { SimMachine } from './SimMachine';
import { a1MachineFactories } from './machines/a1Machines';
import { createJQSim } from './machines/JQSimMachine';
import { createKVELSim } from './machines/KVELSimMachine';
import { createK7WSim } from './machines/K7WSimMachine';

/**
 * The simulated machines the browser demo (npm start, end-to-end tests) has in range, one factory
 * each so every page load gets fresh machines. Device ids must be unique.
 */
export const inRangeMachines: ReadonlyArray<() => SimMachine> = [
  ...a1MachineFactories.map((create) => () => create()),
  () => createJQSim(),
  () => createKVELSim(),
  () => createK7WSim(),
];

/** The central of the browser demo, with every machine of the in-range list. */
export function createDemoCentral(): SimCentral {
  return new SimCentral(inRangeMachines.map((create) => create()));
}
