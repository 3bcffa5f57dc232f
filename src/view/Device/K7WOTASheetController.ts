import { makeAutoObservable } from 'mobx';
import type { Route } from '../../ui/Route';
import { K7WOTAData } from '../../util/machine/K7WOTAData';

export const SSID_BLANK_KEY = 'K7W_OTA_wifi_account_cannot_be_blank';
export const PASSWORD_BLANK_KEY = 'K7W_OTA_wifi_password_cannot_be_blank';

const isBlank = (text: string) => text.trim() === '';

/**
 * The Wi-Fi sheet's form: the network name and password as typed, their errors once the member
 * has typed in a field (or tried to submit), and the two answers. The password stays in this
 * form and the answer it hands on; it is never printed.
 */
export class K7WOTASheetController {
  ssid = '';
  password = '';
  private ssidTouched = false;
  private passwordTouched = false;

  constructor(
    private readonly route: Route,
    private readonly onResult: (data: K7WOTAData | null) => void,
  ) {
    makeAutoObservable<K7WOTASheetController, 'route' | 'onResult'>(
      this,
      { route: false, onResult: false },
      { autoBind: true },
    );
  }

  setSsid(value: string): void {
    this.ssid = value;
    this.ssidTouched = true;
  }

  setPassword(value: string): void {
    this.password = value;
    this.passwordTouched = true;
  }

  /** The key of the network name's error, or null. */
  get ssidError(): string | null {
    return this.ssidTouched && isBlank(this.ssid) ? SSID_BLANK_KEY : null;
  }

  get passwordError(): string | null {
    return this.passwordTouched && isBlank(this.password) ? PASSWORD_BLANK_KEY : null;
  }

  /** "Not now": the console is connected without Wi-Fi data. */
  notUpgrade(): void {
    // Closed first, so the connect's busy overlay lands on an uncovered page.
    this.route.close();
    this.onResult(null);
  }

  /** "Update": hands on the two texts as typed; with a blank field the sheet stays and says why. */
  doUpgrade(): boolean {
    this.ssidTouched = true;
    this.passwordTouched = true;
    if (isBlank(this.ssid) || isBlank(this.password)) return false;
    const data = new K7WOTAData(this.ssid, this.password);
    this.route.close();
    this.onResult(data);
    return true;
  }
}
