import { columnUpdate, runColumnUpdates } from '../model/DbRow';
import { MyAppDatabaseModel } from '../model/MyAppDatabaseModel';
import { TableTbSportsDetail, TableTbSportsSource } from '../model/MyAppDatabaseTables';

/**
 * Clears the sign-in token kept in the workout rows of a member who signs out, and in any row
 * recorded under that token. One statement per table that sets only the token, so an upload
 * marking the same rows meanwhile keeps its mark. Their pending rows then go out under the
 * member's next sign-in; other members' rows keep their own token.
 */
export async function forgetSignInInWorkoutRows(token: string, mId: string): Promise<void> {
  const conditions: string[] = [];
  const params: string[] = [];
  if (token !== '') {
    conditions.push('token = ?');
    params.push(token);
  }
  if (mId !== '') {
    conditions.push('mId = ?');
    params.push(mId);
  }
  if (conditions.length === 0) return;
  const where = conditions.join(' OR ');
  await runColumnUpdates([
    columnUpdate(TableTbSportsDetail, { token: null }, `token IS NOT NULL AND (${where})`, params),
    columnUpdate(TableTbSportsSource, { token: null }, `token IS NOT NULL AND (${where})`, params),
  ]);
  // The log still holds the pages as they were before the clear, token and all.
  await (await MyAppDatabaseModel.connection()).checkpoint();
}
