/**
 * Background music made here, note by note, so that no ad carries a recording of anyone else's work.
 * Each style is a small arrangement (tempo, key, chords, instruments) played for as long as the ad
 * runs; the same style and length always give the same samples.
 */

export const musicIds = ['soft', 'festive', 'energetic', 'devotional'] as const;
export type MusicId = (typeof musicIds)[number];

export const musicNames: Record<MusicId, string> = {
  soft: 'Soft (warm pad and gentle plucks)',
  festive: 'Festive (santoor and dhol)',
  energetic: 'Energetic (dance beat)',
  devotional: 'Devotional (tanpura and temple bells)',
};

/** A note's frequency, `semitones` above `root`. */
const note = (root: number, semitones: number): number => root * 2 ** (semitones / 12);

/** Numbers from -1 to 1 that are the same on every run: the noise of drums and plucked strings. */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) / 0xffffffff) * 2 - 1;
  };
}

class Track {
  readonly out: Float32Array;
  readonly noise = noiseSource(0x5eed);
  constructor(
    readonly rate: number,
    seconds: number,
  ) {
    this.out = new Float32Array(Math.ceil(seconds * rate));
  }

  private span(start: number, seconds: number): [number, number] {
    const from = Math.max(0, Math.round(start * this.rate));
    return [from, Math.min(this.out.length, from + Math.round(seconds * this.rate))];
  }

  /** A held tone of a few harmonics, with a linear attack and release. */
  tone(
    start: number,
    seconds: number,
    freq: number,
    amp: number,
    harmonics: number[],
    attack: number,
    release: number,
  ) {
    const [from, to] = this.span(start, seconds + release);
    const step = (2 * Math.PI * freq) / this.rate;
    const held = seconds * this.rate;
    for (let i = from; i < to; i++) {
      const t = i - from;
      const env =
        Math.min(1, t / (attack * this.rate)) *
        (t < held ? 1 : Math.max(0, 1 - (t - held) / (release * this.rate)));
      let v = 0;
      for (let h = 0; h < harmonics.length; h++) v += harmonics[h]! * Math.sin(step * (h + 1) * t);
      this.out[i]! += amp * env * v;
    }
  }

  /** A plucked string: a burst of noise circling a delay line as long as one period, damped each round. */
  pluck(start: number, seconds: number, freq: number, amp: number, damping = 0.996) {
    const [from, to] = this.span(start, seconds);
    const period = Math.max(2, Math.round(this.rate / freq));
    const line = new Float32Array(period);
    for (let i = 0; i < period; i++) line[i] = this.noise();
    let k = 0;
    for (let i = from; i < to; i++) {
      const next = (k + 1) % period;
      const v = line[k]!;
      line[k] = damping * 0.5 * (v + line[next]!);
      k = next;
      const fadeOut = Math.min(1, (to - i) / (0.02 * this.rate));
      this.out[i]! += amp * v * fadeOut;
    }
  }

  /** A drum: a sine falling from `high` to `low` Hz with a fast decay, plus a little noise for its skin. */
  drum(start: number, high: number, low: number, amp: number, decay: number, skin = 0.1) {
    const [from, to] = this.span(start, decay * 5);
    let phase = 0;
    for (let i = from; i < to; i++) {
      const t = (i - from) / this.rate;
      const freq = low + (high - low) * Math.exp(-t / 0.04);
      phase += (2 * Math.PI * freq) / this.rate;
      const env = Math.exp(-t / decay);
      this.out[i]! += amp * env * (Math.sin(phase) + skin * this.noise() * Math.exp(-t / 0.01));
    }
  }

  /** A short hiss (shaker, hi-hat, clap): noise with the low end taken away, decaying at once. */
  hiss(start: number, amp: number, decay: number) {
    const [from, to] = this.span(start, decay * 5);
    let last = 0;
    for (let i = from; i < to; i++) {
      const n = this.noise();
      const t = (i - from) / this.rate;
      this.out[i]! += amp * (n - last) * 0.5 * Math.exp(-t / decay);
      last = n;
    }
  }

  /** A bell: partials that are not whole multiples, each dying away at its own pace. */
  bell(start: number, freq: number, amp: number) {
    const partials: [number, number, number][] = [
      [1, 1, 3.5],
      [2.76, 0.5, 2],
      [5.4, 0.25, 1.2],
      [8.93, 0.12, 0.7],
    ];
    const [from, to] = this.span(start, 5);
    for (const [ratio, level, decay] of partials) {
      const step = (2 * Math.PI * freq * ratio) / this.rate;
      for (let i = from; i < to; i++) {
        const t = i - from;
        this.out[i]! += amp * level * Math.exp(-t / (decay * this.rate)) * Math.sin(step * t);
      }
    }
  }
}

/** Calls `play(beat, time)` for every beat of a tempo until `seconds`. */
function everyBeat(bpm: number, seconds: number, play: (beat: number, at: number) => void): void {
  const beat = 60 / bpm;
  for (let b = 0; b * beat < seconds; b++) play(b, b * beat);
}

/** Chord tones of a triad on `degree` semitones above the root, in a major or minor colour. */
const triad = (degree: number, minor: boolean): number[] => [degree, degree + (minor ? 3 : 4), degree + 7];

