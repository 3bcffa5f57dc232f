/*
 * Holds a machine's maintenance date and description, either of which may be undefined, so code
 * that shows a record has to handle both gaps.
 */
import type { AnswerReader } from '../../util/AnswerReader';
import type { MaintenanceRecordEntry } from '../../util/DeviceInformationSheetRoutes';

/** One maintenance record of a registered machine. */
export class MaintenanceRecord implements MaintenanceRecordEntry {
  constructor(
    /** Local time. */
    readonly date?: Date,
    readonly description?: string,
  ) {}

  static fromJson(json: AnswerReader): MaintenanceRecord {
    return new MaintenanceRecord(json.optEpochMs('date'), json.optText('description'));
  }
}
