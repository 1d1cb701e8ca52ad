import { beforeAll, describe, expect, it } from "vitest";
import { AudioClip, engine, resources } from "../../engine";
import { resetEngine } from "../../engine/testing";
import { registerSounds } from "./register";
import { soundClip } from "./registerAll";

/** Just enough of a BaseAudioContext to receive rendered samples. */
function fakeContext(sampleRate: number) {
  const made: Array<{ channels: number; length: number; data: Float32Array }> = [];
  const ctx = {
    sampleRate,
    createBuffer(channels: number, length: number) {
      const data = new Float32Array(length);
      // Every getChannelData call hands back the same array, so what a clip writes through it
      // shows up in the recorded entry.
      const buf = { numberOfChannels: channels, length, sampleRate, getChannelData: () => data };
      made.push({ channels, length, data });
      return buf;
    },
  };
  return { ctx: ctx as unknown as BaseAudioContext, made };
}

describe("registered sounds", () => {
  beforeAll(async () => {
    expect(await registerSounds()).toBe(true);
  });

  it.each([
    "audio/click_01",
    "audio/yourturn",
    "audio/emoji_4",
    "skin/show/show_02/show_02_audio",
    "audio/game_bgm",
  ])("%s loads as a clip that renders a mono buffer at the context's rate", async (path) => {
    resetEngine();
    let clip: AudioClip | null = null;
    resources.load(path, AudioClip, (_e: Error | null, a: AudioClip | null) => (clip = a));
    // The load callback has to have run by the end of this step, since the clip is read straight
    // after it.
    engine.advance(0);
    expect(clip).not.toBeNull();
    const { ctx, made } = fakeContext(8000);
    const buffer = await clip!.render!(ctx);
    expect(made).toHaveLength(1);
    expect(made[0]!.channels).toBe(1);
    // A precision of -1 allows a difference of under 5 samples, which leaves room for rounding
    // seconds to whole samples.
    expect(buffer.length).toBeCloseTo(clip!.duration * 8000, -1);
    // A new buffer is all zeros, so one sample above 0.05 shows that rendered data was really
    // copied in.
    expect(made[0]!.data.some((v) => Math.abs(v) > 0.05)).toBe(true);
  });

  it("an unknown sound is a failed load, and has no clip", () => {
    resetEngine();
    let err: Error | null = null;
    resources.load("audio/none", AudioClip, (e: Error | null) => (err = e));
    engine.advance(0);
    expect(err).not.toBeNull();
    expect(soundClip("audio/none")).toBeUndefined();
  });
});
