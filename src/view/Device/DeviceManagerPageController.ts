import { viewKey } from '../../ui/ViewKey';
import { ScaffoldKey } from '../ScaffoldKey';

/** Opens the main page's drawer from the device page. */
export const _globalKey = new ScaffoldKey();

export const DeviceManagerPageView = viewKey<object>('DeviceManagerPage');

/** How often the device page looks for machines again. */
export const RESCAN_INTERVAL_MS = 35_000;

export class DeviceManagerPageController {
  rescanTimer: ReturnType<typeof setInterval> | undefined = undefined;

  /** (Re)starts the periodic rescan; never two timers at once. */
  startTimer(): void {
    this.cancelTimer();
    this.rescanTimer = setInterval(() => this.rescan(), RESCAN_INTERVAL_MS);
  }

  /** Stops the rescan; the field keeps the stopped timer. */
  cancelTimer(): void {
    if (this.rescanTimer !== undefined) clearInterval(this.rescanTimer);
  }

  /** One timer tick; empty until the device page's scan list lands. */
  rescan(): void {}
}
