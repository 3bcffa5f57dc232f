import { scanIconOf, type ScanIconKey } from '../../machine/families';
import type { deviceManagerListData } from './DeviceManagerPageController';

/** The leading picture of a list row. */
export interface RowPicture {
  readonly src: string;
  /** Width and height in pixels. */
  readonly size: number;
  /** Drawn in one colour (a machine that is not saved yet) instead of as the picture. */
  readonly tinted: boolean;
}

/** Each scan icon's picture and size. */
const ICONS: Readonly<Record<ScanIconKey, readonly [string, number]>> = {
  treadmill: ['images/WV8_off_V2.png', 60],
  bike: ['images/H4WV_off.png', 60],
  elliptical: ['images/g6v.png', 60],
  k7w: ['images/k7w_icon.png', 48],
};

/** Unsaved machines by a part of their advertised name; the first match wins. */
const BY_LOCAL_NAME: ReadonlyArray<readonly [string, ScanIconKey]> = [
  ['VN', 'treadmill'],
  ['ZQ', 'bike'],
  ['K7W', 'k7w'],
];

export function rowPicture(entry: deviceManagerListData): RowPicture | null {
  const row = entry.device;
  if (row) {
    // Saved machines by their family.
    const icon = scanIconOf(row.deviceType);
    return icon ? { src: ICONS[icon][0], size: ICONS[icon][1], tinted: false } : null;
  }
  const localName = entry.scanResult?.localName ?? '';
  const hit = BY_LOCAL_NAME.find(([part]) => localName.includes(part));
  return hit ? { src: ICONS[hit[1]][0], size: ICONS[hit[1]][1], tinted: true } : null;
}

/** The saved row's nickname, or the name the machine advertises. */
export function rowTitle(entry: deviceManagerListData): string {
  return entry.device ? (entry.device.deviceName ?? '') : (entry.scanResult?.localName ?? '');
}

/** The model name the "ⓘ" sign opens instructions for; null when the row shows no sign. */
export function rowInstructionsModel(entry: deviceManagerListData): string | null {
  const model = entry.device?.deviceModelName;
  return model === undefined || model === null ? null : model;
}

/** Yellow for a machine this scan found, white otherwise. */
export const FOUND_ROW_COLOR = '#FBEE9F';
export const NOT_FOUND_ROW_COLOR = '#FFFFFF';

export function rowColor(entry: deviceManagerListData): string {
  return entry.scanResult ? FOUND_ROW_COLOR : NOT_FOUND_ROW_COLOR;
}
