import { seededRandom } from "../rng";
import { filter, Mix, noise, note, shape, tone, type Wave } from "./synth";

// Each game sound, synthesised from oscillators, envelopes and filtered noise.

/** A plucked note: fast attack, exponential fall. */
function pluck(frequency: number, seconds: number, wave: Wave = "square", decay = 8, gain = 1) {
  return tone({ wave, from: frequency, seconds, attack: 0.003, release: 0.03, decay, gain });
}

/** A bell: a sine with two inharmonic partials that die faster. */
function bell(frequency: number, seconds: number, gain = 1) {
  const mix = new Mix(seconds);
  mix.add(tone({ wave: "sine", from: frequency, seconds, attack: 0.002, release: 0.05, decay: 4 }), 0, gain);
  mix.add(
    tone({ wave: "sine", from: frequency * 2.76, seconds, attack: 0.002, release: 0.05, decay: 9 }),
    0,
    gain * 0.4,
  );
  mix.add(
    tone({ wave: "sine", from: frequency * 5.4, seconds, attack: 0.002, release: 0.05, decay: 16 }),
    0,
    gain * 0.2,
  );
  return mix.samples;
}

/** A short percussive hit: noise through a band-pass. */
function click(seed: number, hz: number, seconds = 0.03, q = 2) {
  return shape(filter(noise(seededRandom(seed), seconds), "bandpass", hz, q), 0.0005, 90);
}

/** Eating a small insect: one quick rising blip. */
export function smallBite(): Float32Array {
  return new Mix(0.16)
    .add(
      tone({ wave: "pulse", from: 900, to: 1900, seconds: 0.09, attack: 0.002, release: 0.03, decay: 10 }),
      0,
      0.6,
    )
    .add(click(1, 3500, 0.02), 0, 0.5)
    .master(0.8);
}

/** Eating a big insect: two crunches and a low gulp, with a bright chime on top. */
export function bigBite(): Float32Array {
  return new Mix(0.5)
    .add(click(2, 1700, 0.05, 1.2), 0, 1)
    .add(click(3, 1200, 0.05, 1.2), 0.07, 0.9)
    .add(tone({ wave: "sine", from: 320, to: 110, seconds: 0.22, attack: 0.005, release: 0.06 }), 0.1, 0.9)
    .add(pluck(note("E", 5), 0.25, "triangle", 9), 0.14, 0.45)
    .add(pluck(note("B", 5), 0.25, "triangle", 9), 0.2, 0.4)
    .master();
}

/** The boost bar climbs a level: a quick rising arpeggio. */
export function boostUp(): Float32Array {
  const mix = new Mix(0.55);
  [note("C", 5), note("E", 5), note("G", 5), note("C", 6)].forEach((f, i) => {
    mix.add(pluck(f, 0.2, "square", 10, 0.5), i * 0.06);
  });
  mix.add(
    tone({ wave: "sine", from: note("C", 7), seconds: 0.25, attack: 0.01, release: 0.1, vibratoHz: 12 }),
    0.24,
    0.15,
  );
  return mix.master(0.8);
}

/** The boost bar drops a level: two notes falling. */
export function boostDown(): Float32Array {
  return new Mix(0.45)
    .add(tone({ wave: "triangle", from: note("G", 4), to: note("F#", 4), seconds: 0.16, decay: 3 }), 0, 0.8)
    .add(
      tone({ wave: "triangle", from: note("D", 4), to: note("C#", 4), seconds: 0.26, decay: 5 }),
      0.15,
      0.8,
    )
    .add(tone({ wave: "square", from: note("D", 3), seconds: 0.26, decay: 6, gain: 0.15 }), 0.15)
    .master(0.8);
}

/** The whole boost is lost: a power-down sweep, the filter closing as the pitch sinks. */
export function boostLost(): Float32Array {
  const sweep = tone({
    wave: "saw",
    from: 620,
    to: 60,
    seconds: 0.9,
    attack: 0.005,
    release: 0.15,
    vibratoHz: 9,
    vibratoDepth: 0.6,
  });
  return new Mix(0.95)
    .add(
      filter(sweep, "lowpass", (t) => 3000 * (1 - t) + 150, 1.4),
      0,
      1,
    )
    .add(tone({ wave: "square", from: 310, to: 30, seconds: 0.9, release: 0.2, gain: 0.2 }), 0)
    .master();
}

