// Adds devices to the registry: `npm -w server run devices:add -- <count>`.
// Prints each new ID with its key once; only a hash of the key is kept.
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { addDevices } from './registry.js';

const typed = process.argv[2] ?? '1';
if (!/^\d+$/.test(typed) || Number(typed) < 1 || Number(typed) > 1000) {
  console.error('Give the number of devices to add, from 1 to 1000: npm -w server run devices:add -- 5');
  process.exit(2);
}

const config = loadConfig();
const { db } = await openDatabase(config);
try {
  const added = await addDevices(db, Number(typed));
  console.error(
    `Added ${added.length} device(s). Each key is shown only now: give it to its device, then keep it safe.`,
  );
  console.error('Device ID        Key');
  for (const device of added) console.log(`${device.deviceId} ${device.key}`);
} finally {
  await db.destroy();
}
