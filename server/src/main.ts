import type { AddressInfo, Socket } from 'node:net';
import { buildServer } from './app.js';
import { loadConfig } from './config.js';
import { gatewayPath } from './devices/protocol.js';
import { startSimulatedDevices } from './devices/simulatedDevices.js';
import type { DeviceSimulator } from './devices/simulator.js';

/** How long requests under way may take to finish once the server is told to stop. */
const graceMs = 3_000;
/** After this the process ends whatever still holds it. */
const deadlineMs = 10_000;

const config = loadConfig();
const app = await buildServer(config);
// Every connection, devices' sockets too, so that none can keep the server from stopping.
const sockets = new Set<Socket>();
app.server.on('connection', (socket: Socket) => {
  sockets.add(socket);
  socket.once('close', () => sockets.delete(socket));
});
// Started once the server listens; stopped first.
let simulator: DeviceSimulator | undefined = undefined;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A Ctrl-C reaches every process of the terminal's group, and `npm start` passes it on too.
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('The server did not stop cleanly:', err);
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: config.port, host: config.host });
const { port } = app.server.address() as AddressInfo;
console.log(`Zolvo Business is running at http://localhost:${port}`);

// The simulated devices reach the gateway on this machine, whichever address the server listens on.
const wildcard = ['0.0.0.0', '::', ''].includes(config.host);
const host = wildcard ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
simulator = await startSimulatedDevices(app.ctx.db, config, `ws://${host}:${port}${gatewayPath}`);

/**
 * Takes no new connection, closes the devices' sockets and idle keep-alive connections, lets the
 * requests under way finish for `graceMs`, then drops every connection left (a device that does not
 * answer the closing handshake among them) and closes the database.
 */
async function stop(): Promise<void> {
  setTimeout(() => {
    for (const socket of sockets) socket.destroy();
  }, graceMs).unref();
  setTimeout(() => {
    console.error('The server did not stop in time; it ends now.');
    process.exit(1);
  }, deadlineMs).unref();
  await simulator?.stop();
  await app.close();
}
