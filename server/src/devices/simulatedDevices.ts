import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { addDevices, keepDevices, type DeviceCredentials } from './registry.js';
import { callLine, DeviceSimulator, smsLine } from './simulator.js';

/** The simulated devices' IDs and keys, kept beside the database, readable by the owner only. */
export const simulatedDevicesFile = (dataDir: string): string => path.join(dataDir, 'simulated-devices.json');

/**
 * The first `count` simulated devices, the same on every start: those kept in the data folder, put
 * (back) into the registry when it lacks them, and new ones added when more are wanted.
 */
export async function simulatedDevices(db: Db, dataDir: string, count: number): Promise<DeviceCredentials[]> {
  const file = simulatedDevicesFile(dataDir);
  const kept = existsSync(file) ? readCredentials(file) : [];
  await keepDevices(db, kept);
  if (kept.length < count) {
    kept.push(...(await addDevices(db, count - kept.length)));
    writeCredentials(file, kept);
  }
  return kept.slice(0, count);
}

function writeCredentials(file: string, devices: DeviceCredentials[]): void {
  const text = JSON.stringify(
    { devices: devices.map((d) => ({ device_id: d.deviceId, key: d.key })) },
    null,
    2,
  );
  const temporary = `${file}.new`;
  writeFileSync(temporary, `${text}\n`, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, file);
}

/**
 * Reads device IDs and keys from a file: the JSON kept here ({"devices": [{"device_id", "key"}]}) or
 * the lines "ID KEY" that `devices:add` prints, among which other lines (npm's own) are passed over.
 */
export function readCredentials(file: string): DeviceCredentials[] {
  const text = readFileSync(file, 'utf8');
  const devices = text.trimStart().startsWith('{')
    ? ((JSON.parse(text) as { devices?: { device_id?: unknown; key?: unknown }[] }).devices ?? []).map((d) =>
        credentials(String(d.device_id), String(d.key)),
      )
    : [...text.matchAll(/^\s*(\d{16})\s+(\S+)\s*$/gm)].map((m) => credentials(m[1]!, m[2]!));
  if (devices.length === 0) throw new Error(`${file} names no device ID with its key.`);
  return devices;
}

/** One device's ID and key, checked to be usable. */
export function credentials(deviceId: string, key: string): DeviceCredentials {
  if (!/^\d{16}$/.test(deviceId)) throw new Error(`"${deviceId}" is not a 16-digit device ID.`);
  if (!key) throw new Error(`Device ${deviceId} has no key.`);
  return { deviceId, key };
}

/**
 * Plays the configured number of simulated devices against this server and prints each ID once;
 * from then on every SMS they send and every line of their calls is printed as well.
 */
export async function startSimulatedDevices(
  db: Db,
  config: Pick<Config, 'dataDir' | 'simulatedDevices'>,
  url: string,
  print: (line: string) => void = console.log,
): Promise<DeviceSimulator | undefined> {
  if (config.simulatedDevices === 0) return undefined;
  const devices = await simulatedDevices(db, config.dataDir, config.simulatedDevices);
  const simulator = new DeviceSimulator(devices, {
    url,
    onSms: (sms) => print(smsLine(sms)),
    onCallTurn: (call, turn) => print(callLine(call, turn)),
    onNotice: print,
  });
  await simulator.start().catch((err: Error) => print(err.message));
  for (const device of devices) print(`Simulated device: ${device.deviceId}`);
  return simulator;
}
