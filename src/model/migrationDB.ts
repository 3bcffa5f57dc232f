import { parseInteger } from './columnValues';
import { DbVersion, DbVersionFields } from './DbVersion';
import { MyAppDatabaseModel } from './MyAppDatabaseModel';

/**
 * Keeps the single "dbVersion" row at the model version. Completes once the row has been read and
 * its write started; the write itself is not awaited.
 */
export async function migrationDB(): Promise<void> {
  // Both reads go to the file together.
  const [rows, counted] = await Promise.all([
    DbVersion.select().toListObject(),
    DbVersion.select({ columnsToSelect: [DbVersionFields.id.count()] }).toListObject(),
  ]);
  const current = MyAppDatabaseModel.databaseVersion ?? 0;
  const count = parseInteger(counted[0]?.id) ?? 0;
  if (count === 0) {
    void new DbVersion({ version: current }).save();
    return;
  }
  // This app never writes a version that is not an integer; should one appear, it is rewritten.
  const stored = parseInteger(rows[0]?.version) ?? 0;
  if (stored < current) void new DbVersion({ id: 1, version: current }).save();
}
