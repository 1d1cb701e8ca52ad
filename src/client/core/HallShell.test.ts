/*
 * Runs the hall shell inside a real scene and checks it from outside. The set-up before each test
 * rebuilds the engine, registers the shell, a music clip and an invitation template, and runs the
 * `index` scene last. The tests then emit bus events or change scene, call `engine.advance(0)` for
 * work that completes on a later step, and read the Canvas children, the recorded sounds and the
 * static `got` list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AudioClip,
  audio,
  Component,
  director,
  engine,
  find,
  Node,
  registerComponent,
  resources,
} from "../../engine";
import { RecordingAudioBackend, resetEngine } from "../../engine/testing";
import { GlobalMsgId } from "../../protocol";
import { AudioManager } from "./AudioManager";
import EventBus from "./EventBus";
import { FRIEND_ROOM_INVITE_PATH } from "./HallShell";
import { registerShell } from "./register";
import { serverMsg } from "../net/testing/serverMessages";

/** A friend's invitation as the node pushes it. */
const invite = (deskid: number, subType = 11) =>
  serverMsg(GlobalMsgId.FRIEND_ROOM_BE_INVITE, {
    uid: 200007,
    playername: "Ravi",
    usericon: "avatar_2",
    svip: 0,
    subType,
    round: 0,
    entry: 0,
    deskid,
    gameid: 292,
  });

class FriendRoomInvite extends Component {
  static got: unknown[] = [];
  /**
   * The shell creates the popup itself, so a test holds no reference to the component; the static
   * list is where the records can be read back.
   */
  onInvite(msg: unknown): void {
    FriendRoomInvite.got.push(msg);
  }
}
// The name must match the string HallShell.onInvite passes to `getComponent`; otherwise the record
// would not be handed over.
registerComponent("FriendRoomInvite", FriendRoomInvite);

let sounds: RecordingAudioBackend;

beforeEach(() => {
  resetEngine();
  registerShell();
  resources.register("audio/bgm", new AudioClip("bgm", { duration: 30 }));
  resources.registerTemplate(FRIEND_ROOM_INVITE_PATH, () => {
    const n = new Node("friendRoomInvite");
    n.addComponent(FriendRoomInvite);
    return n;
  });
  sounds = new RecordingAudioBackend();
  audio.setBackend(sounds);
  // Cleared through a cast, as the field is private, so an AudioManager from an earlier test is
  // not reused.
  (AudioManager as unknown as { _inst: AudioManager | null })._inst = null;
  FriendRoomInvite.got = [];
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Must come last: HallShell.onEnable starts the music at once, so clip and backend have to be in
  // place.
  director.runSceneImmediate("index");
});
afterEach(() => vi.restoreAllMocks());

const overlays = () => find("Canvas")!.children.filter((c) => c.name === "loading" && c.isValid && c.active);

describe("hall shell", () => {
  it("plays the hall music while it exists and stops it when it goes", () => {
    engine.advance(0);
    expect(sounds.playing.map((p) => p.name)).toEqual(["audio/bgm"]);
    director.registerScene("rummy", () => {});
    director.loadScene("rummy");
    engine.advance(0);
    expect(sounds.playing).toEqual([]);
  });

  it("raises an invitation popup per pushed invitation and hands it the record", () => {
    EventBus.emit(GlobalMsgId.FRIEND_ROOM_BE_INVITE, invite(123456, 11));
    EventBus.emit(GlobalMsgId.FRIEND_ROOM_BE_INVITE, invite(654321, 13));
    engine.advance(0);
    expect(find("Canvas")!.children.filter((c) => c.name === "friendRoomInvite")).toHaveLength(2);
    expect(FriendRoomInvite.got).toEqual([invite(123456, 11), invite(654321, 13)]);
  });

  it("shows one loading overlay on showLoading and removes it on closeLoading", () => {
    EventBus.emit("showLoading");
    // The second event finds `__loading` still valid and returns early, so the count stays at one.
    EventBus.emit("showLoading");
    expect(overlays()).toHaveLength(1);
    EventBus.emit("closeLoading");
    expect(overlays()).toHaveLength(0);
    // By now `__loading` is null, so closing again has nothing to destroy.
    expect(() => EventBus.emit("closeLoading")).not.toThrow();
  });

  it("drops its listeners when the scene goes", () => {
    director.registerScene("rummy", () => {});
    director.loadScene("rummy");
    engine.advance(0);
    expect(EventBus.hasListener("showLoading")).toBe(false);
    expect(EventBus.hasListener(GlobalMsgId.FRIEND_ROOM_BE_INVITE)).toBe(false);
  });

  it("a missing invitation template is logged and nothing is shown", () => {
    // The shell has no cached prefab yet, so it must look up the path, and that load now fails.
    resources.unregister(FRIEND_ROOM_INVITE_PATH);
    director.runSceneImmediate("index");
    EventBus.emit(GlobalMsgId.FRIEND_ROOM_BE_INVITE, invite(1));
    engine.advance(0);
    expect(find("Canvas")!.children.some((c) => c.name === "friendRoomInvite")).toBe(false);
    expect(console.warn).toHaveBeenCalled();
  });

  it("has the hall backdrop and the hidden mask, and stretches to the window's width", async () => {
    const { view } = await import("../../engine");
    view.setFrameSize(2400, 1080);
    director.runSceneImmediate("index");
    engine.advance(0);
    expect(find("Canvas/bg")).toBeTruthy();
    expect(find("Canvas/mask")!.active).toBe(false);
    expect(find("Canvas")!.width).toBe(2400);
    view.setFrameSize(1920, 1080);
    expect(find("Canvas")!.width).toBe(1920);
  });
});
