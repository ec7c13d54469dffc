import { Platform } from 'react-native';
import type { AudioPlayer } from 'expo-audio';

/** A player of WAV audio held in memory: it plays from the start, pauses, tells when it reached the end. */
export interface WavPlayer {
  play(wav: Uint8Array): Promise<void>;
  pause(): void;
  release(): void;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so that no call gets more arguments than the engine takes.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The held bytes as a source the player opens: a blob address in a browser, a data address on a phone. */
function sourceOf(wav: Uint8Array): { uri: string; revoke: () => void } {
  if (Platform.OS === 'web') {
    const uri = URL.createObjectURL(new Blob([wav.slice()], { type: 'audio/wav' }));
    return { uri, revoke: () => URL.revokeObjectURL(uri) };
  }
  return { uri: `data:audio/wav;base64,${base64Of(wav)}`, revoke: () => {} };
}

/** Made on first use; the audio library loads only then, so screens that never play do not carry it. */
export function createWavPlayer(onEnd: () => void): WavPlayer {
  let player: AudioPlayer | undefined;
  let source: { uri: string; revoke: () => void } | undefined;
  return {
    async play(wav) {
      const { createAudioPlayer } = await import('expo-audio');
      source?.revoke();
      source = sourceOf(wav);
      if (!player) {
        player = createAudioPlayer(null);
        player.addListener('playbackStatusUpdate', (status) => {
          if (status.didJustFinish) onEnd();
        });
      }
      player.replace({ uri: source.uri });
      await player.seekTo(0);
      player.play();
    },
    pause() {
      player?.pause();
    },
    release() {
      player?.remove();
      player = undefined;
      source?.revoke();
      source = undefined;
    },
  };
}
