/** Text-to-speech in "hi-IN" and "en-IN". */
export interface TextToSpeech {
  setLanguage(language: 'hi-IN' | 'en-IN'): Promise<void>;
  /** Starts speaking; speaking again meanwhile starts the new text after the one under way. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

let installed: (() => TextToSpeech) | null = null;

/** Puts another speech output in place of the phone's (tests, where no voice exists); null restores it. */
export function installTextToSpeech(make: (() => TextToSpeech) | null): void {
  installed = make;
}

/** Speech output for one screen: Expo's speech module (the browser's speech synthesis on the web), loaded on first use. */
export async function textToSpeech(): Promise<TextToSpeech> {
  if (installed) return installed();
  const Speech = await import('expo-speech');
  let language: 'hi-IN' | 'en-IN' = 'hi-IN';
  return {
    async setLanguage(next) {
      language = next;
    },
    async speak(text) {
      Speech.speak(text, { language });
    },
    stop: () => Speech.stop(),
  };
}
