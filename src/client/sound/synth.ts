/**
 * A small offline synthesiser: every sound is rendered into a mono Float32Array from a recipe.
 * Pure and deterministic (seeded noise), so sounds render the same in node tests and browsers.
 */

export type Wave = "sine" | "triangle" | "square" | "saw";

/** A mono buffer with its sample rate. */
export interface Track {
  sr: number;
  data: Float32Array;
}

/** Adds v to sample i; outside the buffer nothing happens, as with any typed-array write. */
export function addAt(data: Float32Array, i: number, v: number): void {
  data[i] = (data[i] ?? 0) + v;
}

/** Multiplies sample i by k. */
function scaleAt(data: Float32Array, i: number, k: number): void {
  data[i] = (data[i] ?? 0) * k;
}

export function track(sr: number, seconds: number): Track {
  return { sr, data: new Float32Array(Math.max(1, Math.ceil(sr * seconds))) };
}

/** Frequency of a MIDI note number. */
export function midi(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/** Deterministic noise source in -1..1. */
export function noiseSource(seed: number): () => number {
  let a = seed >>> 0 || 1;
  return () => {
    a ^= a << 13;
    a ^= a >>> 17;
    a ^= a << 5;
    return ((a >>> 0) / 4294967296) * 2 - 1;
  };
}

function wave(w: Wave, phase: number): number {
  const p = phase - Math.floor(phase);
  switch (w) {
    case "sine":
      return Math.sin(2 * Math.PI * p);
    case "triangle":
      return 1 - 4 * Math.abs(p - 0.5);
    case "square":
      return p < 0.5 ? 0.8 : -0.8;
    case "saw":
      return 2 * p - 1;
  }
}

export interface ToneOptions {
  /** start in seconds */
  at: number;
  dur: number;
  freq: number;
  /** frequency reached at the end (exponential glide) */
  freqEnd?: number;
  wave?: Wave;
  gain?: number;
  attack?: number;
  /** exponential decay rate per second after the attack; 0 holds the level until the release */
  decay?: number;
  release?: number;
  vibrato?: { rate: number; depth: number };
  /** added overtones: [multiple, relative gain] */
  partials?: Array<[number, number]>;
}

/** Adds an enveloped oscillator note. */
export function tone(t: Track, o: ToneOptions): void {
  const { sr, data } = t;
  const start = Math.floor(o.at * sr);
  const len = Math.floor(o.dur * sr);
  const attack = Math.max(1, Math.floor((o.attack ?? 0.005) * sr));
  const release = Math.max(1, Math.floor((o.release ?? 0.03) * sr));
  const gain = o.gain ?? 0.3;
  const decay = o.decay ?? 0;
  const w = o.wave ?? "sine";
  const partials = o.partials ?? [];
  const f0 = o.freq;
  const f1 = o.freqEnd ?? o.freq;
  let phase = 0;
  const overtones = partials.map(([ratio, amp]) => ({ ratio, amp, phase: 0 }));
  for (let i = 0; i < len; i++) {
    const idx = start + i;
    if (idx < 0) continue;
    if (idx >= data.length) break;
    const k = i / len;
    let f = f0 * (f1 / f0) ** k;
    if (o.vibrato) f *= 1 + o.vibrato.depth * Math.sin((2 * Math.PI * o.vibrato.rate * i) / sr);
    phase += f / sr;
    let s = wave(w, phase);
    for (const o of overtones) {
      o.phase += (f * o.ratio) / sr;
      s += Math.sin(2 * Math.PI * o.phase) * o.amp;
    }
    let env = i < attack ? i / attack : Math.exp((-decay * (i - attack)) / sr);
    if (i > len - release) env *= (len - i) / release;
    addAt(data, idx, s * env * gain);
  }
}

export interface NoiseOptions {
  at: number;
  dur: number;
  gain?: number;
  attack?: number;
  decay?: number;
  /** band-pass centre sweep in Hz (start, end); plain white noise when absent */
  band?: [number, number];
  /** band-pass resonance, 0.5 (wide) .. 8 (narrow) */
  q?: number;
  seed?: number;
}

/** Adds a burst of noise, optionally through a swept band-pass filter. */
export function noise(t: Track, o: NoiseOptions): void {
  const { sr, data } = t;
  const rnd = noiseSource(o.seed ?? 7);
  const start = Math.floor(o.at * sr);
  const len = Math.floor(o.dur * sr);
  const attack = Math.max(1, Math.floor((o.attack ?? 0.002) * sr));
  const gain = o.gain ?? 0.2;
  const decay = o.decay ?? 20;
  const q = o.q ?? 1.5;
  // band-pass biquad (constant peak gain); coefficients follow the sweep every 16 samples
  let b0 = 0,
    b2 = 0,
    a1 = 0,
    a2 = 0;
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let i = 0; i < len; i++) {
    const idx = start + i;
    if (idx >= data.length) break;
    let s = rnd();
    if (o.band) {
      if (i % 16 === 0) {
        const fc = Math.min(o.band[0] * (o.band[1] / o.band[0]) ** (i / len), sr * 0.45);
        const w = (2 * Math.PI * fc) / sr;
        const alpha = Math.sin(w) / (2 * q);
        const a0 = 1 + alpha;
        b0 = alpha / a0;
        b2 = -alpha / a0;
        a1 = (-2 * Math.cos(w)) / a0;
        a2 = (1 - alpha) / a0;
      }
      const y = b0 * s + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = s;
      y2 = y1;
      y1 = y;
      s = y;
    }
    let env = i < attack ? i / attack : Math.exp((-decay * (i - attack)) / sr);
    if (i > len - 64) env *= (len - i) / 64;
    if (idx >= 0) addAt(data, idx, s * env * gain);
  }
}

