import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the server, read from the environment in this one place. */
export interface Config {
  port: number;
  host: string;
  /** The address owners and outside apps reach the server at; file links are built on it. */
  publicUrl: string;
  dataDir: string;
  /** PostgreSQL when set, else a SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** Key for signed file links; generated once and kept in the data folder when not set. */
  signingKey: Buffer;
  /** The browser build of the app, served at "/"; absent when not built. */
  appDist: string | undefined;
  logLevel: string;
  /** How many simulated devices `npm start` plays; 0 turns them off. */
  simulatedDevices: number;
  sessionDays: number;
  /** Trust X-Forwarded-For from a proxy in front of the server. */
  trustProxy: boolean;
  /** How long a device may take to confirm a command, such as an SMS sent. */
  deviceReplySeconds: number;
  /** How long a server process counts as alive after its last heartbeat; its devices are offline after that. */
  processExpirySeconds: number;
  /** How many heavy tasks (pictures, PDFs, imports) run at once in the worker pool. */
  workerThreads: number;
  /** How many attempts may be made within 15 minutes. */
  authLimits: AuthLimits;
  /** Key that encrypts stored secrets (providers' API keys); generated once and kept in the data folder when not set. */
  secretsKey: Buffer;
  /** Hosts a telecom provider's URLs may name although they are private or plain http (a provider on the LAN, the simulator). */
  providerHostsAllowed: string[];
  /** How long a telecom provider may take to answer one request. */
  providerTimeoutSeconds: number;
  /** How long a campaign waits before calling a busy or unanswered customer again. */
  campaignRetrySeconds: number;
}

export interface AuthLimits {
  /** Codes sent by SMS to one mobile number for the addresses that have had one for it. */
  smsPerMobile: number;
  /** Requests for a code from one address. */
  smsPerAddress: number;
  /** Failed logins for one mobile number from the addresses that have failed for it. */
  loginsPerMobile: number;
  /** Failed logins and code checks from one address. */
  loginsPerAddress: number;
  /** Seconds anyone waits between two codes to one number; 0 turns the wait off. */
  codeWaitSeconds: number;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The data folder the settings name, without making it. */
export const dataDirOf = (env: NodeJS.ProcessEnv): string =>
  path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data'));

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = dataDirOf(env);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The folder holds the database, the signing key and every business's files: the server's alone.
  chmodSync(dataDir, 0o700);
  const appDist = path.resolve(env.APP_DIST ?? path.join(repoRoot, 'app/dist'));
  const port = wholeNumber(env.PORT, 8080, 'PORT');
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    publicUrl: publicUrl(env.PUBLIC_URL || `http://localhost:${port}`),
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    signingKey: env.SIGNING_KEY ? Buffer.from(env.SIGNING_KEY, 'utf8') : keptKey(dataDir, 'signing.key'),
    appDist: existsSync(path.join(appDist, 'index.html')) ? appDist : undefined,
    logLevel: env.LOG_LEVEL ?? 'info',
    simulatedDevices: wholeNumber(env.SIMULATED_DEVICES, 2, 'SIMULATED_DEVICES'),
    sessionDays: wholeNumber(env.SESSION_DAYS, 90, 'SESSION_DAYS'),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    deviceReplySeconds: wholeNumber(env.DEVICE_REPLY_SECONDS, 60, 'DEVICE_REPLY_SECONDS'),
    processExpirySeconds: atLeast(
      3,
      wholeNumber(env.PROCESS_EXPIRY_SECONDS, 30, 'PROCESS_EXPIRY_SECONDS'),
      'PROCESS_EXPIRY_SECONDS',
    ),
    workerThreads: atLeast(
      1,
      wholeNumber(env.WORKER_THREADS, defaultWorkerThreads(), 'WORKER_THREADS'),
      'WORKER_THREADS',
    ),
    authLimits: {
      smsPerMobile: wholeNumber(env.AUTH_SMS_PER_MOBILE, 5, 'AUTH_SMS_PER_MOBILE'),
      smsPerAddress: wholeNumber(env.AUTH_SMS_PER_ADDRESS, 20, 'AUTH_SMS_PER_ADDRESS'),
      loginsPerMobile: wholeNumber(env.AUTH_LOGINS_PER_MOBILE, 10, 'AUTH_LOGINS_PER_MOBILE'),
      loginsPerAddress: wholeNumber(env.AUTH_LOGINS_PER_ADDRESS, 60, 'AUTH_LOGINS_PER_ADDRESS'),
      codeWaitSeconds: wholeNumber(env.AUTH_CODE_WAIT_SECONDS, 60, 'AUTH_CODE_WAIT_SECONDS'),
    },
    secretsKey: env.SECRETS_KEY ? hexKey(env.SECRETS_KEY, 'SECRETS_KEY') : keptKey(dataDir, 'secrets.key'),
    providerHostsAllowed: (env.PROVIDER_HOSTS_ALLOWED ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    providerTimeoutSeconds: atLeast(
      1,
      wholeNumber(env.PROVIDER_TIMEOUT_SECONDS, 15, 'PROVIDER_TIMEOUT_SECONDS'),
      'PROVIDER_TIMEOUT_SECONDS',
    ),
    campaignRetrySeconds: wholeNumber(env.CAMPAIGN_RETRY_SECONDS, 1800, 'CAMPAIGN_RETRY_SECONDS'),
  };
}

function wholeNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}".`);
  return Number(value);
}

function atLeast(least: number, value: number, name: string): number {
  if (value < least) throw new Error(`${name} must be at least ${least}, not ${value}.`);
  return value;
}

/** An http(s) address without a trailing slash, so that paths can be put after it. */
function publicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as https://shop.example.in, not "${value}".`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username)
    throw new Error(`PUBLIC_URL must be a plain http or https address, not "${value}".`);
  return url.href.replace(/\/+$/, '');
}

/** Half the cores: heavy work gets its share and requests keep the rest. */
const defaultWorkerThreads = (): number => Math.max(1, Math.floor(availableParallelism() / 2));

/** 32 bytes written as 64 hexadecimal digits, as an AES-256 key must be. */
function hexKey(value: string, name: string): Buffer {
  if (!/^[0-9a-fA-F]{64}$/.test(value)) throw new Error(`${name} must be 64 hexadecimal digits (32 bytes).`);
  return Buffer.from(value, 'hex');
}

/** A key made on the first start and read back on every later one, readable by the owner only. */
function keptKey(dataDir: string, name: string): Buffer {
  const file = path.join(dataDir, name);
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
}
