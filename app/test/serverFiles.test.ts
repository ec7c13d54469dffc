/*
 * Places a report in the data folder of a running server, asks the API for a link to it and
 * downloads it through the app's client, comparing the bytes. The owner must be signed up before
 * the file is written, since the business's folder name is known only then.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Api, ApiException } from '../src/api';
import { memoryStores } from '../src/platform/stores';
import { AppState } from '../src/state';
import { signUpOwner } from './businessOwner';
import { startRealServer, type RealServer } from './realServer';

// A report file made by the server, fetched back by the app through the link the server signs.
let server: RealServer;
/**
 * Passed as DATA_DIR, it replaces the folder startRealServer makes. The server's stop removes only
 * its own folder, so this one is removed here.
 */
let dataDir: string;
const report = Buffer.from('%PDF-1.4 daily report');

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-files-'));
  server = await startRealServer({ DATA_DIR: dataDir });
  AppState.useStores(memoryStores());
  await signUpOwner(server);
  const folder = String(AppState.instance.business?.folder);
  mkdirSync(path.join(dataDir, 'businesses', folder, 'reports'), { recursive: true });
  writeFileSync(path.join(dataDir, 'businesses', folder, 'reports', 'daily.pdf'), report);
}, 60_000);
afterAll(async () => {
  await Api.instance.release();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('downloads a linked file by bytes through a path that begins with /api/v1', async () => {
  const { url } = await Api.instance.post('/files/link', { folder: 'reports', name: 'daily.pdf' });
  const link = new URL(String(url));
  expect(link.pathname.startsWith('/business/api/v1/files/dl/')).toBe(true);
  // The prefix goes but the query stays, as the link is signed.
  const bytes = await Api.instance.bytes(link.pathname.replace('/business', '') + link.search);
  expect(Buffer.from(bytes)).toEqual(report);
});

it('says which error a refused download had', async () => {
  await expect(Api.instance.bytes('/api/v1/files/dl/1/reports/daily.pdf?exp=1&sig=x')).rejects.toEqual(
    new ApiException('Could not load the file (error 404).'),
  );
});
