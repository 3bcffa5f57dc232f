import { read } from '../../util/AnswerReader';
import { DeviceInformation } from './DeviceInformation';

/** One page of the member's registered machines. */
export class DeviceList {
  constructor(
    readonly data: DeviceInformation[] = [],
    /** How many machines the member has in all. */
    readonly totalCount = 0,
  ) {}

  /** Reads a list answer; one without a list under "data" is unreadable. */
  static fromJson(result: unknown): DeviceList {
    const json = read(result);
    return new DeviceList(json.list('data', DeviceInformation.fromJson), json.int('totalCount', 0));
  }
}
