/**
 * Looping music: a tanpura-like drone, a plucked melody in a raga scale and light hand drums,
 * rendered by a tiny sequencer. Tails that run past the loop end are folded back onto its start,
 * so the loop is seamless, and both ends are faded to silence over a few milliseconds.
 */
import {
  addAt,
  drum,
  fadeEdges,
  lowpass,
  midi,
  noise,
  normalise,
  pluck,
  tone,
  track,
  type Track,
} from "./synth";
import { cyclic } from "../../engine/core/guards";
import type { Recipe } from "./effects";

/** Semitone offsets of the scales used. */
const SCALES = {
  yaman: [0, 2, 4, 6, 7, 9, 11],
  bhupali: [0, 2, 4, 7, 9],
  kafi: [0, 2, 3, 5, 7, 9, 10],
};

/** A MIDI note from a scale degree (degrees past the scale's end climb octaves). */
function degree(scale: number[], sa: number, d: number): number {
  return sa + cyclic(scale, d) + 12 * Math.floor(d / scale.length);
}

/** Renders a loop of the given length; notes may ring past the end and wrap round. */
function loop(sr: number, seconds: number, write: (t: Track) => void, peak: number): Float32Array {
  const tail = 3;
  const t = track(sr, seconds + tail);
  write(t);
  // keep the music mellow under the game: roll the top off at 12 dB per octave
  lowpass(t, 3800);
  lowpass(t, 3800);
  const n = Math.ceil(sr * seconds);
  const out = track(sr, seconds);
  out.data.set(t.data.subarray(0, n));
  // the tail past the loop's end wraps round onto its start
  for (const [i, v] of t.data.subarray(n, 2 * n).entries()) addAt(out.data, i, v);
  normalise(out, peak);
  fadeEdges(out, 0.004, 0.004);
  return out.data;
}

/** Tanpura: Pa, Sa, Sa, low Sa, repeating, each string left to ring with a buzzing bridge. */
function tanpura(t: Track, seconds: number, sa: number, cycle: number, gain: number): void {
  const strings = [sa + 7 - 12, sa, sa, sa - 12];
  const step = cycle / 4;
  for (let at = 0, i = 0; at < seconds; at += step, i++) {
    pluck(t, {
      at,
      freq: midi(cyclic(strings, i)),
      dur: cycle * 1.4,
      gain,
      damping: 0.9993,
      buzz: 0.5,
      bright: 0.25,
      seed: 100 + (i % 4),
    });
  }
  // a soft bed under the strings keeps the drone continuous
  tone(t, {
    at: 0,
    dur: seconds + 2.5,
    freq: midi(sa - 12),
    gain: gain * 0.22,
    attack: 0.5,
    decay: 0,
    release: 2.5,
    partials: [
      [1.5, 0.3],
      [2, 0.25],
      [3, 0.1],
    ],
  });
}

type Note = [beat: number, deg: number, beats: number, bend?: number];

function melody(
  t: Track,
  notes: Note[],
  beat: number,
  scale: number[],
  sa: number,
  o: { gain: number; buzz: number; bright: number; damping: number },
): void {
  notes.forEach(([b, d, len, bend], i) => {
    const freq = midi(degree(scale, sa, d));
    const bendTo = bend === undefined ? undefined : midi(degree(scale, sa, bend));
    pluck(t, {
      at: b * beat,
      freq,
      bendTo,
      dur: Math.max(0.4, len * beat + 0.8),
      gain: o.gain,
      buzz: o.buzz,
      bright: o.bright,
      damping: o.damping,
      seed: 7 + i,
    });
  });
}

/** Tabla strokes from a bol string, one stroke per step ("-" rests). */
function tabla(t: Track, bols: string[], step: number, gain: number, offset = 0): void {
  bols.forEach((b, i) => {
    const at = offset + i * step;
    if (b === "dha") {
      drum(t, at, "ge", gain);
      drum(t, at, "na", gain * 0.8);
    } else if (b === "ge" || b === "na" || b === "tin" || b === "ka") drum(t, at, b, gain);
  });
}

function loginBgm(sr: number, seconds: number): Float32Array {
  const beat = 0.75;
  const y = SCALES.yaman;
  const sa = 62;
  return loop(
    sr,
    seconds,
    (t) => {
      tanpura(t, seconds, sa - 12, 3, 0.22);
      const notes: Note[] = [
        [0, 4, 1.5],
        [1.5, 5, 0.5],
        [2, 6, 1],
        [3, 7, 2, 6],
        [5, 5, 1],
        [6, 4, 1],
        [7, 2, 1, 3],
        [8, 4, 1],
        [9, 6, 1],
        [10, 7, 1],
        [11, 9, 1, 8],
        [12, 8, 1],
        [13, 6, 1],
        [14, 4, 2, 3],
      ];
      melody(t, notes, beat, y, sa, { gain: 0.32, buzz: 0.5, bright: 0.7, damping: 0.998 });
      const bols = ["dha", "-", "tin", "na", "dha", "-", "ge", "na"];
      for (let bar = 0; bar < 2; bar++) tabla(t, bols, beat, 0.12, bar * 6);
    },
    0.36,
  );
}

