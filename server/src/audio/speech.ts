import { spawn } from 'node:child_process';
import { readWav, type Sound } from './wav.js';

export interface SpeechSettings {
  /** An espeak-ng voice id ("hi+f3"). */
  voice: string;
  /** 1 is the voice's normal pace; the studio's slider goes from 0.7 to 1.4. */
  speed: number;
  /** Steps from -4 to 4 around the voice's own pitch. */
  pitch: number;
}

/** espeak-ng's normal pace in words per minute, and its pitch scale (0 to 99, 50 the voice's own). */
const normalWordsPerMinute = 175;
const pitchStep = 10;

export class SpeechError extends Error {}

/**
 * The text spoken by espeak-ng, as its WAV bytes. The text goes in on standard input and never as an
 * argument, so no text can pass for an option; no shell runs.
 */
export function speechWav(text: string, settings: SpeechSettings, command = 'espeak-ng'): Promise<Buffer> {
  const args = [
    '-v',
    settings.voice,
    '-s',
    String(Math.round(normalWordsPerMinute * settings.speed)),
    '-p',
    String(Math.round(50 + pitchStep * settings.pitch)),
    '--stdout',
    '--stdin',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], timeout: 60_000 });
    const out: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', (e) => reject(new SpeechError(`espeak-ng could not be run: ${e.message}`)));
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else
        reject(new SpeechError(`espeak-ng stopped with ${code ?? 'a signal'}: ${err.trim().slice(0, 200)}`));
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(text);
  });
}

export async function speak(text: string, settings: SpeechSettings, command?: string): Promise<Sound> {
  return readWav(await speechWav(text, settings, command));
}
