/*
 * Checks two lookups made from a machine's type and model bytes: the name `BlueManager` gives and
 * the family `probeFamily` picks. Both answers sit in one table row, although neither follows from
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { BlueManager } from './BlueManager';
import { probeFamily } from './ProtocolDetection';

describe('model names and probe families', () => {
  // Name and family can be missing separately: type 0x11 model 25 has a family but an empty name,
  // type 0x23 model 17 a name but no family.
  it.each([
    [0x11, 10, 'QA1610v', 'TreadmillProtocolFor7316Controller', 'RYN'],
    [0x11, 25, '', 'TreadmillProtocolFor7316Controller', 'RYN'],
    [0x11, 48, 'WV', 'RynProtocolForOldController', 'RYN'],
    [0x11, 30, 'WV4/WV6', 'RynProtocolForOldController', 'RYN'],
    [0x11, 70, 'VN8141/VN8161', 'TreadmillProtocolFor7316Controller', 'RYN'],
    [0x11, 71, 'NZ220', 'VNDeviceController', 'RYN'],
    [0x11, 72, '', null, null],
    [0x22, 71, 'NZ220', 'BikeProtocolController', 'Bike'],
    [0x22, 42, 'LM3131/LN3131', 'BikeProtocolForOldController', 'Bike'],
    [0x22, 48, 'H6v/J6v', 'BikeProtocolForOldController', 'Bike'],
    [0x22, 43, '', null, null],
    [0x44, 43, 'G3v/G4v', 'EllipticalProtocolController', 'Elliptical'],
    [0x44, 44, '', null, null],
    [0x23, 17, 'PX22', null, null],
  ])('type %i model %i: %j, %s', (type, model, name, kind, deviceType) => {
    expect(BlueManager.getDeviceModelName(type, model)).toBe(name);
    expect(probeFamily(type, model)).toEqual(kind ? { kind, deviceType } : null);
  });
});
