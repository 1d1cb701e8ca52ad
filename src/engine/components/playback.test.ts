/*
 * Drives Animation, Skeleton and AudioSource through engine time and checks both the resulting
 * state and the events they report. Time moves only through engine.advance, which takes
 * milliseconds while clip and animation durations are in seconds, so end points can be hit or
 * narrowly missed on purpose. Each test starts from a reset engine and hangs its component on a
 * new node under the canvas. The audio test swaps in a recording backend to see what was started
 * and what is still sounding.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  Animation,
  AnimationClip,
  audio,
  AudioClip,
  AudioSource,
  engine,
  Node,
  Skeleton,
  SkeletonData,
} from "../index";
import { RecordingAudioBackend, resetEngine } from "../testing";

let canvas: Node;
beforeEach(() => {
  ({ canvas } = resetEngine());
});

function node(): Node {
  const n = new Node("n");
  canvas.addChild(n);
  return n;
}

describe("Animation", () => {
  it("moves along its position track and says finished, then stop, at the end", () => {
    const n = node();
    const anim = n.addComponent(Animation);
    const clip = new AnimationClip("moveAnimation", 1, {
      position: [
        { time: 0, value: { x: 0, y: 0 } },
        { time: 1, value: { x: 100, y: -50 } },
      ],
    });
    anim.addClip(clip);
    const events: string[] = [];
    anim.on("finished", (t: string) => events.push(t));
    anim.on("stop", (t: string) => events.push(t));
    anim.play("moveAnimation");
    // Half of the one-second clip, so both axes should be halfway. Precision 0 accepts a
    // difference below 0.5, which leaves room for frame steps.
    engine.advance(500);
    expect(n.x).toBeCloseTo(50, 0);
    expect(n.y).toBeCloseTo(-25, 0);
    // 1100 ms in total overshoots the end; the position must land exactly on the last key rather
    // than run past it.
    engine.advance(600);
    expect(n.position).toEqual({ x: 100, y: -50 });
    expect(events).toEqual(["finished", "stop"]);
  });

  it("loops until stopped; stop emits only stop; unknown clip names are refused", () => {
    const n = node();
    const anim = n.addComponent(Animation);
    const clip = new AnimationClip(
      "pulse",
      0.5,
      {
        scale: [
          { time: 0, value: 1 },
          { time: 0.25, value: 2 },
          { time: 0.5, value: 1 },
        ],
      },
      Animation.WrapMode.Loop,
    );
    anim.addClip(clip);
    const finished = vi.fn();
    const stopped = vi.fn();
    anim.on("finished", finished);
    anim.on("stop", stopped);
    anim.play("pulse");
    // Four full rounds of the 0.5 s clip, none of which may count as finishing.
    engine.advance(2000);
    expect(finished).not.toHaveBeenCalled();
    anim.stop();
    expect(stopped).toHaveBeenCalledTimes(1);
    // Replaces console.warn for the refused call so the expected warning stays out of the test
    // output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(anim.play("nope")).toBeNull();
    warn.mockRestore();
  });
});

describe("Skeleton", () => {
  // Shared by both tests below. The last argument builds the star that both apply functions look
  // up by name, so it has to exist before a pose is applied.
  const data = new SkeletonData(
    "win",
    {
      show: {
        duration: 1,
        apply: (root, t) => {
          root.getChildByName("star")!.opacity = 255 * t;
        },
      },
      idle: {
        duration: 0.5,
        apply: (root, t) => {
          root.getChildByName("star")!.angle = t * 360;
        },
      },
    },
    (root) => {
      root.addChild(new Node("star"));
    },
  );

  it("a single play completes once at its end and holds the last pose", () => {
    const sk = node().addComponent(Skeleton);
    sk.skeletonData = data;
    const complete = vi.fn();
    sk.setCompleteListener(complete);
    const entry = sk.setAnimation(0, "show", false);
    expect(entry?.animation.duration).toBe(1);
    // 10 ms short of the end, so completion must not be reported yet; the next 20 ms cross it.
    engine.advance(990);
    expect(complete).not.toHaveBeenCalled();
    engine.advance(20);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(complete.mock.calls[0]![0].animation.name).toBe("show");
    engine.advance(2000);
    expect(complete).toHaveBeenCalledTimes(1);
    // Opacity is 255 * t, so 255 shows that the pose stayed at t = 1 through the extra two
    // seconds.
    expect(sk.skeletonRoot!.getChildByName("star")!.opacity).toBe(255);
  });

  it("looping completes every round; queued animations follow; unknown names warn", () => {
    const sk = node().addComponent(Skeleton);
    sk.skeletonData = data;
    const done: string[] = [];
    sk.setCompleteListener((e) => done.push(e.animation.name));
    sk.setAnimation(0, "show", false);
    sk.addAnimation(0, "idle", true);
    // show ends at 1000 ms, then idle completes rounds at 1500 and 2000 ms. The next would end at
    // 2500 ms, so exactly three completions are due.
    engine.advance(2100);
    expect(done).toEqual(["show", "idle", "idle"]);
    expect(sk.animation).toBe("idle");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(sk.setAnimation(0, "missing", false)).toBeNull();
    warn.mockRestore();
  });
});

describe("AudioSource", () => {
  it("music loops, one-shots end by themselves, stop and resume", () => {
    // The recorder's names list keeps every start in order, while playing holds just the sounds
    // still running.
    const rec = new RecordingAudioBackend();
    audio.setBackend(rec);
    const src = node().addComponent(AudioSource);
    src.clip = new AudioClip("bgm", { duration: 10 });
    src.loop = true;
    src.play();
    src.playOneShot(new AudioClip("click_01", { duration: 0.1 }), 0.5);
    expect(rec.names).toEqual(["bgm", "click_01"]);
    expect(rec.plays[1]!.volume).toBe(0.5);
    // Longer than the 0.1 s click and shorter than the looping 10 s clip, so only the music is
    // left.
    engine.advance(500);
    expect(rec.playing.map((p) => p.name)).toEqual(["bgm"]);
    expect(src.isPlaying).toBe(true);
    src.pause();
    expect(src.isPlaying).toBe(false);
    src.resume();
    expect(src.isPlaying).toBe(true);
    src.stop();
    expect(rec.playing).toEqual([]);
    src.resume(); // nothing paused: plays the clip again
    // Just one further bgm entry appears, which shows that the earlier pause and resume continued
    // the same playback instead of starting a new one.
    expect(rec.names).toEqual(["bgm", "click_01", "bgm"]);
  });

  it("a non-looping clip stops playing at its end; disabling the node stops it", () => {
    const src = node().addComponent(AudioSource);
    src.clip = new AudioClip("deal", { duration: 1 });
    src.play();
    engine.advance(1100);
    expect(src.isPlaying).toBe(false);
    // Started again because the clip has already run out, and disabling the node has to be tested
    // on a playing source. No frame passes before the check, so the stop is immediate.
    src.play();
    src.node.active = false;
    expect(src.isPlaying).toBe(false);
  });
});
