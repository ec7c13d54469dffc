import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { Dialect } from './db/migrations.js';
import type { DeviceGateway } from './devices/gateway.js';
import type { AttemptLimits } from './modules/auth/limits.js';

/** What every module's routes are given: the settings, the database, the devices' gateway and the limits on attempts. */
export interface ServerContext {
  config: Config;
  db: Db;
  dialect: Dialect;
  gateway: DeviceGateway;
  limits: AttemptLimits;
}
