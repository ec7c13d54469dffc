import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { loadConfig } from './config.js';
import { gatewayPath } from './devices/protocol.js';
import { startSimulatedDevices } from './devices/simulatedDevices.js';

const config = loadConfig();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
const { port } = app.server.address() as AddressInfo;
console.log(`Zolvo Business is running at http://localhost:${port}`);

// The simulated devices reach the gateway on this machine, whichever address the server listens on.
const wildcard = ['0.0.0.0', '::', ''].includes(config.host);
const host = wildcard ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
const simulator = await startSimulatedDevices(app.ctx.db, config, `ws://${host}:${port}${gatewayPath}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void (async () => {
      await simulator?.stop();
      await app.close();
      process.exit(0);
    })();
  });
}
