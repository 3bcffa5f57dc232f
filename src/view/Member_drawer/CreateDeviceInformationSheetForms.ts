import { format, startOfDay } from 'date-fns';
import { makeAutoObservable } from 'mobx';
import type {
  MaintenanceRecordBody,
  RegisteredMachine,
  TransferDeviceBody,
} from '../../util/DeviceInformationSheetRoutes';
import { isBlank } from './CreateDeviceInformationPageController';

export const DESCRIPTION_LIMIT = 100;

/** The transfer sheet's input, kept by the sheet alone. */
export class TransferDeviceForm {
  email = '';
  error: string | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setEmail(text: string): void {
    this.email = text;
  }

  /** Checks the account; when it passes, hands the serial and the account exactly as typed on. */
  submit(device: RegisteredMachine, onTransfer: (dId: string, body: TransferDeviceBody) => void): boolean {
    this.error = isBlank(this.email)
      ? 'device_information_please_enter_the_transfer_target_account_number'
      : null;
    if (this.error !== null) return false;
    onTransfer(device.dId ?? '', { email: this.email });
    return true;
  }
}

/** A failed field of the records sheet: the message key, and the text to put in its "{textCount}". */
export interface FieldError {
  readonly key: string;
  readonly textCount?: number;
}

/** The records sheet's input: the picked day and the description. */
export class MaintenanceRecordForm {
  /** Starts as the current moment; only a picked day fills the field. */
  chosenDay: Date;
  /** The field's text, "" until a day is picked. */
  dateText = '';
  description = '';
  dateError: FieldError | null = null;
  descriptionError: FieldError | null = null;

  constructor(now: Date = new Date()) {
    this.chosenDay = now;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** A day from the picker: the record is dated at its local midnight. */
  pickDay(day: Date): void {
    this.chosenDay = startOfDay(day);
    this.dateText = format(this.chosenDay, 'yyyy-MM-dd');
  }

  setDescription(text: string): void {
    this.description = text;
  }

  submit(
    device: RegisteredMachine,
    onSubmit: (device: RegisteredMachine, body: MaintenanceRecordBody) => void,
  ): boolean {
    this.dateError =
      this.dateText === '' ? { key: 'device_information_please_enter_the_maintenance_date' } : null;
    // The limit counts UTF-16 code units, as the platform's field does.
    const length = this.description.length;
    this.descriptionError =
      length === 0
        ? { key: 'device_information_please_enter_the_maintenance_instructions' }
        : length > DESCRIPTION_LIMIT
          ? { key: 'device_information_the_word_limit_is_within_100', textCount: length }
          : null;
    if (this.dateError !== null || this.descriptionError !== null) return false;
    onSubmit(device, { date: String(this.chosenDay.getTime()), description: this.description });
    return true;
  }
}

/** A field error's text: the message with its first "{textCount}" replaced. */
export function fieldErrorText(error: FieldError, translate: (key: string) => string): string {
  const text = translate(error.key);
  return error.textCount === undefined ? text : text.replace('{textCount}', String(error.textCount));
}
