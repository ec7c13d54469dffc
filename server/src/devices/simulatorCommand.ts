// Plays devices against any server:
//   npm -w server run simulator -- [--url http://localhost:8080] [--file devices.txt] [--device ID:KEY ...]
// The file holds lines of "ID KEY" (as devices:add prints them) or the JSON the server keeps for its own
// simulated devices. Every SMS the devices send is printed.
import { parseArgs } from 'node:util';
import type { DeviceCredentials } from './registry.js';
import { credentials, readCredentials } from './simulatedDevices.js';
import { callLine, DeviceSimulator, gatewayUrl, smsLine } from './simulator.js';

const { values } = parseArgs({
  options: {
    url: { type: 'string', default: 'http://localhost:8080' },
    file: { type: 'string', multiple: true, default: [] },
    device: { type: 'string', multiple: true, default: [] },
  },
});

let devices: DeviceCredentials[];
try {
  devices = [
    ...values.file.flatMap((file) => readCredentials(file)),
    ...values.device.map((pair) => {
      const [deviceId = '', key = ''] = pair.split(':');
      return credentials(deviceId, key);
    }),
  ];
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}
if (devices.length === 0) {
  console.error('Name at least one device: --file <file of "ID KEY" lines> or --device ID:KEY.');
  process.exit(2);
}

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
