import * as ExpoSecureStore from 'expo-secure-store';
import { preferences } from '../src/platform/preferences';
import { secureStore } from '../src/platform/secureStore';
import { memoryStores, type PreferenceStore } from '../src/platform/stores';

// The phone's keystore cannot exist here: expo-secure-store stands in as a map that can be made to fail.
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void kept.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void kept.delete(key)),
  };
});

describe.each([
  ['in memory', () => memoryStores().preferences],
  ['on the phone', () => preferences],
])('preferences %s', (_where, make: () => PreferenceStore) => {
  it('keep texts and yes/no values apart, and know what was never written', async () => {
    const store = make();
    expect(await store.getText('theme')).toBeUndefined();
    expect(await store.getFlag('onboarded')).toBeUndefined();
    await store.setText('theme', 'light');
    await store.setFlag('onboarded', true);
    expect(await store.getText('theme')).toBe('light');
    expect(await store.getFlag('onboarded')).toBe(true);
    await store.setFlag('onboarded', false);
    expect(await store.getFlag('onboarded')).toBe(false);
    await store.removeText('theme');
    expect(await store.getText('theme')).toBeUndefined();
  });
});

describe('the secure store', () => {
  it.each([
    ['in memory', memoryStores().secure],
    ['on the phone', secureStore],
  ])('%s keeps, replaces and removes an entry', async (_where, store) => {
    expect(await store.getItem('token')).toBeUndefined();
    await store.setItem('token', 'a');
    await store.setItem('token', 'b');
    expect(await store.getItem('token')).toBe('b');
    await store.deleteItem('token');
    expect(await store.getItem('token')).toBeUndefined();
  });

  it('on the phone reads an entry the keystore can no longer decrypt as absent', async () => {
    jest.mocked(ExpoSecureStore.getItemAsync).mockRejectedValueOnce(new Error('Could not decrypt the value'));
    await expect(secureStore.getItem('token')).resolves.toBeUndefined();
  });

  it('on the phone lets a failed write be seen', async () => {
    jest.mocked(ExpoSecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(secureStore.setItem('token', 'x')).rejects.toThrow('keystore locked');
  });
});
