// Plays devices against any server:
//   npm -w server run simulator -- [--url http://localhost:8080] [--file devices.txt] [--device ID:KEY ...]
// The file holds lines of "ID KEY" (as devices:add prints them) or the JSON the server keeps for its own
// simulated devices. Every SMS the devices send is printed.
//
// Or rings one device with a scripted caller and prints the conversation:
//   npm -w server run simulator -- --call price-hinglish [--url ...] [--device ID:KEY]
// A script is a sample's name (server/callers/) or a JSON file of "from" and "lines"; without a device
// named, the first of the server's own simulated devices (data/simulated-devices.json) takes the call.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { dataDirOf } from '../config.js';
import type { DeviceCredentials } from './registry.js';
import { credentials, readCredentials, simulatedDevicesFile } from './simulatedDevices.js';
import { callLine, DeviceSimulator, gatewayUrl, readCallerScript, smsLine } from './simulator.js';

const { values } = parseArgs({
  options: {
    url: { type: 'string', default: 'http://localhost:8080' },
    file: { type: 'string', multiple: true, default: [] },
    device: { type: 'string', multiple: true, default: [] },
    call: { type: 'string' },
  },
});

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

let devices: DeviceCredentials[];
try {
  devices = [
    ...values.file.flatMap((file) => readCredentials(file)),
    ...values.device.map((pair) => {
      const [deviceId = '', key = ''] = pair.split(':');
      return credentials(deviceId, key);
    }),
  ];
  if (devices.length === 0 && values.call) {
    const kept = simulatedDevicesFile(dataDirOf(process.env));
    if (existsSync(kept)) devices = readCredentials(kept).slice(0, 1);
  }
} catch (err) {
  fail((err as Error).message);
}
if (devices.length === 0)
  fail('Name at least one device: --file <file of "ID KEY" lines> or --device ID:KEY.');

if (values.call) await ring(values.call, devices[0]!);
else await play(devices);

/** One scripted caller rings the device; its conversation is printed line by line. */
async function ring(script: string, device: DeviceCredentials): Promise<void> {
  let caller;
  try {
    caller = readCallerScript(script);
  } catch (err) {
    fail((err as Error).message);
  }
  const simulator = new DeviceSimulator([device], { url: gatewayUrl(values.url), onNotice: console.error });
  try {
    await simulator.start();
    console.log(`Calling device ${device.deviceId} from ${caller.from} (${path.basename(script)})`);
    const conversation = await simulator.device(device.deviceId).ring(caller);
    for (const turn of conversation.turns)
      console.log(
        `${turn.speaker === 'agent' ? `AI${turn.ms === undefined ? '' : ` (${turn.ms.toFixed(0)} ms)`}` : 'Caller'}: ${turn.text}`,
      );
    if (conversation.handedOverTo) console.log(`Put through to the owner at ${conversation.handedOverTo}.`);
  } catch (err) {
    console.error((err as Error).message);
    process.exitCode = 1;
  } finally {
    await simulator.stop();
  }
}

async function play(devices: DeviceCredentials[]): Promise<void> {
  const simulator = new DeviceSimulator(devices, {
    url: gatewayUrl(values.url),
    onSms: (sms) => console.log(smsLine(sms)),
    onCallTurn: (call, turn) => console.log(callLine(call, turn)),
    onNotice: (line) => console.error(line),
  });
  try {
    await simulator.start();
  } catch (err) {
    console.error((err as Error).message);
  }
  for (const device of devices) console.log(`Simulated device: ${device.deviceId}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void simulator.stop().then(() => process.exit(0)));
  }
}
