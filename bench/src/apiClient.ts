import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Agent, request } from 'undici';
import { Api } from '../../app/src/api/Api.js';
import { nodeWays } from '../../app/src/api/nodeTransport.js';
import { makeTestCa } from '../../app/test/apiCertificates.js';
import { median, perRequest, withGoal } from './load.js';

const host = 'zolvo.test';
const serverAddress = '127.0.0.2';
const refusing = '127.0.0.5';
const answer = JSON.stringify({
  ok: true,
  user: { id: 1, name: 'Bench Stores', mobile: '9876543210' },
  business: { id: 1, name: 'Bench Stores' },
  profile: { name: 'Bench Stores', language: 'hi' },
  unbound_devices: [],
  devices: [{ device_id: '4000123412341234', online: 1, busy: 0 }],
});

/**
 * The client's time per request over the Node transport ("IP" way) against a bare undici request to the
 * same TLS server, and the time a refused "IP" way adds before the "LAN" way answers.
 */
export async function benchApiClient(): Promise<string[]> {
  const ca = makeTestCa();
  const server = https.createServer(ca.issue(host), (req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': answer.length,
      });
      res.end(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen({ host: serverAddress, port: 0 }, resolve));
  const { port } = server.address() as AddressInfo;
  const api = Api.instance;
  const useWays = (publicIp: string, lanAddress: string) =>
    api.configure({
      baseUrl: `https://${host}:${port}/business/api/v1`,
      ways: () => nodeWays({ publicIp, lanAddress, extraCa: [ca.cert] }),
    });

  try {
    await useWays(serverAddress, serverAddress);
    const bare = new Agent({ connect: { ca: [ca.cert], servername: host } });
    const bareUrl = `https://${serverAddress}:${port}/business/api/v1/me`;
    const headers = { Accept: 'application/json', 'X-App-Version': '1.0.1', Authorization: 'Bearer bench' };
    api.token = 'bench';
    const viaApi = () => api.get('/me');
    const viaBare = async () => {
      const res = await request(bareUrl, { dispatcher: bare, headers });
      JSON.parse(await res.body.text());
    };

    const rounds = { api: [] as number[], bare: [] as number[] };
    await perRequest(viaApi, 500);
    await perRequest(viaBare, 500);
    // Short blocks taken in turn, so that a busy moment of the machine weighs on both alike.
    for (let block = 0; block < 40; block++) {
      rounds.api.push(await perRequest(viaApi, 250));
      rounds.bare.push(await perRequest(viaBare, 250));
    }
    await bare.close();
    const [apiUs, bareUs] = [median(rounds.api) * 1000, median(rounds.bare) * 1000];

    // Fresh ways for every sample, so each starts on "IP"; both arms make one new TLS connection.
    const first = async (publicIp: string, lanAddress: string) => {
      await useWays(publicIp, lanAddress);
      const started = performance.now();
      await api.get('/me');
      return performance.now() - started;
    };
    const failover: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < 5; i++) await first(refusing, serverAddress);
    for (let i = 0; i < 40; i++) {
      failover.push(await first(refusing, serverAddress));
      direct.push(await first(serverAddress, serverAddress));
    }
    const extraMs = median(failover) - median(direct);

    return [
      withGoal(
        `Api.get over the IP way: ${apiUs.toFixed(1)} µs/request; bare undici request: ${bareUs.toFixed(1)} µs/request; ` +
          `ratio ${(apiUs / bareUs).toFixed(2)}× (goal: at most 1.10×)`,
        apiUs / bareUs <= 1.1,
      ),
      withGoal(
        `refused IP way before LAN answers: ${median(failover).toFixed(2)} ms against ${median(direct).toFixed(2)} ms ` +
          `straight to the server; extra ${extraMs.toFixed(2)} ms (goal: under 50 ms)`,
        extraMs < 50,
      ),
    ];
  } finally {
    api.token = undefined;
    await api.release();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    ca.dispose();
  }
}
