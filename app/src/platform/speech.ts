/** The recogniser's news: listening began, it stopped, or it finished with what it heard. */
export type RecognitionStatus = 'listening' | 'notListening' | 'done';

/** Speech recognition with Indian Hindi and Indian English and partial results. */
export interface SpeechRecognition {
  /** Prepares the recogniser; false when this phone or browser has none. */
  initialize(onStatus: (status: RecognitionStatus) => void): Promise<boolean>;
  /**
   * Listens until the speaker stops; every partial and the final result hands on the words so far. The
   * microphone is asked for at the first listening, not before; false when it was refused.
   */
  listen(options: { locale: 'hi_IN' | 'en_IN'; onResult: (words: string) => void }): Promise<boolean>;
  stop(): Promise<void>;
  /** Lets go of the recogniser and its listeners. */
  release(): void;
}

/** Text-to-speech in "hi-IN" and "en-IN". */
export interface TextToSpeech {
  setLanguage(language: 'hi-IN' | 'en-IN'): Promise<void>;
  /** 0.5 is the normal rate. */
  setSpeechRate(rate: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface SpeechServices {
  recognition(): SpeechRecognition;
  textToSpeech(): TextToSpeech;
}

let installed: SpeechServices | null = null;

/** Puts other speech services in place of the phone's (tests, where no microphone exists); null restores them. */
export function installSpeechServices(services: SpeechServices | null): void {
  installed = services;
}

/** The phone's speech services, each made anew for the screen that uses it; loaded on first use. */
export async function speechServices(): Promise<SpeechServices> {
  return installed ?? (await import('./phoneSpeech')).phoneSpeech;
}
