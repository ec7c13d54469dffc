import { spawn } from 'node:child_process';
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import type { KeyPair } from './apiCertificates';

/** A request as a test server received it, body complete. */
export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (seen: Seen, res: ServerResponse) => void;

export interface TestServer {
  address: string;
  port: number;
  seen: Seen[];
  close(): Promise<void>;
}

/** Answers with a JSON body and the given status. */
export function json(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** An HTTPS server on `address`:`port` with the given certificate. */
export function tlsServer(
  address: string,
  port: number,
  pair: KeyPair,
  handler: Handler,
): Promise<TestServer> {
  return started(https.createServer({ ...pair }), address, port, handler);
}

/** A plain HTTP server on `address`, on a free port unless one is given. */
export function httpServer(address: string, handler: Handler, port = 0): Promise<TestServer> {
  return started(http.createServer(), address, port, handler);
}

function started(
  server: http.Server | https.Server,
  address: string,
  port: number,
  handler: Handler,
): Promise<TestServer> {
  const seen: Seen[] = [];
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      handler(request, res);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: address, port }, () => {
      resolve({
        address,
        port: (server.address() as AddressInfo).port,
        seen,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A port that is free on `address` now. */
export async function freePort(address: string): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen({ host: address, port: 0 }, resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * An address whose port never completes a TCP connection: a child process listens with a backlog of one
 * and blocks its event loop, so the kernel's queue fills and later connection attempts just wait.
 */
export async function silentListener(address: string, port: number): Promise<{ close(): void }> {
  const script = `
    require('node:net').createServer().listen({ host: ${JSON.stringify(address)}, port: ${port}, backlog: 1 }, () => {
      process.stdout.write('listening\\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    });`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the silent listener stopped (${code})`)));
  });
  const fillers: net.Socket[] = [];
  for (let i = 0; i < 8; i++) {
    const socket = net.connect({ host: address, port });
    socket.on('error', () => undefined);
    fillers.push(socket);
    const up = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 200);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!up) break;
  }
  return {
    close() {
      for (const socket of fillers) socket.destroy();
      child.kill();
    },
  };
}
