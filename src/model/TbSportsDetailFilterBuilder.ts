/*
 * Ties the generic filter builder to the workout table, importing its row as a type only.
 */
import { filterBuilderOn } from './FilterBuilder';
import { TableTbSportsDetail } from './MyAppDatabaseTables';
import type { TbSportsDetail } from './TbSportsDetail';

export class TbSportsDetailFilterBuilder extends filterBuilderOn(TableTbSportsDetail)<
  TbSportsDetailFilterBuilder,
  TbSportsDetail
> {}
