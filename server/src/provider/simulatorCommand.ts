// A telecom provider on this machine, for trying campaigns end to end:
//   npm -w server run provider-sim -- [--port 8090] [--key some-api-key] [--delay-ms 2000]
// It prints the route settings to enter in the app's telecom screen, and a line for every call.
import { parseArgs } from 'node:util';
import { ProviderSimulator } from './simulator.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8090' },
    key: { type: 'string', default: 'sim-key' },
    'delay-ms': { type: 'string', default: '2000' },
  },
});

const simulator = new ProviderSimulator({ apiKey: values.key, callbackDelayMs: Number(values['delay-ms']) });
const origin = await simulator.start(Number(values.port));
console.log(`Provider simulator at ${origin}`);
console.log(`  call API URL   ${origin}/v1/calls`);
console.log(`  DND scrub URL  ${origin}/v1/dnd/scrub`);
console.log(
  '  auth header X-Api-Key, number field to, audio field audio_url, callback field callback_url, reference field call_id',
);
setInterval(() => {
  for (const call of simulator.calls.splice(0))
    console.log(`call ${call.ref} to ${call.number}: ${call.result}`);
}, 500);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void simulator.stop().then(() => process.exit(0)));
