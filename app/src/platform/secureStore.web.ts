/*
 * Keeps string values in IndexedDB, each sealed with AES-GCM under a single key that lives in a
 * second object store of the same database. Every database access goes through run, which awaits
 * the shared connection and opens one transaction per call. The promises of the connection and the
 * key are held in module variables, so concurrent callers share one attempt. A failed open request
 * or key lookup clears its variable, and the next call tries again.
 */
import type { SecureStore } from './stores';

// The browser has no keystore: entries are sealed with AES-GCM under a key that WebCrypto will never
// export, kept in IndexedDB beside them. Script on the page can use the key but cannot carry it away.
const databaseName = 'zolvo-secure';
const keyStore = 'keys';
const entryStore = 'entries';
const keyName = 'entries-key';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  return (opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    // Runs only when the database is new or older than the requested version 1, so another object
    // store needs a higher version number to reach browsers that already hold this database.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keyStore);
      request.result.createObjectStore(entryStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      opened = undefined;
      reject(request.error ?? new Error('The browser could not open its secure storage.'));
    };
  }));
}

async function run<T>(store: string, mode: IDBTransactionMode, step: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    // The step must issue its request at once: a transaction with nothing pending commits by
    // itself, so encryption is finished before run is called.
    const request = step(transaction.objectStore(store));
    // Waiting for the transaction, not just the request, means a write is reported only after it
    // has committed.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The secure storage was not written.'));
  });
}

let theKey: Promise<CryptoKey> | undefined;

function entriesKey(): Promise<CryptoKey> {
  return (theKey ??= (async () => {
    const kept = await run<CryptoKey | undefined>(keyStore, 'readonly', (s) => s.get(keyName));
    if (kept) return kept;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // Unlike put, add fails when the name is taken, so a key that already sealed entries is not
      // overwritten.
      await run(keyStore, 'readwrite', (s) => s.add(made, keyName));
      return made;
    } catch (error) {
      // Another tab made its key first: use that one.
      const other = await run<CryptoKey | undefined>(keyStore, 'readonly', (s) => s.get(keyName));
      if (other) return other;
      throw error;
    }
  })().catch((error: unknown) => {
    theKey = undefined;
    throw error;
  }));
}

const encoder = new TextEncoder();

export const secureStore: SecureStore = {
  async getItem(key) {
    const entry = await run<SealedEntry | undefined>(entryStore, 'readonly', (s) => s.get(key));
    // Returning here keeps a read of an absent entry from generating a key.
    if (!entry) return undefined;
    const sealingKey = await entriesKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(key) },
        sealingKey,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): unreadable for good.
      return undefined;
    }
  },
  async setItem(key, value) {
    // GCM must not see the same IV twice under one key, so each write draws a new one and stores
    // it for decryption. The entry's name is authenticated too: data moved under another name
    // fails to decrypt and reads as undefined.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await entriesKey(),
      encoder.encode(value),
    );
    const entry: SealedEntry = { iv, data };
    await run(entryStore, 'readwrite', (s) => s.put(entry, key));
  },
  async deleteItem(key) {
    await run(entryStore, 'readwrite', (s) => s.delete(key));
  },
};
