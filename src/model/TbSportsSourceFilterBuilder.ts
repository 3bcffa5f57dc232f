/*
 * Ties the generic filter builder to the live-sample table, importing its row as a type only.
 */
import { filterBuilderOn } from './FilterBuilder';
import { TableTbSportsSource } from './MyAppDatabaseTables';
import type { TbSportsSource } from './TbSportsSource';

export class TbSportsSourceFilterBuilder extends filterBuilderOn(TableTbSportsSource)<
  TbSportsSourceFilterBuilder,
  TbSportsSource
> {}
