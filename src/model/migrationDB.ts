import { parseInteger } from './columnValues';
import { DbVersion, DbVersionFields } from './DbVersion';
import { MyAppDatabaseModel } from './MyAppDatabaseModel';

/**
 * Keeps the single "dbVersion" row at the model version. Completes once the row has been read and
 * its write started; the write itself is not awaited.
 */
export async function migrationDB(): Promise<void> {
  const rows = await DbVersion.select().toListObject();
  const current = MyAppDatabaseModel.databaseVersion ?? 0;
  const counted = await DbVersion.select({ columnsToSelect: [DbVersionFields.id.count()] }).toListObject();
  const count = parseInteger(counted[0]?.id) ?? 0;
  if (count === 0) {
    void new DbVersion({ version: current }).save();
    return;
  }
  // This app never writes a version that is not an integer; should one appear, it is rewritten.
  const stored = parseInteger(rows[0]?.version) ?? 0;
  if (stored < current) void new DbVersion({ id: 1, version: current }).save();
}
