import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { Dialect } from './db/migrations.js';
import type { DeviceGateway } from './devices/gateway.js';
import type { Scheduler } from './jobs/scheduler.js';
import type { AttemptLimits } from './modules/auth/limits.js';
import type { WorkerPool } from './workers/pool.js';

/** What every module's routes are given: the settings, the database, the devices' gateway, the limits on attempts and the worker pool. */
export interface ServerContext {
  config: Config;
  db: Db;
  dialect: Dialect;
  gateway: DeviceGateway;
  limits: AttemptLimits;
  /** The one pool of threads for heavy work. */
  workers: WorkerPool;
  /** The one scheduler of work the server does by itself. */
  jobs: Scheduler;
}