/** Another player's ghost bonus hides the snake: a wavering, eerie pair of voices. */
export function ghost(): Float32Array {
  const voice = (from: number, to: number) =>
    tone({
      wave: "sine",
      from,
      to,
      seconds: 1.1,
      attack: 0.15,
      release: 0.4,
      vibratoHz: 6,
      vibratoDepth: 1.2,
    });
  return new Mix(1.3)
    .add(voice(720, 420), 0, 0.7)
    .add(voice(1080, 630), 0.05, 0.35)
    .add(
      filter(noise(seededRandom(4), 1.1), "bandpass", (t) => 1400 - t * 900, 6),
      0,
      0.15,
    )
    .echo(0.16, 0.35)
    .master(0.8);
}

/** A penalty: a buzzy "wah-wah" of two falling semitones. */
export function penalty(): Float32Array {
  const wah = (from: number, seconds: number) =>
    filter(
      tone({ wave: "square", from, to: from * 0.94, seconds, attack: 0.01, release: 0.06 }),
      "lowpass",
      (t) => 400 + Math.sin(t * Math.PI) * 1400,
      2,
    );
  return new Mix(0.8).add(wah(233, 0.3), 0, 1).add(wah(220, 0.45), 0.3, 1).master(0.6);
}

/** A good bonus: a bright rising sparkle that ends on a bell. */
export function bonusUp(): Float32Array {
  const mix = new Mix(0.75);
  [note("G", 5), note("B", 5), note("D", 6), note("G", 6)].forEach((f, i) => {
    mix.add(pluck(f, 0.22, "triangle", 7, 0.7), i * 0.05);
  });
  mix.add(bell(note("D", 7), 0.5, 0.35), 0.2);
  return mix.master(0.85);
}

/** Random points: a cascade of coin chimes, each a quick two-note step. */
export function coins(): Float32Array {
  const mix = new Mix(0.9);
  for (let i = 0; i < 4; i++) {
    const at = i * 0.12;
    const gain = 0.9 - i * 0.18;
    mix.add(pluck(note("A", 5) * 1.06 ** i, 0.07, "square", 4, 0.4 * gain), at);
    mix.add(pluck(note("E", 6) * 1.06 ** i, 0.3, "square", 9, 0.4 * gain), at + 0.06);
  }
  return mix.master(0.8);
}

/** The lightning bonus: a sharp crack, crackle, then a rolling rumble. */
export function thunder(): Float32Array {
  const random = seededRandom(5);
  const mix = new Mix(1.2);
  mix.add(shape(filter(noise(random, 0.12), "highpass", 1800), 0.0005, 30), 0, 1);
  for (let i = 0; i < 9; i++)
    mix.add(click(10 + i, 2500 + random() * 2500, 0.015, 1), 0.02 + random() * 0.18, 0.6);
  mix.add(shape(filter(noise(random, 1.15, "brown"), "lowpass", 240), 0.02, 2.8), 0.04, 2.2);
  return mix.master();
}

/** The clock bonus: a wooden tick-tock and a small bell. */
export function tickTock(): Float32Array {
  return new Mix(0.8)
    .add(click(20, 3200, 0.025, 4), 0, 1)
    .add(click(21, 2000, 0.025, 4), 0.2, 0.9)
    .add(bell(note("E", 6), 0.4, 0.5), 0.36)
    .master(0.85);
}

/** A game begins: a quick run up two octaves, then a bold chord. */
export function gameStart(): Float32Array {
  const mix = new Mix(1.4);
  const run = ["C", "D", "E", "G", "A", "C", "D", "E"];
  run.forEach((n, i) => {
    mix.add(pluck(note(n, i < 5 ? 4 : 5), 0.12, "square", 12, 0.35), i * 0.05);
  });
  for (const f of [note("C", 5), note("E", 5), note("G", 5), note("C", 6)]) {
    mix.add(
      filter(
        tone({ wave: "saw", from: f, seconds: 0.9, attack: 0.01, release: 0.4, decay: 1.5 }),
        "lowpass",
        2600,
      ),
      0.42,
      0.28,
    );
  }
  mix.add(shape(filter(noise(seededRandom(6), 0.2), "lowpass", 300), 0.002, 20), 0.42, 0.8);
  return mix.master();
}

