/*
 * Checks the family table against the code that relies on it: complete records, agreement between
 * families that share a deviceType, factories that stamp their key, and stored notes that still
 * lead to a family. Most cases loop over FAMILY_KEYS, so a new family is covered as soon as it is
 * in the table.
 */
import { describe, expect, it } from 'vitest';
import { FAMILIES, FAMILY_FACTORIES, FAMILY_KEYS, familyKeyOf, type MachineFamily } from './families';
import { familyLink, RecordingCentral, testExtras } from './machineLink.testing';
import { parseOpenWorkout } from './OpenWorkout';

// Every field a family needs; a record without one would connect, list or sync its machines wrongly.
const FIELDS = [
  'detection',
  'create',
  'deviceType',
  'healthType',
  'scanIcon',
  'nameFilter',
] as const satisfies readonly (keyof MachineFamily)[];

describe('the family table', () => {
  it.each(FAMILY_KEYS)('%s has every field', (kind) => {
    const family: Record<string, unknown> = { ...FAMILIES[kind] };
    // Null passes on purpose: a scanIcon of null means no picture. The field name is the failure
    // message.
    for (const field of FIELDS) expect(family[field], field).not.toBeUndefined();
    expect(FAMILIES[kind].deviceType).not.toBe('');
    // With no parts, the name filter would match no result at all.
    expect(FAMILIES[kind].nameFilter.parts.length).toBeGreaterThan(0);
  });

  // Lookups by deviceType take the first family that has it, so four families under 'RYN' must
  // give the same answers.
  it('families of one deviceType agree on the health type and the scan icon', () => {
    for (const a of FAMILY_KEYS)
      for (const b of FAMILY_KEYS) {
        if (FAMILIES[a].deviceType !== FAMILIES[b].deviceType) continue;
        // The key `a` stands on both sides only to name the family when the comparison fails.
        expect([a, FAMILIES[a].healthType, FAMILIES[a].scanIcon]).toEqual([
          a,
          FAMILIES[b].healthType,
          FAMILIES[b].scanIcon,
        ]);
      }
  });

  it('a controller the table builds knows its key, which its text form shows', () => {
    const central = new RecordingCentral();
    for (const kind of FAMILY_KEYS) {
      // The factories type is partial, hence the `!`; the table fills in every key.
      const controller = FAMILY_FACTORIES[kind]!(familyLink(central, kind), testExtras(central));
      expect([controller.family, String(controller)]).toEqual([kind, `Instance of '${kind}'`]);
    }
  });
});

describe('the open-workout note names its family', () => {
  // A note as the build before the family table wrote it: the controller's class name.
  const NOTE = {
    controller: 'TreadmillProtocolFor7316Controller',
    deviceId: 'AA:BB',
    name: 'QA1610v',
    deviceType: 'RYN',
    notify: { deviceId: 'AA:BB', service: 'fff0', characteristic: 'fff1' },
    write: { deviceId: 'AA:BB', service: 'fff0', characteristic: 'fff2' },
    start: '2026-05-01 07:00:00',
    mId: '11',
    lastSourceKey: 3,
    lastDetailKey: 1,
  };

  // 'constructor' is a name every plain object inherits, so it checks that only the table's own
  // keys count.
  it.each([
    ['K7WDeviceController', 'K7WDeviceController'],
    ['KVELDeviceController', 'KVELDeviceController'],
    ['JQDeviceController', 'JQDeviceController'],
    ['RynProtocolForOldController', 'RynProtocolForOldController'],
    ['VNDeviceController', 'VNDeviceController'],
    ['TreadmillProtocolFor7316Controller', 'TreadmillProtocolFor7316Controller'],
    ['BikeProtocolController', 'BikeProtocolController'],
    ['BikeProtocolForOldController', 'BikeProtocolForOldController'],
    ['EllipticalProtocolController', 'EllipticalProtocolController'],
    ['RowerController', null],
    ['constructor', null],
    ['', null],
  ])('a note naming %j is read as family %j', (name, kind) => {
    // A note that does not parse and a name without a family both end as null here.
    const note = parseOpenWorkout(JSON.stringify({ ...NOTE, controller: name }));
    expect(note && familyKeyOf(note.controller)).toBe(kind);
  });
});