function soft(track: Track, seconds: number): void {
  const root = 220;
  const chords = [triad(0, false), triad(-3, true), triad(-7, false), triad(-5, false)];
  const bpm = 72;
  const bar = (4 * 60) / bpm;
  for (let b = 0; b * bar < seconds; b++) {
    const chord = chords[b % chords.length]!;
    for (const tone of chord) track.tone(b * bar, bar, note(root, tone), 0.06, [1, 0.3, 0.1], 0.8, 0.8);
    track.tone(b * bar, bar, note(root / 2, chord[0]!), 0.08, [1, 0.2], 0.5, 0.6);
    // A slow arpeggio of plucks over the pad.
    for (let e = 0; e < 8; e++) {
      const tone = chord[[0, 1, 2, 1, 0, 2, 1, 2][e]!]! + 12;
      track.pluck(b * bar + (e * bar) / 8, 1.2, note(root, tone), 0.07, 0.994);
    }
  }
}

function festive(track: Track, seconds: number): void {
  const root = 293.66;
  const scale = [0, 2, 4, 7, 9, 12, 14, 16];
  const bpm = 112;
  const beat = 60 / bpm;
  const chords = [triad(0, false), triad(-5, false), triad(-7, false), triad(-5, false)];
  for (let bar = 0; bar * 4 * beat < seconds; bar++) {
    const chord = chords[bar % chords.length]!;
    for (const tone of chord)
      track.tone(bar * 4 * beat, 4 * beat, note(root / 2, tone), 0.035, [1, 0.4, 0.2], 0.1, 0.3);
  }
  // Santoor: a run of sixteenths climbing and falling through the scale, a new shape each bar.
  const shapes = [
    [0, 2, 4, 5, 4, 2, 3, 1],
    [5, 4, 3, 2, 3, 4, 6, 5],
    [2, 3, 4, 6, 7, 6, 4, 3],
    [4, 2, 1, 0, 1, 2, 4, 2],
  ];
  everyBeat(bpm * 2, seconds, (half, at) => {
    const shape = shapes[Math.floor(half / 8) % shapes.length]!;
    const tone = scale[shape[half % 8]!]!;
    track.pluck(at, 0.8, note(root, tone), 0.12, 0.993);
    if (half % 2 === 0) track.pluck(at + beat / 4, 0.4, note(root, tone + 12), 0.04, 0.99);
  });
  // Dhol: the low "dha" on one and the and of two, the bright slap on two and four, a shaker throughout.
  everyBeat(bpm, seconds, (b, at) => {
    const inBar = b % 4;
    if (inBar === 0 || inBar === 2) track.drum(at, 180, 70, 0.35, 0.12, 0.2);
    if (inBar === 1) track.drum(at + beat / 2, 180, 70, 0.25, 0.1, 0.2);
    if (inBar === 1 || inBar === 3) track.drum(at, 600, 350, 0.15, 0.04, 0.6);
    track.hiss(at, 0.08, 0.02);
    track.hiss(at + beat / 2, 0.05, 0.015);
  });
}

function energetic(track: Track, seconds: number): void {
  const root = 164.81;
  const bpm = 128;
  const beat = 60 / bpm;
  const progression = [triad(0, true), triad(8, false), triad(3, false), triad(10, false)];
  everyBeat(bpm, seconds, (b, at) => {
    const chord = progression[Math.floor(b / 4) % progression.length]!;
    track.drum(at, 150, 45, 0.5, 0.09, 0.05);
    if (b % 2 === 1) track.hiss(at, 0.25, 0.05);
    track.hiss(at + beat / 2, 0.1, 0.01);
    // Bass on the off-beat, the chord as a short stab on the beat.
    track.tone(at + beat / 2, beat / 2 - 0.03, note(root / 2, chord[0]!), 0.18, [1, 0.5, 0.2], 0.005, 0.03);
    for (const tone of chord)
      track.tone(at, 0.12, note(root * 2, tone), 0.035, [1, 0.5, 0.33, 0.25, 0.2], 0.005, 0.08);
  });
}

function devotional(track: Track, seconds: number): void {
  const root = 130.81;
  const bpm = 60;
  // Tanpura: Pa, Sa, Sa, low Sa, round and round, each string ringing on under the next.
  const strings = [7, 12, 12, 0];
  everyBeat(bpm, seconds, (b, at) => {
    track.pluck(at, 3.5, note(root, strings[b % 4]!), 0.16, 0.9985);
    if (b % 16 === 0) track.bell(at, note(root, 36), 0.12);
  });
  // A slow flute-like line over the drone.
  const melody = [12, 14, 16, 19, 16, 14, 12, 7];
  for (let i = 0; i * 2 < seconds; i++)
    track.tone(i * 2, 1.6, note(root, melody[i % melody.length]! + 12), 0.05, [1, 0.15, 0.05], 0.4, 0.4);
}

const arrangements: Record<MusicId, (track: Track, seconds: number) => void> = {
  soft,
  festive,
  energetic,
  devotional,
};

/** `seconds` of the style's music at `rate`, peaking at 1. */
export function synthesiseMusic(id: MusicId, seconds: number, rate: number): Float32Array {
  const track = new Track(rate, seconds);
  arrangements[id](track, seconds);
  let peak = 0;
  for (const v of track.out) peak = Math.max(peak, Math.abs(v));
  if (peak > 0) for (let i = 0; i < track.out.length; i++) track.out[i]! /= peak;
  return track.out;
}
