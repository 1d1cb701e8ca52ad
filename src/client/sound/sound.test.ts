/*
 * Checks the sound catalog, the synthesiser and the background renderer on real rendered samples.
 * Catalog tests go through a list of expected paths and measure peak, loudness and length, with
 * extra checks on how loops join and how one-shots end. The synth tests render single notes into
 * their own tracks, so they don't depend on any recipe. Rendered catalog sounds are cached per
 * path and rate, so later tests may be handed arrays that earlier ones measured and must not write
 * to them.
 */
import { describe, expect, it } from "vitest";
import { MUSIC_PATHS, SOUNDS, renderSound } from "./catalog";
import { pluck, tone, track } from "./synth";

const SR = 22050;

/** Every sound path the screens name, and the extra table sounds they pick from. */
const NAMED = [
  "audio/click_01",
  "audio/close_01",
  "audio/confirm_01",
  "audio/login",
  "audio/send_01",
  "audio/slide_01",
  "audio/menuslide_01",
  "audio/yourturn",
  "audio/dingding",
  "audio/getcoin",
  "audio/goldUp",
  "audio/emoji_1",
  "audio/emoji_2",
  "audio/emoji_3",
  "audio/emoji_4",
  "audio/emoji_5",
  "audio/emoji_6",
  "audio/card",
  "audio/card_slide",
  "audio/card_drop",
  "audio/deal",
  "audio/win",
  "audio/coin_shower",
  "skin/show/show_01/show_01_audio",
  "skin/show/show_02/show_02_audio",
  "audio/login_bgm",
  "audio/bgm",
  "audio/matchbgm",
  "audio/game_bgm",
];

/**
 * Peak is the largest absolute sample and rms the root of the mean square. An empty buffer gives
 * an rms of NaN, which fails the comparisons made on it.
 */
function stats(data: Float32Array) {
  let peak = 0;
  let sum = 0;
  let finite = true;
  for (const v of data) {
    if (!Number.isFinite(v)) finite = false;
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
  }
  return { peak, rms: Math.sqrt(sum / data.length), finite };
}

describe("sound catalog", () => {
  it("has a recipe for every named path and nothing unnamed", () => {
    // Sorting makes order irrelevant, but a path listed twice would still fail because the lengths
    // would differ.
    expect(Object.keys(SOUNDS).sort()).toEqual([...NAMED].sort());
  });

  it.each(NAMED)("%s renders a finite, audible, bounded buffer of a sensible length", (path) => {
    const data = renderSound(path, SR)!;
    const seconds = data.length / SR;
    // Two digits allow under 0.005 s of difference, about 110 samples at this rate.
    expect(seconds).toBeCloseTo(SOUNDS[path]!.seconds, 2);
    const s = stats(data);
    expect(s.finite).toBe(true);
    expect(s.peak).toBeLessThanOrEqual(0.7);
    expect(s.rms).toBeGreaterThan(0.01);
    if (MUSIC_PATHS.has(path)) {
      expect(seconds).toBeGreaterThanOrEqual(8);
      expect(seconds).toBeLessThanOrEqual(16);
    } else {
      expect(seconds).toBeGreaterThan(0.05);
      expect(seconds).toBeLessThanOrEqual(3);
    }
  });

  it.each([...MUSIC_PATHS])(
    "%s starts and ends at silence and joins its own start without a jump",
    (path) => {
      const data = renderSound(path, SR)!;
      // The NaN fallback makes an empty buffer fail here, where a fallback of 0 would pass as
      // silence.
      expect(Math.abs(data[0] ?? NaN)).toBeLessThan(1e-3);
      expect(Math.abs(data[data.length - 1] ?? NaN)).toBeLessThan(1e-3);
      // the loop is seamless underneath the edge fades: just inside both edges the level is similar
      const edge = Math.floor(SR * 0.02);
      // Each window is 441 samples long and sits 220 samples in from its edge, clear of the 4 ms
      // fades, which cover 88 samples.
      const level = (from: number) => stats(data.subarray(from, from + edge)).rms;
      const head = level(Math.floor(SR * 0.01));
      const tail = level(data.length - Math.floor(SR * 0.01) - edge);
      // The allowance grows with the louder side: levels of 0.10 and 0.04 differ by 0.06, within
      // 0.09. The added 0.01 keeps very quiet joins from failing on tiny differences.
      expect(Math.abs(head - tail)).toBeLessThan(Math.max(head, tail) * 0.8 + 0.01);
    },
  );

  it("one-shots end at silence so they never click off", () => {
    for (const path of NAMED.filter((p) => !MUSIC_PATHS.has(p))) {
      const data = renderSound(path, SR)!;
      expect(Math.abs(data[data.length - 1] ?? NaN), path).toBeLessThan(0.02);
    }
  });

  it("renders the same samples every time and caches per sample rate", () => {
    const a = renderSound("audio/click_01", SR)!;
    // toBe compares identity, so the second call must return the cached array itself and not an
    // equal copy.
    expect(renderSound("audio/click_01", SR)).toBe(a);
    const b = renderSound("audio/click_01", 44100)!;
    expect(b.length).toBeGreaterThan(a.length * 1.9);
    // Calling the recipe directly bypasses that cache, so equal contents here show that the
    // synthesis is repeatable.
    expect(SOUNDS["audio/click_01"]!.render(SR)).toEqual(a);
  });

  it("knows no unknown path", () => {
    expect(renderSound("audio/nope", SR)).toBeUndefined();
  });

  it("the sounds are distinct from one another", () => {
    const shorts = [
      "audio/click_01",
      "audio/close_01",
      "audio/confirm_01",
      "audio/card",
      "audio/card_drop",
      "audio/dingding",
      "audio/yourturn",
    ];
    const sig = shorts.map((p) => {
      const d = renderSound(p, SR)!;
      // Length plus loudness to four decimals serves as a cheap fingerprint; two sounds sharing
      // both would collapse into one set entry.
      return `${d.length}:${stats(d).rms.toFixed(4)}`;
    });
    expect(new Set(sig).size).toBe(shorts.length);
  });
});

