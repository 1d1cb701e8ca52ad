/** One-shot sound recipes: short, soft and each clearly its own. */
import { drum, echo, midi, noise, normalise, pluck, tone, track, type Track } from "./synth";
import { cyclic } from "../../engine/core/guards";

/** A recipe: its length in seconds and a renderer of its mono samples at a sample rate. */
export interface Recipe {
  /**
   * The track is allocated with this length, so every note's start plus duration should stay
   * within it.
   */
  seconds: number;
  render: (sr: number) => Float32Array;
}

/** A one-shot of the given length, written by `write` and scaled to the peak. */
function sound(seconds: number, peak: number, write: (t: Track) => void): Recipe {
  return {
    seconds,
    // Nothing is computed until this is called, and each call renders again; the catalog is what
    // keeps finished samples per path and rate.
    render: (sr) => {
      const t = track(sr, seconds);
      write(t);
      // Must come after all writing, because it scales the finished mix. Gains inside a recipe
      // therefore set only the balance between its parts: in click_01 they are 0.4 and 0.15, while
      // 0.45 decides how loud the result is.
      normalise(t, peak);
      return t.data;
    },
  };
}

/** A glassy bell note: a sine with inharmonic partials. */
function bell(t: Track, at: number, note: number, gain = 0.25, dur = 0.9): void {
  // Each partial is a multiple of the base frequency with its own level. The ratios 2.76 and 5.4
  // aren't whole numbers, which gives the metallic ring, and the quick attack makes it sound
  // struck.
  tone(t, {
    at,
    dur,
    freq: midi(note),
    gain,
    attack: 0.003,
    decay: 5,
    partials: [
      [2.76, 0.25],
      [5.4, 0.1],
      [2, 0.2],
    ],
  });
}

/**
 * The keys are the resource paths used to ask for a sound. The catalog spreads the music over
 * these, so a path present in both would play the music.
 */
