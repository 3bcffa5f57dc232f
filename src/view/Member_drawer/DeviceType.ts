import type { AnswerReader } from '../../util/AnswerReader';

/** One machine type the registration sheet offers. */
export class DeviceType {
  constructor(
    readonly dtId: string,
    readonly name: string,
  ) {}

  /** The list's first entry: no type chosen. */
  static readonly placeholder = new DeviceType('-', '-');

  static fromJson(json: AnswerReader): DeviceType {
    return new DeviceType(json.text('dtId', ''), json.text('name', ''));
  }
}