function hallBgm(sr: number, seconds: number): Float32Array {
  const beat = 2 / 3;
  const b = SCALES.bhupali;
  const sa = 62;
  return loop(
    sr,
    seconds,
    (t) => {
      tanpura(t, seconds, sa - 12, 2 + 2 / 3, 0.18);
      const phrase: Note[] = [
        [0, 5, 0.5],
        [0.5, 6, 0.5],
        [1, 7, 1],
        [2, 6, 0.5],
        [2.5, 5, 0.5],
        [3, 4, 1],
        [4, 3, 0.5],
        [4.5, 4, 0.5],
        [5, 5, 1],
        [6, 7, 2, 6],
      ];
      const answer: Note[] = [
        [0, 7, 0.5],
        [0.5, 8, 0.5],
        [1, 9, 1],
        [2, 8, 0.5],
        [2.5, 7, 0.5],
        [3, 6, 1],
        [4, 5, 0.5],
        [4.5, 3, 0.5],
        [5, 4, 1],
        [6, 5, 2],
      ];
      const santoor = { gain: 0.28, buzz: 0, bright: 0.95, damping: 0.997 };
      melody(t, phrase, beat, b, sa, santoor);
      melody(
        t,
        phrase.map(([s, d, l, e]) => [s + 8, d, l, e] as Note),
        beat,
        b,
        sa,
        santoor,
      );
      melody(
        t,
        answer.map(([s, d, l, e]) => [s + 16, d, l, e] as Note),
        beat,
        b,
        sa,
        santoor,
      );
      // santoor tremolo echoes an octave up, very soft
      for (let i = 0; i < 24; i += 4)
        pluck(t, {
          at: i * beat + beat / 2,
          freq: midi(sa + 24),
          dur: 0.6,
          gain: 0.08,
          bright: 1,
          damping: 0.995,
        });
      const keherwa = ["dha", "ge", "na", "tin", "na", "ka", "dha", "na"];
      for (let bar = 0; bar < 3; bar++) tabla(t, keherwa, beat, 0.11, bar * 8 * beat);
      for (let i = 0; i < 24; i += 2)
        tone(t, {
          at: i * beat,
          dur: beat * 1.8,
          freq: midi(sa - 24 + (i % 8 < 4 ? 0 : 7)),
          gain: 0.1,
          attack: 0.01,
          decay: 2.5,
          wave: "triangle",
        });
    },
    0.36,
  );
}

function matchBgm(sr: number, seconds: number): Float32Array {
  const beat = 0.5;
  const k = SCALES.kafi;
  const sa = 62;
  return loop(
    sr,
    seconds,
    (t) => {
      tanpura(t, seconds, sa - 12, 2, 0.14);
      // a rising arpeggio that keeps the wait lively
      const arp = [0, 2, 4, 7, 4, 2, 0, 4, 0, 2, 4, 7, 9, 7, 4, 2];
      arp.forEach((d, i) =>
        pluck(t, {
          at: i * beat,
          freq: midi(degree(k, sa, d)),
          dur: 0.7,
          gain: 0.2,
          bright: 0.9,
          damping: 0.996,
          seed: 40 + i,
        }),
      );
      for (let i = 0; i < 32; i++)
        noise(t, {
          at: i * beat * 0.5,
          dur: 0.05,
          gain: i % 2 ? 0.025 : 0.045,
          band: [7000, 8000],
          q: 1,
          decay: 70,
          seed: 60 + i,
        });
      tabla(t, ["dha", "-", "na", "dha", "ge", "na", "tin", "na"], beat, 0.1, 0);
      tabla(t, ["dha", "-", "na", "dha", "ge", "na", "tin", "na"], beat, 0.1, 8 * beat);
    },
    0.34,
  );
}

function gameBgm(sr: number, seconds: number): Float32Array {
  const beat = 0.8;
  const k = SCALES.kafi;
  const sa = 62;
  return loop(
    sr,
    seconds,
    (t) => {
      tanpura(t, seconds, sa - 12, 3.2, 0.2);
      const notes: Note[] = [
        [0, 4, 2, 3],
        [3, 2, 1],
        [4, 3, 2],
        [8, 4, 1],
        [9, 5, 1],
        [10, 6, 2, 5],
        [14, 3, 1],
        [15, 2, 1],
        [16, 0, 3, 1],
      ];
      melody(t, notes, beat, k, sa, { gain: 0.22, buzz: 0.45, bright: 0.55, damping: 0.998 });
      for (let i = 0; i < 20; i += 4)
        tone(t, {
          at: i * beat,
          dur: beat * 3.5,
          freq: midi(sa - 24),
          gain: 0.08,
          attack: 0.05,
          decay: 1.2,
          wave: "triangle",
        });
    },
    0.3,
  );
}

/** The looping tracks by resource path. */
export const MUSIC: Record<string, Recipe> = {
  "audio/login_bgm": { seconds: 12, render: (sr) => loginBgm(sr, 12) },
  "audio/bgm": { seconds: 16, render: (sr) => hallBgm(sr, 16) },
  "audio/matchbgm": { seconds: 8, render: (sr) => matchBgm(sr, 8) },
  "audio/game_bgm": { seconds: 16, render: (sr) => gameBgm(sr, 16) },
};
