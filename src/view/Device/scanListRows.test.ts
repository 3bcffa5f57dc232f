/*
 * Checks the picture, title, "ⓘ" model and colour of a scan list entry, calling the row functions
 * directly on plain objects without rendering anything. `unsaved` builds an entry with only a scan
 * result; `saved` builds one with a `DeviceManager` and, when found, a scan result as well.
 */
import { describe, expect, it } from 'vitest';
import { DeviceManager } from '../../model/DeviceManager';
import { scanResult } from './devicePage.testing';
import type { deviceManagerListData } from './DeviceManagerPageController';
import { rowColor, rowInstructionsModel, rowPicture, rowTitle } from './scanListRows';

const unsaved = (localName: string): deviceManagerListData => ({
  device: null,
  scanResult: scanResult('AA', localName),
});
/**
 * A found row advertises a name unlike the saved one, so a title or picture taken from the scan
 * result would show up as a mismatch.
 */
const saved = (init: Partial<DeviceManager>, found = false): deviceManagerListData => ({
  device: new DeviceManager(init),
  scanResult: found ? scanResult('AA', 'advertised') : null,
});

describe('list rows', () => {
  it.each([
    ['an unsaved VN', unsaved('BRIVANTO VN NZ220'), ['images/WV8_off_V2.png', 60, true]],
    ['VN before K7W: the first test wins', unsaved('K7W VN'), ['images/WV8_off_V2.png', 60, true]],
    ['an unsaved bike', unsaved('BRIVANTO ZQ H4'), ['images/H4WV_off.png', 60, true]],
    ['an unsaved console', unsaved('K7W Solvik'), ['images/k7w_icon.png', 48, true]],
    ['case matters', unsaved('brivanto vn'), null],
    ['a saved treadmill', saved({ deviceType: 'RYN' }), ['images/WV8_off_V2.png', 60, false]],
    ['a saved bike', saved({ deviceType: 'Bike' }), ['images/H4WV_off.png', 60, false]],
    ['a saved elliptical', saved({ deviceType: 'Elliptical' }), ['images/g6v.png', 60, false]],
    ['a saved console', saved({ deviceType: 'K7W' }), ['images/k7w_icon.png', 48, false]],
    ['a saved stepper', saved({ deviceType: 'Stepper' }), null],
    // A saved row goes by its type, never by the advertised name.
    ['a saved row named like a VN', saved({ deviceType: 'Stepper', deviceName: 'VN' }, true), null],
  ])('%s', (_label, entry, expected) => {
    const picture = rowPicture(entry);
    // `&&` passes a null picture through unchanged, so one comparison serves both the entries with
    // a picture and those without.
    expect(picture && [picture.src, picture.size, picture.tinted]).toEqual(expected);
  });

  it.each([
    ['saved, found', saved({ deviceName: 'Hall', deviceModelName: 'WV' }, true), ['Hall', 'WV', '#FBEE9F']],
    ['saved with an empty model name', saved({ deviceName: null, deviceModelName: '' }), ['', '', '#FFFFFF']],
    ['saved without a model name', saved({ deviceName: 'Hall' }), ['Hall', null, '#FFFFFF']],
    ['unsaved', unsaved('BRIVANTO G4v'), ['BRIVANTO G4v', null, '#FBEE9F']],
  ])('%s: title, "ⓘ" model and colour', (_label, entry, expected) => {
    // An empty model name must stay '' while a missing one becomes null; a plain truthiness test
    // in `rowInstructionsModel` would merge the two.
    expect([rowTitle(entry), rowInstructionsModel(entry), rowColor(entry)]).toEqual(expected);
  });
});
