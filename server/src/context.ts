import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { Dialect } from './db/migrations.js';

/** What every module's routes are given: the settings and the database. */
export interface ServerContext {
  config: Config;
  db: Db;
  dialect: Dialect;
}
