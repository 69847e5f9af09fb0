import type { Random } from "../rng";

/** Every sound is made at this rate: plenty for short game effects, and half the bytes of 44.1 kHz. */
export const SAMPLE_RATE = 22050;

export type Wave = "sine" | "triangle" | "square" | "saw" | "pulse";

/** Frequency of a note by name and octave, e.g. note("A", 4) = 440 Hz. */
export function note(name: string, octave: number): number {
  const steps: Record<string, number> = {
    C: -9,
    "C#": -8,
    D: -7,
    "D#": -6,
    E: -5,
    F: -4,
    "F#": -3,
    G: -2,
    "G#": -1,
    A: 0,
    "A#": 1,
    B: 2,
  };
  return 440 * 2 ** ((steps[name] ?? 0) / 12 + octave - 4);
}

// Smooths the jump of square and saw waves, which would otherwise fold back as harsh aliasing.
function polyBlep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

function oscillator(wave: Wave, phase: number, dt: number): number {
  switch (wave) {
    case "sine":
      return Math.sin(phase * Math.PI * 2);
    case "triangle":
      return 1 - 4 * Math.abs(phase - 0.5);
    case "saw":
      return 2 * phase - 1 - polyBlep(phase, dt);
    case "square":
    case "pulse": {
      const width = wave === "square" ? 0.5 : 0.25;
      let v = phase < width ? 1 : -1;
      v += polyBlep(phase, dt);
      v -= polyBlep((phase + 1 - width) % 1, dt);
      return v;
    }
  }
}

export interface ToneOptions {
  readonly wave: Wave;
  /** Start frequency in Hz. */
  readonly from: number;
  /** End frequency; the pitch glides there exponentially. */
  readonly to?: number;
  readonly seconds: number;
  readonly attack?: number;
  readonly release?: number;
  /** Exponential fall of the level, per second (0 holds it). */
  readonly decay?: number;
  readonly gain?: number;
  readonly vibratoHz?: number;
  /** Vibrato depth in semitones. */
  readonly vibratoDepth?: number;
}

export function tone(options: ToneOptions): Float32Array {
  const length = Math.round(options.seconds * SAMPLE_RATE);
  const out = new Float32Array(length);
  const attack = Math.max(1, (options.attack ?? 0.005) * SAMPLE_RATE);
  const release = Math.max(1, (options.release ?? 0.02) * SAMPLE_RATE);
  const end = options.to ?? options.from;
  const gain = options.gain ?? 1;
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / length;
    const seconds = i / SAMPLE_RATE;
    let frequency = options.from * (end / options.from) ** t;
    if (options.vibratoHz) {
      frequency *=
        2 ** (((options.vibratoDepth ?? 0.3) * Math.sin(seconds * options.vibratoHz * Math.PI * 2)) / 12);
    }
    const dt = frequency / SAMPLE_RATE;
    const envelope =
      Math.min(1, i / attack) *
      Math.min(1, (length - i) / release) *
      Math.exp(-(options.decay ?? 0) * seconds);
    out[i] = oscillator(options.wave, phase, dt) * envelope * gain;
    phase = (phase + dt) % 1;
  }
  return out;
}

export type NoiseColor = "white" | "brown";

export function noise(random: Random, seconds: number, color: NoiseColor = "white"): Float32Array {
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  let brown = 0;
  for (let i = 0; i < out.length; i++) {
    const white = random() * 2 - 1;
    if (color === "white") out[i] = white;
    else {
      brown = (brown + white * 0.02) * 0.998;
      out[i] = brown * 3.5;
    }
  }
  return out;
}

export type FilterMode = "lowpass" | "bandpass" | "highpass";

/**
 * State-variable filter whose cutoff may move over time (a function of the position 0..1),
 * for sweeps such as a closing power-down or a whoosh.
 */
export function filter(
  input: Float32Array,
  mode: FilterMode,
  cutoff: number | ((t: number) => number),
  resonance = 0.7,
): Float32Array {
  const out = new Float32Array(input.length);
  let low = 0;
  let band = 0;
  const damping = 1 / Math.max(0.5, resonance);
  for (let i = 0; i < input.length; i++) {
    const hz = typeof cutoff === "number" ? cutoff : cutoff(i / input.length);
    const f = 2 * Math.sin((Math.PI * Math.min(hz, SAMPLE_RATE / 6)) / SAMPLE_RATE);
    const high = input[i] - low - damping * band;
    band += f * high;
    low += f * band;
    out[i] = mode === "lowpass" ? low : mode === "bandpass" ? band : high;
  }
  return out;
}

/** Multiplies a signal by an attack, a hold and an exponential or linear fall. */
export function shape(input: Float32Array, attack: number, decayPerSecond: number): Float32Array {
  const out = new Float32Array(input.length);
  const attackSamples = Math.max(1, attack * SAMPLE_RATE);
  for (let i = 0; i < input.length; i++) {
    out[i] = input[i] * Math.min(1, i / attackSamples) * Math.exp((-decayPerSecond * i) / SAMPLE_RATE);
  }
  return out;
}

/** A mono mix bus: signals are placed at a time in seconds with a gain. */
export class Mix {
  readonly samples: Float32Array;

  constructor(seconds: number) {
    this.samples = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  }

  add(signal: Float32Array, atSeconds = 0, gain = 1): this {
    const start = Math.round(atSeconds * SAMPLE_RATE);
    for (let i = 0; i < signal.length && start + i < this.samples.length; i++) {
      this.samples[start + i] += signal[i] * gain;
    }
    return this;
  }

  /** Repeats what is there, later and softer, like a small room. */
  echo(delaySeconds: number, feedback: number): this {
    const delay = Math.round(delaySeconds * SAMPLE_RATE);
    for (let i = delay; i < this.samples.length; i++) this.samples[i] += this.samples[i - delay] * feedback;
    return this;
  }

  /** Scales to the given peak, with a short fade at both ends so no click remains. */
  master(peak = 0.89): Float32Array {
    const s = this.samples;
    let max = 0;
    for (const v of s) max = Math.max(max, Math.abs(v));
    const gain = max > 0 ? peak / max : 0;
    const fade = Math.round(0.004 * SAMPLE_RATE);
    for (let i = 0; i < s.length; i++) {
      const edge = Math.min(1, i / fade, (s.length - 1 - i) / fade);
      s[i] = s[i] * gain * edge;
    }
    return s;
  }
}
