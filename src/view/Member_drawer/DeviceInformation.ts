import type { AnswerReader } from '../../util/AnswerReader';
import type { RegisteredMachine } from '../../util/DeviceInformationSheetRoutes';

/** One machine the member registered with the platform. */
export class DeviceInformation implements RegisteredMachine {
  constructor(
    readonly dtName?: string,
    readonly nickName?: string,
    /** "U" in use; anything else is retired. */
    readonly status?: string,
    /** The serial number, which names the machine in every "/device/" path. */
    readonly dId?: string,
    /** The machine type's id; the list's paging cursor. */
    readonly dtId?: string,
  ) {}

  static fromJson(json: AnswerReader): DeviceInformation {
    return new DeviceInformation(
      json.optText('dtName'),
      json.optText('nickName'),
      json.optText('status'),
      json.optText('dId'),
      json.optText('dtId'),
    );
  }
}
