import type { SqlDatabaseFactory } from '../platform/sqlite/types';
import { migrationDB } from './migrationDB';
import { MyAppDatabaseModel } from './MyAppDatabaseModel';

/**
 * Start-up's database steps: open or create the file, bring it up to the model, then the version
 * row. Awaits the initialisation and the version read, not the version write. Without a factory the
 * platform's is used.
 */
export async function initDatabase(factory?: SqlDatabaseFactory): Promise<MyAppDatabaseModel> {
  if (factory) MyAppDatabaseModel.useFactory(factory);
  const model = new MyAppDatabaseModel();
  await model.initializeDB();
  await migrationDB();
  return model;
}