describe("synth", () => {
  it("a tone has the pitch asked for", () => {
    const t = track(SR, 0.5);
    tone(t, { at: 0, dur: 0.5, freq: 441, gain: 0.5 });
    let crossings = 0;
    let prev = 0;
    for (const v of t.data) {
      // Counts upward zero crossings, one per cycle: 441 Hz over 0.5 s is 220.5 cycles, so about
      // 220. With prev starting at 0, the note's onset isn't counted.
      if (prev < 0 && v >= 0) crossings++;
      prev = v;
    }
    expect(crossings).toBeGreaterThanOrEqual(218);
    expect(crossings).toBeLessThanOrEqual(222);
  });

  it("a plucked string with buzz stays bounded and dies away", () => {
    const t = track(SR, 3);
    // Full buzz with damping this close to 1 is a demanding case for the string's feedback loop,
    // where any gain would build up over three seconds.
    pluck(t, { at: 0, freq: 110, dur: 3, gain: 0.5, buzz: 1, damping: 0.9995 });
    const s = stats(t.data);
    expect(s.finite).toBe(true);
    expect(s.peak).toBeLessThan(1);
    const early = stats(t.data.subarray(0, SR * 0.3)).rms;
    // The window stops at 2.9 s, before the short fade on the note's last 256 samples, so the drop
    // in level comes from the string's own decay.
    const late = stats(t.data.subarray(SR * 2.5, SR * 2.9)).rms;
    expect(late).toBeLessThan(early);
  });
});

describe("background rendering", () => {
  it("without a worker renders on the spot, once per path and rate, and refuses unknown paths", async () => {
    const { renderInBackground } = await import("./background");
    const a = await renderInBackground("audio/confirm_01", SR);
    expect(a).toEqual(SOUNDS["audio/confirm_01"]!.render(SR));
    // The promises themselves are compared, so a repeated request must share the first one's
    // promise and not start another render.
    expect(renderInBackground("audio/confirm_01", SR)).toBe(renderInBackground("audio/confirm_01", SR));
    // The refusal has to arrive as a rejected promise; an error thrown synchronously would escape
    // before expect could inspect it.
    await expect(renderInBackground("audio/none", SR)).rejects.toThrow(/unknown sound/);
  });
});
