import { openURL } from 'expo-linking';
import { Platform } from 'react-native';

/** Opens a link in an outside app: a new browser tab on the web, the phone's browser or viewer on Android. */
export async function openLink(url: string): Promise<void> {
  if (Platform.OS === 'web') {
    window.open(url, '_blank', 'noopener');
    return;
  }
  await openURL(url);
}
