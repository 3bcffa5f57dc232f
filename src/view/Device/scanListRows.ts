import type { deviceManagerListData } from './DeviceManagerPageController';

/** The leading picture of a list row. */
export interface RowPicture {
  readonly src: string;
  /** Width and height in pixels. */
  readonly size: number;
  /** Drawn in one colour (a machine that is not saved yet) instead of as the picture. */
  readonly tinted: boolean;
}

/** Unsaved machines by their advertised name; the first match wins. */
const BY_LOCAL_NAME: ReadonlyArray<readonly [string, string, number]> = [
  ['VN', 'images/WV8_off_V2.png', 60],
  ['ZQ', 'images/H4WV_off.png', 60],
  ['K7W', 'images/k7w_icon.png', 48],
];

/** Saved machines by their family. */
const BY_DEVICE_TYPE: Readonly<Record<string, readonly [string, number]>> = {
  RYN: ['images/WV8_off_V2.png', 60],
  Bike: ['images/H4WV_off.png', 60],
  Elliptical: ['images/g6v.png', 60],
  K7W: ['images/k7w_icon.png', 48],
};

export function rowPicture(entry: deviceManagerListData): RowPicture | null {
  const row = entry.device;
  if (row) {
    const hit = Object.prototype.hasOwnProperty.call(BY_DEVICE_TYPE, row.deviceType ?? '')
      ? BY_DEVICE_TYPE[row.deviceType ?? '']
      : undefined;
    return hit ? { src: hit[0], size: hit[1], tinted: false } : null;
  }
  const localName = entry.scanResult?.localName ?? '';
  const hit = BY_LOCAL_NAME.find(([part]) => localName.includes(part));
  return hit ? { src: hit[1], size: hit[2], tinted: true } : null;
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
