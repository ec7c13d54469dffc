import type { Generated } from 'kysely';

/** Tables of the server. Times are whole epoch seconds, flags 1/0, money integer paise. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  businesses: BusinessesTable;
  devices: DevicesTable;
  auth_codes: AuthCodesTable;
  client_errors: ClientErrorsTable;
}

export interface UsersTable {
  id: Generated<number>;
  /** Ten digits, the normal form of an Indian mobile number. */
  mobile: string;
  name: string;
  password_hash: string;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token; the token itself is never kept. */
  token_hash: string;
  created_at: number;
  expires_at: number;
  /** 0 while the session is live. */
  ended_at: number;
}

export interface BusinessesTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  /** Name of the business's folder below the data folder's "businesses". */
  folder: string;
  created_at: number;
}

export interface DevicesTable {
  /** The 16-digit ID printed on the device. */
  device_id: string;
  key_hash: string;
  user_id: number | null;
  business_id: number | null;
  online: number;
  busy: number;
  last_seen: number;
  created_at: number;
}

export interface AuthCodesTable {
  id: Generated<number>;
  mobile: string;
  device_id: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  /** 0 until the code was used or burnt. */
  used_at: number;
}

export interface ClientErrorsTable {
  id: Generated<number>;
  user_id: number | null;
  place: string;
  error: string;
  stack: string;
  version: string;
  created_at: number;
}