export const EFFECTS: Record<string, Recipe> = {
  // interface
  "audio/click_01": sound(0.08, 0.45, (t) => {
    tone(t, { at: 0, dur: 0.06, freq: 1500, freqEnd: 900, gain: 0.4, attack: 0.001, decay: 60 });
    noise(t, { at: 0, dur: 0.015, gain: 0.15, band: [5000, 4000], decay: 300 });
  }),
  "audio/close_01": sound(0.22, 0.45, (t) => {
    tone(t, { at: 0, dur: 0.08, freq: midi(79), gain: 0.3, wave: "triangle", decay: 25 });
    // Starts 0.01 s before the first note ends, so the two join without a gap, and slides down two
    // semitones to suggest closing.
    tone(t, {
      at: 0.07,
      dur: 0.14,
      freq: midi(72),
      freqEnd: midi(70),
      gain: 0.3,
      wave: "triangle",
      decay: 18,
    });
  }),
  "audio/confirm_01": sound(0.45, 0.5, (t) => {
    bell(t, 0, 76, 0.3, 0.3);
    // 0.09 plus 0.36 ends exactly at the recipe's 0.45 s.
    bell(t, 0.09, 83, 0.3, 0.36);
  }),
  "audio/login": sound(1.1, 0.55, (t) => {
    // Each note starts 0.08 s later and is shorter by the same amount, so all four fade out
    // together at 0.9 s. The last one starts at 0.24 and lasts 0.66.
    [72, 76, 79, 84].forEach((n, i) => bell(t, i * 0.08, n, 0.25, 0.9 - i * 0.08));
    noise(t, { at: 0, dur: 0.5, gain: 0.05, band: [3000, 9000], q: 0.7, decay: 6 });
  }),
  "audio/send_01": sound(0.3, 0.45, (t) => {
    noise(t, { at: 0, dur: 0.18, gain: 0.25, band: [600, 4000], q: 2, attack: 0.03, decay: 8 });
    // Begins while the whoosh is still fading, so the rising blip sounds like its end and not like
    // a second event.
    tone(t, { at: 0.15, dur: 0.12, freq: midi(84), freqEnd: midi(91), gain: 0.25, decay: 25 });
  }),
  "audio/slide_01": sound(0.22, 0.3, (t) => {
    noise(t, { at: 0, dur: 0.2, gain: 0.3, band: [1200, 2600], q: 1.2, attack: 0.04, decay: 12 });
  }),
  "audio/menuslide_01": sound(0.32, 0.35, (t) => {
    noise(t, { at: 0, dur: 0.22, gain: 0.25, band: [500, 3000], q: 1.5, attack: 0.05, decay: 10 });
    tone(t, { at: 0.12, dur: 0.18, freq: midi(88), gain: 0.12, decay: 20, partials: [[2, 0.3]] });
  }),
  // table
  "audio/yourturn": sound(1.2, 0.55, (t) => {
    bell(t, 0, 79, 0.3, 1.0);
    bell(t, 0.16, 84, 0.3, 1.0);
    // Comes last because it works on what the track already holds; a bell written after it would
    // have no echo.
    echo(t, 0.12, 0.25, 0.2);
  }),
  "audio/dingding": sound(0.6, 0.5, (t) => {
    for (const at of [0, 0.18]) {
      tone(t, { at, dur: 0.16, freq: midi(93), gain: 0.3, wave: "triangle", attack: 0.001, decay: 22 });
      // A very short, higher tone on top of each strike adds the hard edge of the hit.
      tone(t, { at, dur: 0.04, freq: 2400, gain: 0.08, attack: 0.001, decay: 80 });
    }
  }),
  "audio/card": sound(0.12, 0.4, (t) => {
    // The card noises use different seeds, 3, 9 and 5, so that they don't share one grain.
    noise(t, { at: 0, dur: 0.07, gain: 0.35, band: [3500, 1800], q: 1.2, attack: 0.002, decay: 55, seed: 3 });
    tone(t, { at: 0.01, dur: 0.05, freq: 180, freqEnd: 120, gain: 0.15, decay: 60 });
  }),
  "audio/card_slide": sound(0.2, 0.3, (t) => {
    noise(t, { at: 0, dur: 0.18, gain: 0.3, band: [2200, 3800], q: 1, attack: 0.03, decay: 16, seed: 9 });
  }),
  "audio/card_drop": sound(0.16, 0.45, (t) => {
    noise(t, { at: 0, dur: 0.05, gain: 0.3, band: [2800, 1500], q: 1.2, decay: 70, seed: 5 });
    tone(t, { at: 0.012, dur: 0.1, freq: 140, freqEnd: 90, gain: 0.3, decay: 40 });
  }),
  "audio/deal": sound(1.7, 0.38, (t) => {
    // Thirteen strokes 0.11 s apart, the last at 1.32 s. The seed changes with every stroke, since
    // identical bursts would sound like a machine.
    for (let i = 0; i < 13; i++) {
      noise(t, { at: i * 0.11, dur: 0.06, gain: 0.3, band: [3600, 1900], q: 1.2, decay: 60, seed: 11 + i });
      tone(t, { at: i * 0.11 + 0.01, dur: 0.04, freq: 170, gain: 0.08, decay: 70 });
    }
  }),
  "audio/win": sound(2.4, 0.6, (t) => {
    // One voice is a sawtooth with vibrato plus a softer triangle 12 semitones, an octave, below
    // for body.
    const brass = (at: number, note: number, dur: number, gain = 0.18) => {
      tone(t, {
        at,
        dur,
        freq: midi(note),
        wave: "saw",
        gain,
        attack: 0.03,
        decay: 1.2,
        release: 0.2,
        vibrato: { rate: 5, depth: 0.004 },
      });
      tone(t, {
        at,
        dur,
        freq: midi(note - 12),
        wave: "triangle",
        gain: gain * 0.6,
        attack: 0.03,
        decay: 1.2,
        release: 0.2,
      });
    };
    brass(0, 67, 0.18);
    brass(0.18, 72, 0.18);
    brass(0.36, 76, 0.18);
    // The three pickup notes run back to back until 0.54 s, then this chord lands. Four voices
    // sound at once, so each gets 0.1 instead of the default 0.18.
    for (const n of [72, 76, 79, 84]) brass(0.56, n, 1.6, 0.1);
    [0, 4, 7, 12, 7, 12].forEach((step, i) => bell(t, 0.6 + i * 0.12, 84 + step, 0.12, 0.8));
    drum(t, 0.56, "ge", 0.4);
    noise(t, { at: 0.56, dur: 1.4, gain: 0.06, band: [6000, 9000], q: 0.7, decay: 2.5 });
  }),
  "audio/coin_shower": sound(1.8, 0.5, (t) => {
    let x = 17;
    for (let i = 0; i < 26; i++) {
      // A small fixed sequence replaces random numbers, so every render is identical. The first
      // step is 17 * 73 + 41 = 1282, which leaves 285 modulo 997. That gives a start of 0.005 s, a
      // gain of 0.17 and note 98.
      x = (x * 73 + 41) % 997;
      const at = (i / 26) * 1.3 + (x % 40) / 1000;
      coinTink(t, at, 0.12 + (x % 7) / 100, 95 + (x % 6));
    }
  }),
  "audio/getcoin": sound(0.5, 0.5, (t) => {
    coinTink(t, 0, 0.3, 95);
    coinTink(t, 0.08, 0.3, 100);
  }),
  "audio/goldUp": sound(1.4, 0.55, (t) => {
    [84, 86, 88, 91, 93, 96].forEach((n, i) => bell(t, i * 0.07, n, 0.18, 0.7));
    // The notes cycle through 96 to 99 and the last coin starts at 0.93 s, leaving it time to
    // fade.
    for (let i = 0; i < 10; i++) coinTink(t, 0.3 + i * 0.07, 0.1, 96 + (i % 4));
    noise(t, { at: 0.1, dur: 1.1, gain: 0.05, band: [5000, 10000], q: 0.7, decay: 3 });
  }),
  // props
  "audio/emoji_1": sound(0.35, 0.55, (t) => {
    // slipper: a slap
    noise(t, { at: 0, dur: 0.12, gain: 0.5, band: [2500, 900], q: 0.8, attack: 0.001, decay: 35 });
    // The drop from 200 to 80 Hz gives the slap its weight under the noise.
    tone(t, { at: 0, dur: 0.15, freq: 200, freqEnd: 80, gain: 0.35, decay: 25 });
  }),
  "audio/emoji_2": sound(1.0, 0.5, (t) => {
    // flower: a rising twinkle
    [79, 83, 86, 91, 95].forEach((n, i) => bell(t, i * 0.06, n, 0.16, 0.6));
    noise(t, { at: 0, dur: 0.8, gain: 0.04, band: [4000, 9000], q: 0.8, decay: 4 });
  }),
  "audio/emoji_3": sound(0.45, 0.55, (t) => {
    // tomato: a wet splat
    noise(t, { at: 0, dur: 0.3, gain: 0.5, band: [900, 250], q: 2, attack: 0.003, decay: 14 });
    tone(t, { at: 0, dur: 0.25, freq: 300, freqEnd: 90, gain: 0.3, wave: "triangle", decay: 14 });
  }),
  "audio/emoji_4": sound(0.5, 0.6, (t) => {
    // punch: thump and boom
    tone(t, { at: 0, dur: 0.35, freq: 140, freqEnd: 45, gain: 0.6, decay: 10 });
    noise(t, { at: 0, dur: 0.2, gain: 0.4, band: [1800, 400], q: 0.8, decay: 20 });
  }),
  "audio/emoji_5": sound(0.9, 0.55, (t) => {
    // heart: a heartbeat and a shimmer
    tone(t, { at: 0, dur: 0.16, freq: 70, gain: 0.5, decay: 20 });
    // The second beat is a little lower and softer than the first, which makes the pair read as a
    // heartbeat.
    tone(t, { at: 0.2, dur: 0.2, freq: 62, gain: 0.45, decay: 16 });
    bell(t, 0.32, 88, 0.12, 0.55);
    bell(t, 0.4, 95, 0.1, 0.5);
  }),
  "audio/emoji_6": sound(0.7, 0.5, (t) => {
    // thumbs up: a bright ding and a whistle up
    bell(t, 0, 88, 0.3, 0.6);
    tone(t, { at: 0.05, dur: 0.3, freq: midi(84), freqEnd: midi(96), gain: 0.12, attack: 0.03, decay: 6 });
  }),
  // show skins
  "skin/show/show_01/show_01_audio": sound(2.4, 0.6, (t) => {
    // The attack takes 0.35 of the 0.45 s, so the noise swells towards the drum hit at 0.42
    // instead of fading from the start.
    noise(t, { at: 0, dur: 0.45, gain: 0.3, band: [300, 6000], q: 1.5, attack: 0.35, decay: 1 });
    drum(t, 0.42, "ge", 0.6);
    for (const n of [60, 64, 67, 72])
      tone(t, {
        at: 0.42,
        dur: 1.6,
        freq: midi(n),
        wave: "saw",
        gain: 0.08,
        attack: 0.02,
        decay: 1.4,
        release: 0.3,
      });
    noise(t, { at: 0.42, dur: 1.8, gain: 0.12, band: [7000, 9000], q: 0.6, attack: 0.005, decay: 2 });
    // Runs through the four chord steps twice, the second time an octave higher. For i = 5 the
    // step wraps round to 4, so the note is 84 + 4 + 12 = 100.
    for (let i = 0; i < 8; i++)
      bell(t, 0.5 + i * 0.09, 84 + cyclic([0, 4, 7, 12], i) + (i >= 4 ? 12 : 0), 0.1, 0.6);
  }),
  "skin/show/show_02/show_02_audio": sound(2.6, 0.6, (t) => {
    // a tabla roll into a sitar sweep and a bright chord
    for (let i = 0; i < 10; i++) drum(t, i * 0.045, i % 2 ? "tin" : "na", 0.12 + i * 0.02);
    drum(t, 0.48, "ge", 0.6);
    // Struck together with the low drum, then bent upwards by 12 semitones, a full octave, to make
    // the sweep.
    pluck(t, { at: 0.48, freq: midi(62), bendTo: midi(74), dur: 1.2, gain: 0.5, buzz: 0.6, bright: 0.8 });
    for (const n of [74, 78, 81, 86]) bell(t, 0.6, n, 0.12, 1.6);
    noise(t, { at: 0.48, dur: 1.6, gain: 0.08, band: [6000, 9000], q: 0.6, decay: 2.2 });
  }),
};

/**
 * Two square tones five semitones apart. Being a function declaration, it can be used by the
 * recipes above it.
 */
function coinTink(t: Track, at: number, gain: number, note: number): void {
  tone(t, {
    at,
    dur: 0.25,
    freq: midi(note),
    gain,
    wave: "square",
    attack: 0.001,
    decay: 18,
    partials: [[1.5, 0.3]],
  });
  // Enters 0.05 s later at 0.6 of the gain and is shorter by the same 0.05 s, so both tones stop
  // at 0.25 s. Callers need that much room after their start time.
  tone(t, {
    at: at + 0.05,
    dur: 0.2,
    freq: midi(note + 5),
    gain: gain * 0.6,
    wave: "square",
    attack: 0.001,
    decay: 20,
  });
}