/** A room game ended with a winner: a referee's trill, then a calm closing pair of chords. */
export function roomOver(): Float32Array {
  const mix = new Mix(2.3);
  mix.add(
    tone({
      wave: "sine",
      from: 2400,
      seconds: 0.45,
      attack: 0.01,
      release: 0.08,
      vibratoHz: 28,
      vibratoDepth: 1.5,
    }),
    0,
    0.5,
  );
  const chord = (notes: number[], at: number, seconds: number) => {
    for (const f of notes) {
      mix.add(tone({ wave: "triangle", from: f, seconds, attack: 0.03, release: 0.5, decay: 1.2 }), at, 0.3);
    }
  };
  chord([note("A", 3), note("C", 4), note("E", 4)], 0.55, 0.8);
  chord([note("F", 3), note("A", 3), note("C", 4), note("F", 4)], 1.25, 1.0);
  return mix.master(0.85);
}

/** A won level: a short brass fanfare with drum hits and a sparkle. */
export function fanfare(): Float32Array {
  const mix = new Mix(2.6);
  const brass = (f: number, at: number, seconds: number, gain = 0.35) =>
    mix.add(
      filter(
        tone({ wave: "saw", from: f, seconds, attack: 0.02, release: 0.1, vibratoHz: 5, vibratoDepth: 0.1 }),
        "lowpass",
        2400,
      ),
      at,
      gain,
    );
  brass(note("G", 4), 0, 0.12);
  brass(note("G", 4), 0.15, 0.12);
  brass(note("G", 4), 0.3, 0.12);
  brass(note("C", 5), 0.45, 0.5);
  brass(note("E", 5), 0.95, 0.16);
  brass(note("D", 5), 1.12, 0.16);
  for (const f of [note("C", 5), note("E", 5), note("G", 5), note("C", 6)]) brass(f, 1.3, 1.1, 0.22);
  for (const at of [0.45, 1.3])
    mix.add(shape(filter(noise(seededRandom(7), 0.3), "lowpass", 500), 0.002, 12), at, 0.9);
  mix.add(bell(note("C", 7), 0.9, 0.25), 1.45);
  return mix.master();
}

/** A lost game: four tones sliding down, the last one sagging and trembling. */
export function gameLost(): Float32Array {
  const mix = new Mix(2.6);
  const steps = [note("E", 4), note("D#", 4), note("D", 4)];
  steps.forEach((f, i) => {
    const v = tone({ wave: "square", from: f, to: f * 0.98, seconds: 0.42, attack: 0.02, release: 0.08 });
    mix.add(filter(v, "lowpass", 1500), i * 0.45, 0.5);
  });
  const last = tone({
    wave: "square",
    from: note("C#", 4),
    to: note("A#", 3),
    seconds: 1.2,
    attack: 0.02,
    release: 0.5,
    vibratoHz: 6,
    vibratoDepth: 0.5,
  });
  mix.add(
    filter(last, "lowpass", (t) => 1500 - t * 1100),
    1.35,
    0.55,
  );
  mix.add(
    tone({
      wave: "triangle",
      from: note("C#", 3),
      to: note("A#", 2),
      seconds: 1.2,
      attack: 0.02,
      release: 0.5,
    }),
    1.35,
    0.35,
  );
  return mix.master(0.62);
}

/** Leaving a room: a whoosh falling away. */
export function leave(): Float32Array {
  return new Mix(0.65)
    .add(
      filter(noise(seededRandom(8), 0.6), "bandpass", (t) => 3200 * (1 - t) + 250, 3),
      0,
      0.9,
    )
    .add(tone({ wave: "sine", from: 820, to: 180, seconds: 0.5, attack: 0.01, release: 0.2 }), 0.02, 0.5)
    .master(0.8);
}
