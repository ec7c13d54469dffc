import { preferences } from './preferences';
import { secureStore } from './secureStore';

/** Credentials, kept encrypted and readable only by the app. */
export interface SecureStore {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Small settings of the phone: texts and yes/no values. */
export interface PreferenceStore {
  getText(key: string): Promise<string | undefined>;
  setText(key: string, value: string): Promise<void>;
  removeText(key: string): Promise<void>;
  getFlag(key: string): Promise<boolean | undefined>;
  setFlag(key: string, value: boolean): Promise<void>;
}

export interface Stores {
  secure: SecureStore;
  preferences: PreferenceStore;
}

/** The phone's own stores (Android: its keystore and app storage; browser: IndexedDB and localStorage). */
export function phoneStores(): Stores {
  return { secure: secureStore, preferences };
}

/** Stores that live as long as the object: a new phone for every test. */
export function memoryStores(): Stores {
  const secrets = new Map<string, string>();
  const texts = new Map<string, string>();
  const flags = new Map<string, boolean>();
  return {
    secure: {
      getItem: async (key) => secrets.get(key),
      setItem: async (key, value) => void secrets.set(key, value),
      deleteItem: async (key) => void secrets.delete(key),
    },
    preferences: {
      getText: async (key) => texts.get(key),
      setText: async (key, value) => void texts.set(key, value),
      removeText: async (key) => void texts.delete(key),
      getFlag: async (key) => flags.get(key),
      setFlag: async (key, value) => void flags.set(key, value),
    },
  };
}
