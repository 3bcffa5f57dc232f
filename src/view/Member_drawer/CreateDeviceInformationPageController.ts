import { makeAutoObservable } from 'mobx';
import { registry } from '../../ui/ControllerRegistry';
import type { CreateDeviceBody } from '../../util/DeviceInformationSheetRoutes';
import { DeviceInformationPageController } from './DeviceInformationPageController';

/** The registration form's fields that can fail, each with the message key it shows. */
export interface CreateDeviceErrors {
  dId?: string;
  dtId?: string;
  name?: string;
  status?: string;
}

const SERIAL_NUMBER = /^[A-Za-z0-9]+$/;

/** True when `text` is empty or white space only. */
export function isBlank(text: string | undefined | null): boolean {
  return text === undefined || text === null || text.trim() === '';
}

/** What the registration sheet checks on send; an empty object when everything passes. */
export function checkCreateDevice(body: CreateDeviceBody): CreateDeviceErrors {
  const errors: CreateDeviceErrors = {};
  if (isBlank(body.dId)) errors.dId = 'device_information_please_enter_the_device_serial_number';
  // Letters and digits of ASCII only: a space or a letter with a diacritic fails alike.
  else if (!SERIAL_NUMBER.test(body.dId))
    errors.dId = 'device_information_text_cant_contain_whitespace_characters';
  if (body.dtId === '' || body.dtId === '-') errors.dtId = 'device_information_please_enter_the_device_type';
  if (isBlank(body.name)) errors.name = 'device_information_please_enter_the_nickname';
  if (body.status === '' || body.status === '-') errors.status = 'please_choose';
  return errors;
}

/** The registration sheet's input; it outlives the sheet and is reset at every opening. */
export class CreateDeviceInformationPageController {
  dId = '';
  dtId = '-';
  name = '';
  status = 'U';
  /** Shown under the fields after a send that did not pass. */
  errors: CreateDeviceErrors = {};

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    this.dId = '';
    this.dtId = '-';
    this.name = '';
    this.status = 'U';
    this.errors = {};
  }

  updateId(text: string): void {
    this.dId = text;
  }

  updateType(text: string): void {
    this.dtId = text;
  }

  updateNickname(text: string): void {
    this.name = text;
  }

  updateStatus(text: string): void {
    this.status = text;
  }

  /** The body, texts exactly as typed or chosen. */
  get body(): CreateDeviceBody {
    return { dId: this.dId, dtId: this.dtId, name: this.name, status: this.status };
  }

  /** The send button: checks, then hands the body on; false when a field failed and nothing was sent. */
  submit(onSubmit: (body: CreateDeviceBody) => void): boolean {
    const body = this.body;
    this.errors = checkCreateDevice(body);
    if (Object.keys(this.errors).length > 0) return false;
    onSubmit(body);
    return true;
  }

  /**
   * What an opening of the sheet works with: the registered form, reset, and the page's controller for
   * its type list and status labels.
   */
  static open(): { form: CreateDeviceInformationPageController; page: DeviceInformationPageController } {
    const form = registry.put(new CreateDeviceInformationPageController());
    form.init();
    return { form, page: registry.find(DeviceInformationPageController) };
  }
}
