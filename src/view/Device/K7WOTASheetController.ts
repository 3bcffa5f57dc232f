import { makeAutoObservable } from 'mobx';
import type { Route } from '../../ui/Route';
import { isK7WLatin1, K7W_TEXT_MAX_UNITS } from '../../machine/K7WDeviceController';
import { K7WOTAData } from '../../util/K7WOTAData';

export const SSID_BLANK_KEY = 'K7W_OTA_wifi_account_cannot_be_blank';
export const PASSWORD_BLANK_KEY = 'K7W_OTA_wifi_password_cannot_be_blank';
export const SSID_TOO_LONG_KEY = 'K7W_OTA_wifi_account_too_long';
export const PASSWORD_TOO_LONG_KEY = 'K7W_OTA_wifi_password_too_long';
export const SSID_CHARACTERS_KEY = 'K7W_OTA_wifi_account_unsupported_characters';
export const PASSWORD_CHARACTERS_KEY = 'K7W_OTA_wifi_password_unsupported_characters';

const isBlank = (text: string) => text.trim() === '';

interface FieldKeys {
  readonly blank: string;
  readonly tooLong: string;
  readonly characters: string;
}

/**
 * The error key of a typed text, or null. The console takes each text in one frame of at most 255
 * code units, one byte each: a text it would get cut or altered is refused here, before any write.
 */
function fieldError(text: string, keys: FieldKeys): string | null {
  if (isBlank(text)) return keys.blank;
  if (text.length > K7W_TEXT_MAX_UNITS) return keys.tooLong;
  if (!isK7WLatin1(text)) return keys.characters;
  return null;
}

const SSID_KEYS: FieldKeys = {
  blank: SSID_BLANK_KEY,
  tooLong: SSID_TOO_LONG_KEY,
  characters: SSID_CHARACTERS_KEY,
};
const PASSWORD_KEYS: FieldKeys = {
  blank: PASSWORD_BLANK_KEY,
  tooLong: PASSWORD_TOO_LONG_KEY,
  characters: PASSWORD_CHARACTERS_KEY,
};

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
    return this.ssidTouched ? fieldError(this.ssid, SSID_KEYS) : null;
  }

  get passwordError(): string | null {
    return this.passwordTouched ? fieldError(this.password, PASSWORD_KEYS) : null;
  }

  /** "Not now": the console is connected without Wi-Fi data. */
  notUpgrade(): void {
    // Closed first, so the connect's busy overlay lands on an uncovered page.
    this.route.close();
    this.onResult(null);
  }

  /** "Update": hands on the two texts as typed; with a field in error the sheet stays and says why. */
  doUpgrade(): boolean {
    this.ssidTouched = true;
    this.passwordTouched = true;
    if (this.ssidError !== null || this.passwordError !== null) return false;
    const data = new K7WOTAData(this.ssid, this.password);
    this.route.close();
    this.onResult(data);
    return true;
  }
}
