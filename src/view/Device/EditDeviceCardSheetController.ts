import { makeAutoObservable, observable } from 'mobx';
import type { DeviceManager } from '../../model/DeviceManager';
import { viewKey } from '../../ui/ViewKey';

/** Display flags of a saved machine's figures. */
export const DISPLAY_SHOWN = 1;
export const DISPLAY_HIDDEN = 2;
export const DISPLAY_NOT_OFFERED = 3;

export type DisplayFlagColumn =
  'distance' | 'power_generation' | 'heart_rate' | 'speed' | 'watt_hours' | 'time';

export interface CardMetric {
  /** Its position in the fixed order, and its character in display_order. */
  readonly digit: number;
  readonly labelKey: string;
  readonly flag: DisplayFlagColumn;
}

/** The six tiles of the workout screen, in their fixed order. */
export const CARD_METRICS: readonly CardMetric[] = [
  { digit: 1, labelKey: 'distance', flag: 'distance' },
  { digit: 2, labelKey: 'output_power_wattage', flag: 'power_generation' },
  { digit: 3, labelKey: 'average_heartbeat', flag: 'heart_rate' },
  { digit: 4, labelKey: 'speed', flag: 'speed' },
  { digit: 5, labelKey: 'power_output', flag: 'watt_hours' },
  { digit: 6, labelKey: 'excercise_time', flag: 'time' },
];

type EditedRow = Pick<DeviceManager, DisplayFlagColumn | 'display_order' | 'deviceName'>;

/**
 * The metrics named by the row's display_order, in that order. Characters other than 1 to 6, and a
 * digit met a second time, are skipped: the app never writes them, and a submit then drops them.
 */
export function getCurrentOrder(row: EditedRow | null | undefined): CardMetric[] {
  const order: CardMetric[] = [];
  for (const ch of row?.display_order ?? '') {
    const metric = CARD_METRICS.find((m) => String(m.digit) === ch);
    if (metric && !order.includes(metric)) order.push(metric);
  }
  return order;
}

/** The digits of the metrics whose flag in the row is "shown". */
export function getSelectedItems(row: EditedRow | null | undefined): Set<number> {
  return new Set(row ? CARD_METRICS.filter((m) => row[m.flag] === DISPLAY_SHOWN).map((m) => m.digit) : []);
}

export interface EditDeviceCardSheetProps {
  /** The saved machine to edit; changed only by a submit. */
  readonly row: DeviceManager;
  /** Takes the edited row (the device page saves it and reloads its list). */
  readonly onSubmit: (row: DeviceManager) => unknown;
}

export const EditDeviceCardSheetView = viewKey<EditDeviceCardSheetProps>('EditDeviceCardSheet');

/** The card editor's state while the sheet is open: nickname, tile order and ticked tiles. */
export class EditDeviceCardSheetController {
  nickname = '';
  currentOrder: CardMetric[];
  readonly selected: Set<number>;

  constructor(
    readonly row: DeviceManager,
    private readonly onSubmit: (row: DeviceManager) => unknown,
  ) {
    this.currentOrder = getCurrentOrder(row);
    this.selected = observable.set(getSelectedItems(row));
    makeAutoObservable<EditDeviceCardSheetController, 'onSubmit'>(
      this,
      { row: false, onSubmit: false },
      { autoBind: true },
    );
  }

  setNickname(text: string): void {
    this.nickname = text;
  }

  isSelected(digit: number): boolean {
    return this.selected.has(digit);
  }

  setSelected(digit: number, checked: boolean): void {
    if (checked) this.selected.add(digit);
    else this.selected.delete(digit);
  }

  /**
   * Moves the metric at `oldIndex` so it lands before the item that stood at `newIndex`; both are
   * positions before the move, so a move downwards inserts at `newIndex - 1`.
   */
  _onReorder(oldIndex: number, newIndex: number): void {
    const n = this.currentOrder.length;
    if (!Number.isInteger(oldIndex) || !Number.isInteger(newIndex) || oldIndex < 0 || oldIndex >= n) return;
    const target = Math.max(0, Math.min(oldIndex < newIndex ? newIndex - 1 : newIndex, n - 1));
    const order = this.currentOrder.slice();
    const [moved] = order.splice(oldIndex, 1);
    order.splice(target, 0, moved);
    this.currentOrder = order;
  }

  /** A drag that ends with the item at position `to` of the new order. */
  moveTo(from: number, to: number): void {
    this._onReorder(from, to > from ? to + 1 : to);
  }

  /** Writes flags, order and nickname into the row and hands it over; the sheet then closes. */
  submit(): void {
    const row = this.row;
    for (const metric of CARD_METRICS) {
      if (row[metric.flag] === DISPLAY_NOT_OFFERED) continue;
      row[metric.flag] = this.selected.has(metric.digit) ? DISPLAY_SHOWN : DISPLAY_HIDDEN;
    }
    row.display_order = this.currentOrder.map((m) => m.digit).join('');
    if (this.nickname !== '') row.deviceName = this.nickname;
    try {
      // The page's callback saves and reloads; its failure must not go unhandled.
      Promise.resolve(this.onSubmit(row)).catch((error: unknown) =>
        console.warn('Saving the machine card failed:', error),
      );
    } catch (error) {
      console.warn('Saving the machine card failed:', error);
    }
  }
}
