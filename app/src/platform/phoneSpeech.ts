import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import * as Speech from 'expo-speech';
import type { RecognitionStatus, SpeechRecognition, SpeechServices, TextToSpeech } from './speech';

/** Recognition through the Expo module: the phone's recogniser on Android, the Web Speech API in a browser. */
function expoRecognition(): SpeechRecognition {
  const subscriptions: { remove(): void }[] = [];
  let onResult: (words: string) => void = () => undefined;
  return {
    async initialize(onStatus: (status: RecognitionStatus) => void) {
      if (!ExpoSpeechRecognitionModule.isRecognitionAvailable()) return false;
      subscriptions.push(
        ExpoSpeechRecognitionModule.addListener('start', () => onStatus('listening')),
        ExpoSpeechRecognitionModule.addListener('result', (event) =>
          onResult(event.results[0]?.transcript ?? ''),
        ),
        // The recogniser ends once, after a result, an error or a stop; both statuses follow, as the screen expects.
        ExpoSpeechRecognitionModule.addListener('end', () => {
          onStatus('notListening');
          onStatus('done');
        }),
      );
      return true;
    },
    async listen(options) {
      if (!(await ExpoSpeechRecognitionModule.requestPermissionsAsync()).granted) return false;
      onResult = options.onResult;
      ExpoSpeechRecognitionModule.start({
        lang: options.locale.replace('_', '-'),
        interimResults: true,
        continuous: false,
        addsPunctuation: false,
        requiresOnDeviceRecognition: false,
      });
      return true;
    },
    async stop() {
      ExpoSpeechRecognitionModule.stop();
    },
    release() {
      for (const s of subscriptions.splice(0)) s.remove();
      try {
        ExpoSpeechRecognitionModule.abort();
      } catch {
        // Nothing was listening.
      }
    },
  };
}

/** Speech output through Expo's speech module (the browser's speech synthesis on the web). */
function expoTextToSpeech(): TextToSpeech {
  let language: 'hi-IN' | 'en-IN' = 'hi-IN';
  // Expo's scale has 1 as the normal rate.
  let rate = 1;
  return {
    async setLanguage(next) {
      language = next;
    },
    async setSpeechRate(next) {
      rate = next * 2;
    },
    async speak(text) {
      Speech.speak(text, { language, rate });
    },
    stop: () => Speech.stop(),
  };
}

export const phoneSpeech: SpeechServices = {
  recognition: expoRecognition,
  textToSpeech: expoTextToSpeech,
};