export interface PluckOptions {
  at: number;
  freq: number;
  dur: number;
  gain?: number;
  /** 0..1: how bright the attack is */
  bright?: number;
  /** sustain of the string: closer to 1 rings longer */
  damping?: number;
  /** sitar-like buzz, 0..1 */
  buzz?: number;
  /** glide to this frequency over the first part of the note (a meend) */
  bendTo?: number;
  seed?: number;
}

/** Adds a plucked string (Karplus-Strong), with optional buzz and pitch bend for a sitar colour. */
export function pluck(t: Track, o: PluckOptions): void {
  const { sr, data } = t;
  const rnd = noiseSource(o.seed ?? Math.floor(o.freq * 13));
  const size = Math.max(2, Math.round(sr / o.freq)) + 2;
  const line = new Float32Array(size * 2);
  const bright = o.bright ?? 0.6;
  let prev = 0;
  const base = Math.round(sr / o.freq);
  for (let i = 0; i < base; i++) {
    const r = rnd();
    prev = prev + (r - prev) * (0.2 + bright * 0.8);
    line[i] = prev;
  }
  const damping = o.damping ?? 0.996;
  const buzz = o.buzz ?? 0;
  const gain = o.gain ?? 0.3;
  const start = Math.floor(o.at * sr);
  const len = Math.floor(o.dur * sr);
  let pos = 0;
  let last = 0;
  for (let i = 0; i < len; i++) {
    const idx = start + i;
    if (idx >= data.length) break;
    let period = base;
    if (o.bendTo) {
      const k = Math.min(1, i / (len * 0.35));
      period = Math.round(sr / (o.freq * (o.bendTo / o.freq) ** k));
    }
    const a = line[pos % period] ?? 0;
    const b = line[(pos + 1) % period] ?? 0;
    let v = damping * 0.5 * (a + b);
    // soft saturation only takes energy out, so the string stays stable
    if (buzz > 0) v -= buzz * 0.3 * v * Math.abs(v);
    line[pos % period] = v;
    pos++;
    const fade = i > len - 256 ? (len - i) / 256 : 1;
    // a touch of high-pass emphasis gives the buzzing bridge its edge
    const s = v * 0.8 + buzz * (v - last) * 1.5;
    last = v;
    if (idx >= 0) addAt(data, idx, s * gain * fade);
  }
}

/** A tabla-like hand drum stroke: a pitched membrane with a falling pitch. */
export function drum(t: Track, at: number, kind: "ge" | "na" | "tin" | "ka", gain = 0.3): void {
  switch (kind) {
    case "ge": // bass drum with its typical upward-then-down glide
      tone(t, { at, dur: 0.5, freq: 90, freqEnd: 70, gain, attack: 0.004, decay: 7, partials: [[2, 0.15]] });
      noise(t, { at, dur: 0.03, gain: gain * 0.3, band: [300, 200], decay: 80 });
      break;
    case "na": // ringing treble stroke
      tone(t, {
        at,
        dur: 0.35,
        freq: 520,
        gain: gain * 0.7,
        attack: 0.002,
        decay: 12,
        partials: [
          [2.01, 0.3],
          [3.02, 0.15],
        ],
      });
      noise(t, { at, dur: 0.02, gain: gain * 0.4, band: [4000, 3000], decay: 150 });
      break;
    case "tin":
      tone(t, {
        at,
        dur: 0.25,
        freq: 650,
        gain: gain * 0.45,
        attack: 0.002,
        decay: 18,
        partials: [[1.5, 0.2]],
      });
      break;
    case "ka": // closed slap
      noise(t, { at, dur: 0.05, gain: gain * 0.6, band: [1800, 1200], q: 1, decay: 90 });
      break;
  }
}

/** Multiplies by a fade-in and a fade-out of the given seconds. */
export function fadeEdges(t: Track, fadeIn: number, fadeOut: number): void {
  const { sr, data } = t;
  const a = Math.floor(fadeIn * sr);
  const b = Math.floor(fadeOut * sr);
  for (let i = 0; i < a && i < data.length; i++) scaleAt(data, i, i / a);
  for (let i = 0; i < b && i < data.length; i++) scaleAt(data, data.length - 1 - i, i / b);
}

/** Scales so the loudest sample reaches the peak (never amplifying silence). */
export function normalise(t: Track, peak: number): void {
  let max = 0;
  for (const v of t.data) max = Math.max(max, Math.abs(v));
  if (max < 1e-6) return;
  const k = peak / max;
  for (const [i, v] of t.data.entries()) t.data[i] = v * k;
}

/** A light feedback echo that adds space without smearing short sounds. */
export function echo(t: Track, delay: number, feedback: number, mix: number): void {
  const { sr, data } = t;
  const d = Math.floor(delay * sr);
  if (d <= 0) return;
  const wet = new Float32Array(data.length);
  for (let i = d; i < data.length; i++) wet[i] = (data[i - d] ?? 0) + (wet[i - d] ?? 0) * feedback;
  for (const [i, v] of wet.entries()) addAt(data, i, v * mix);
}

/** One-pole low-pass over the whole track. */
export function lowpass(t: Track, hz: number): void {
  const k = 1 - Math.exp((-2 * Math.PI * hz) / t.sr);
  let y = 0;
  for (const [i, v] of t.data.entries()) {
    y += k * (v - y);
    t.data[i] = y;
  }
}
