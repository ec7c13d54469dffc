import type { RecognitionStatus, SpeechServices } from '../src/platform/speech';

/**
 * The phone's recogniser and voice as the screen uses them; no microphone exists here, so the test says
 * what was heard and reads what was spoken.
 */
export function fakeSpeech({ available = true } = {}) {
  const heard = {
    status: null as ((status: RecognitionStatus) => void) | null,
    result: null as ((words: string) => void) | null,
    locales: [] as string[],
    stops: 0,
  };
  const voice = { language: '', rate: 0, spoken: [] as string[], stops: 0 };
  const services: SpeechServices = {
    recognition: () => ({
      async initialize(onStatus) {
        heard.status = onStatus;
        return available;
      },
      async listen({ locale, onResult }) {
        heard.locales.push(locale);
        heard.result = onResult;
        heard.status?.('listening');
        return true;
      },
      async stop() {
        heard.stops += 1;
        // A recogniser reports both statuses when it stops.
        heard.status?.('notListening');
        heard.status?.('done');
      },
      release() {
        heard.status = null;
      },
    }),
    textToSpeech: () => ({
      async setLanguage(language) {
        voice.language = language;
      },
      async setSpeechRate(rate) {
        voice.rate = rate;
      },
      async speak(text) {
        voice.spoken.push(text);
      },
      async stop() {
        voice.stops += 1;
      },
    }),
  };
  return { services, heard, voice };
}
