import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore } from './stores';

/** App storage on Android, localStorage in the browser. Yes/no values are kept as "true" and "false". */
export const preferences: PreferenceStore = {
  async getText(key) {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  async setText(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async removeText(key) {
    await AsyncStorage.removeItem(key);
  },
  async getFlag(key) {
    const text = await AsyncStorage.getItem(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  },
  async setFlag(key, value) {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
};
