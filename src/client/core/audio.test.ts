/*
 * Checks AudioManager and the small sound components against a backend that records plays instead
 * of making noise. A request loads its clip first and starts it in a later frame, so most tests
 * ask, run `engine.advance(0)` and then read the recorder. The recorder gives two views: `playing`
 * holds what sounds now, while `plays` and `names` keep what was started, in order, even after it
 * stopped. The music and sound switches live in local storage as "0" strings, and several tests
 * turn on the moment at which they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioClip, audio, Button, director, engine, find, Node, resources, ScrollView } from "../../engine";
import { RecordingAudioBackend, resetEngine, tap } from "../../engine/testing";
import { AudioManager } from "./AudioManager";
import { ClickAudio, CloseAudio, ConfirmAudio, LoginAudio, SendAudio, ScrollAudio } from "./audio";
import { saveLocal } from "./storage";

let sounds: RecordingAudioBackend;
let mgr: AudioManager;

beforeEach(() => {
  resetEngine();
  for (const p of [
    "audio/bgm",
    "audio/login_bgm",
    "audio/click_01",
    "audio/close_01",
    "audio/confirm_01",
    "audio/login",
    "audio/send_01",
    "audio/slide_01",
  ]) {
    // The "bgm" test splits music from effects: "audio/login_bgm" lasts 30 seconds and
    // "audio/login" only 0.2.
    resources.register(p, new AudioClip(p, { duration: p.includes("bgm") ? 30 : 0.2 }));
  }
  sounds = new RecordingAudioBackend();
  audio.setBackend(sounds);
  // Built anew for each test, so neither a held clip nor a waiting track carries over.
  mgr = new (AudioManager as unknown as new () => AudioManager)();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const playing = () => sounds.playing.map((p) => p.name);

describe("AudioManager", () => {
  it("lives on a persistent node __audioMgr__ and keeps the music across a scene load", () => {
    mgr.play("audio/bgm");
    engine.advance(0);
    expect(playing()).toEqual(["audio/bgm"]);
    director.registerScene("other", () => {});
    // The scene change would normally take its nodes with it; the music survives because its node
    // is moved into the new scene.
    director.loadScene("other");
    engine.advance(0);
    expect(director.getScene()?.sceneName).toBe("other");
    expect(director.getScene()?.getChildByName("__audioMgr__")).toBeTruthy();
    expect(playing()).toEqual(["audio/bgm"]);
  });

  it("music loops at the given volume and a new track replaces the old", () => {
    mgr.play("audio/login_bgm", 0.5);
    engine.advance(0);
    mgr.play("audio/bgm");
    engine.advance(0);
    expect(playing()).toEqual(["audio/bgm"]);
    expect(sounds.playing[0]!.loop).toBe(true);
    // The replaced track is no longer in `playing`, but its start remains the first entry in
    // `plays`.
    expect(sounds.plays[0]).toMatchObject({ name: "audio/login_bgm", volume: 0.5 });
  });

  it("music and sounds asked for before the sounds are registered wait for them, and only the last track plays", async () => {
    const warned: string[] = [];
    // Keeps the warning texts, so the test can show that a request made before its clip was
    // registered did not end as a failed load.
    vi.mocked(console.warn).mockImplementation((...a) => void warned.push(a.join(" ")));
    let registered = (): void => {};
    mgr.waitForSounds(
      new Promise<void>((ok) => {
        registered = ok;
      }),
    );
    mgr.play("audio/late_login");
    mgr.playOneShot("audio/late_click");
    mgr.play("audio/late_game");
    engine.advance(0);
    // A frame has passed and still nothing has started: requests are held until the promise given
    // to `waitForSounds` resolves.
    expect(sounds.plays).toEqual([]);
    for (const p of ["audio/late_login", "audio/late_click", "audio/late_game"])
      resources.register(p, new AudioClip(p, { duration: 1 }));
    registered();
    // Promise callbacks do not run inside `engine.advance`, so they get their turns here, before
    // the frame that loads the clips.
    await Promise.resolve();
    await Promise.resolve();
    engine.advance(0);
    expect(warned.filter((w) => w.includes("could not be loaded"))).toEqual([]);
    expect(sounds.playing.filter((p) => p.loop).map((p) => p.name)).toEqual(["audio/late_game"]);
    // "audio/late_login" never starts, not even briefly, because the later track took its place
    // while waiting. One-shot sounds are not replaced that way. Music is told from effects by
    // `loop`.
    expect(sounds.plays.map((p) => p.name)).toEqual(["audio/late_click", "audio/late_game"]);
    // a stop while a track waits: nothing starts afterwards
    let again = (): void => {};
    mgr.waitForSounds(
      new Promise<void>((ok) => {
        again = ok;
      }),
    );
    mgr.play("audio/bgm");
    // Has two effects here: it ends "audio/late_game", which is playing, and it cancels the
    // waiting "audio/bgm".
    mgr.stop();
    again();
    await Promise.resolve();
    await Promise.resolve();
    engine.advance(0);
    expect(sounds.playing.filter((p) => p.loop)).toEqual([]);
  });

  it("with soundOpen at 0 no click sound plays, while music goes on", () => {
    mgr.play("audio/bgm");
    saveLocal("soundOpen", "0");
    mgr.playOneShot("audio/click_01");
    engine.advance(0);
    expect(playing()).toEqual(["audio/bgm"]);
  });

  it("reads the switches when the clip has loaded, not when asked", () => {
    mgr.playOneShot("audio/click_01");
    // Saved after the request but before the frame in which the clip loads. A switch read at the
    // call would still let the click sound.
    saveLocal("soundOpen", "0");
    engine.advance(0);
    expect(sounds.names).toEqual([]);
  });

  it("turning music off stops at once; on again resumes the last clip", () => {
    mgr.play("audio/bgm");
    engine.advance(0);
    mgr.setMusicOpen(false);
    // No frame is run in between: both directions act at once, since the clip is already loaded.
    expect(playing()).toEqual([]);
    mgr.setMusicOpen(true);
    expect(playing()).toEqual(["audio/bgm"]);
  });

  it("with musicOpen at 0 entering the hall starts nothing; a later resume replays the clip held before", () => {
    mgr.play("audio/login_bgm");
    engine.advance(0);
    saveLocal("musicOpen", "0");
    mgr.stop();
    // With the switch at "0" this track is neither played nor remembered, so the clip held for
    // `resume` is still "audio/login_bgm".
    mgr.play("audio/bgm");
    engine.advance(0);
    expect(playing()).toEqual([]);
    mgr.resume();
    expect(playing()).toEqual(["audio/login_bgm"]);
  });

  it("pause and resume", () => {
    mgr.play("audio/bgm");
    engine.advance(0);
    mgr.pause();
    expect(sounds.plays[0]!.paused).toBe(true);
    mgr.resume();
    expect(sounds.plays[0]!.paused).toBe(false);
  });

  it("a missing sound file produces only a log line", () => {
    expect(() => {
      mgr.play("audio/nothing");
      mgr.playOneShot("audio/nothing");
      // Inside the guarded function because a failed load is reported in the frame, not by the
      // calls above it.
      engine.advance(0);
    }).not.toThrow();
    expect(sounds.names).toEqual([]);
    expect(console.warn).toHaveBeenCalled();
  });
});

describe("sound components", () => {
  it.each([
    [ClickAudio, "audio/click_01"],
    [CloseAudio, "audio/close_01"],
    [ConfirmAudio, "audio/confirm_01"],
    [LoginAudio, "audio/login"],
    [SendAudio, "audio/send_01"],
  ] as const)("%o plays %s on a click", (cls, path) => {
    const b = new Node("b");
    // Without a size there would be no area for `tap` to hit.
    b.setContentSize(100, 100);
    b.addComponent(Button);
    b.addComponent(cls as typeof ClickAudio);
    find("Canvas")!.addChild(b);
    // The sound components use the shared manager, so the one built for this test is put in its
    // place.
    (AudioManager as unknown as { _inst: AudioManager })._inst = mgr;
    tap(b);
    engine.advance(0);
    expect(sounds.names).toEqual([path]);
  });

  it("ScrollAudio plays at the scroll start and after 50 units of travel", () => {
    (AudioManager as unknown as { _inst: AudioManager })._inst = mgr;
    const view = new Node("list");
    view.setContentSize(400, 400);
    const content = new Node("content");
    content.setContentSize(400, 2000);
    view.addChild(content);
    const sv = view.addComponent(ScrollView);
    sv.content = content;
    const sa = view.addComponent(ScrollAudio);
    find("Canvas")!.addChild(view);
    engine.advance(0);
    sa.startScrollAudio();
    // Travel is measured between successive calls, not from the last sound. Measured from the last
    // sound, both 60 and 120 would pass the 50 mark and three plays would be recorded instead of
    // two.
    const offsets = [30, 60, 120, 130];
    for (const y of offsets) {
      // Sets the offset directly, so the test controls the distance exactly instead of simulating
      // a drag.
      vi.spyOn(sv, "getScrollOffset").mockReturnValue({ x: 0, y } as never);
      sa.playScroll();
    }
    engine.advance(0);
    // start; 0->30 no; 30->60 no (30); 60->120 yes; 120->130 no
    expect(sounds.names).toEqual(["audio/slide_01", "audio/slide_01"]);
  });
});
