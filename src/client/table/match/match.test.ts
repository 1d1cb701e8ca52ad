/*
 * Checks the matching screen and its avatar reel on the test engine's clock, with no server and no
 * real avatar pictures. Each test builds the screen, or a single slot, with the real builders and
 * moves time on with engine.advance. The deal is emitted straight on the event bus, and the screen
 * then reads the players from the table held by GameManager, so that table must be set first.
 * Avatar loads are recorded as pairs of name and sprite, which is how a test knows the face a
 * picture last received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tableMsg } from "../../net/testing/serverMessages";
import { engine, Label, type Node } from "../../../engine";
import { resetEngine } from "../../../engine/testing";
import { GlobalMsgId } from "../../../protocol";
import { AudioManager } from "../../core/AudioManager";
import EventBus from "../../core/EventBus";
import { ResourceManager } from "../../core/ResourceManager";
import { Router } from "../../core/Router";
import { UserManager } from "../../session/UserManager";
import { GameManager } from "../GameManager";
import { buildMatch, buildMatchSlot } from "./buildMatch";
import {
  FADE_DELAY_MS,
  FADE_SEC,
  FOUND_TIPS,
  FOUND_TITLE,
  match,
  MATCHING_TIPS,
  MATCHING_TITLE,
} from "./match";
import { REEL_STEP, user } from "./user";

const ME = 100001;

/**
 * In call order, so the last entry for a sprite is the face it shows now.
 */
let shownAvatars: Array<[string, unknown]>;
let canvas: Node;

beforeEach(() => {
  ({ canvas } = resetEngine());
  UserManager.inst.uid = ME;
  UserManager.inst.setPlayerInfo({ uid: ME, usericon: "9" });
  shownAvatars = [];
  vi.spyOn(ResourceManager.inst, "setAvatar").mockImplementation((name, sprite) => {
    shownAvatars.push([name, sprite]);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The managers are singletons, so a table or player left here would leak into the next test.
  GameManager.inst.deskInfo = null;
  UserManager.inst.reset();
});

/**
 * The users are listed as seats 6, 3, 1 with the local player in the middle, so neither
 * local-first nor seat order can pass by accident. There are three of them whatever `n` is.
 */
function seats(n: number) {
  return {
    deskid: 1,
    state: 1,
    conf: { roomtype: 1, param1: 11, seat: n },
    users: [
      { uid: 300006, seatid: 6, usericon: "6" },
      { uid: ME, seatid: 3, usericon: "avatar_9" },
      { uid: 300001, seatid: 1, usericon: "1" },
    ],
    views: [],
    round: {},
  };
}

describe("matching screen", () => {
  let screen: Node;
  let comp: match;
  function open(n: number | null, maxSeat?: number): void {
    if (n !== null) GameManager.inst.deskInfo = seats(n);
    // Set before the screen becomes active, because onEnable counts the seats and builds the
    // slots.
    vi.spyOn(Router.inst, "getParams").mockReturnValue(maxSeat === undefined ? null : { maxSeat });
    screen = buildMatch();
    canvas.addChild(screen);
    screen.active = true;
    engine.advance(0);
    comp = screen.getComponent(match)!;
  }

  it.each([
    [2, 2, 0],
    [6, 3, 3],
    [4, 3, 1],
  ])("%i seats: %i slots in the first row, %i in the second", (n, first, second) => {
    open(n);
    expect(comp.row1!.children).toHaveLength(first);
    expect(comp.row2!.children).toHaveLength(second);
  });

  it("takes the hall's maxSeat while no table is held", () => {
    open(null, 6);
    expect(comp.users).toHaveLength(6);
  });

  it("the first slot shows the local player at once, the others roll", () => {
    open(2);
    expect(comp.users[0]!.isRolling).toBe(false);
    expect(comp.users[1]!.isRolling).toBe(true);
    expect(shownAvatars[0]![0]).toBe("avatar_9");
  });

  it("the deal stops the reels on the players (local first, then by seat) and fades out 1.5 s to 2 s after", () => {
    const music: string[] = [];
    vi.spyOn(AudioManager.inst, "play").mockImplementation((p) => {
      music.push(p);
    });
    vi.spyOn(AudioManager.inst, "stop").mockImplementation(() => {
      music.push("stop");
    });
    open(6);
    engine.advance(1_200);
    EventBus.emit(GlobalMsgId.YD_RUMMY_DEAL, tableMsg.deal());
    // Seat 3 is the local player and goes first, then seats 1 and 6. The last three slots have no
    // player and keep a null usericon.
    expect(comp.users.map((u) => u.usericon)).toEqual(["avatar_9", "avatar_1", "avatar_6", null, null, null]);
    // The fade runs from 1500 to 2000 ms after the deal: 1480 ms is just before it, 1740 ms is
    // inside it and 2040 ms is past its end.
    engine.advance(FADE_DELAY_MS - 20);
    expect(screen.opacity).toBe(255);
    engine.advance(260);
    expect(screen.opacity).toBeLessThan(255);
    expect(screen.active).toBe(true);
    engine.advance(300);
    expect(screen.active).toBe(false);
    expect(screen.opacity).toBe(255);
    expect(music).toEqual(["stop", "audio/game_bgm"]);
    // every reel that was given a face has stopped with that face in its window
    for (const u of comp.users.slice(1, 3)) {
      // Hiding the screen also halts the reels, so isRolling alone proves little; a picture
      // resting at y 0 shows that the reel finished its last step.
      expect(u.isRolling).toBe(false);
      const inWindow = [u.spriteA!, u.spriteB!].find((s) => Math.abs(s.node.y) < 1)!;
      const last = shownAvatars.filter(([, s]) => s === inWindow).at(-1)![0];
      expect(last).toBe(u.usericon);
    }
  });

  it("hides the table under it, and once the deal names the players it no longer says it is matching", () => {
    open(6);
    const label = (n: string) => screen.getChildByName(n)!.getComponent(Label)!.string;
    expect(screen.getChildByName("veil")!.opacity).toBe(255);
    expect([label("title"), label("tips")]).toEqual([MATCHING_TITLE, MATCHING_TIPS]);
    EventBus.emit(GlobalMsgId.YD_RUMMY_DEAL, tableMsg.deal());
    expect([label("title"), label("tips")]).toEqual([FOUND_TITLE, FOUND_TIPS]);
    expect(screen.getChildByPath("title/dots")!.active).toBe(false);
    engine.advance(FADE_DELAY_MS + FADE_SEC * 1000 + 50);
    // shown again for the next match, it is looking for players again
    screen.active = true;
    engine.advance(0);
    expect([label("title"), label("tips")]).toEqual([MATCHING_TITLE, MATCHING_TIPS]);
    expect(screen.getChildByPath("title/dots")!.active).toBe(true);
  });
});

describe("avatar reel", () => {
  it("rolls in 0.5 s steps of 180 px and, once told a face, makes one more step and stops on it", () => {
    const slot = buildMatchSlot();
    canvas.addChild(slot);
    engine.advance(0);
    const reel = slot.getComponent(user)!;
    reel.init();
    expect(reel.isRolling).toBe(true);
    // half a step: both have moved up by 90 px
    engine.advance(250);
    expect(reel.spriteA!.node.y).toBeCloseTo(REEL_STEP / 2, -1);
    expect(reel.spriteB!.node.y).toBeCloseTo(-REEL_STEP / 2, -1);
    // 517 ms in total, just past the first step: A has gone from 180 down to -180, B has reached
    // 0, and the second step can have moved them only a few pixels.
    engine.advance(267);
    const ys = [reel.spriteA!.node.y, reel.spriteB!.node.y].sort((a, b) => a - b);
    // the one that left at the top waits below, the other is in the window
    expect(ys[0]).toBeLessThan(-REEL_STEP + 20);
    expect(ys[1]).toBeLessThan(20);
    expect(ys[1]).toBeGreaterThan(-1);
    // While rolling this only stores the name: the step in progress ends, the face goes onto the
    // lower picture, and one more step brings it into the window.
    reel.init("5");
    engine.advance(3_000);
    expect(reel.isRolling).toBe(false);
    const inWindow = [reel.spriteA!, reel.spriteB!].find((s) => Math.abs(s.node.y) < 1)!;
    expect(shownAvatars.filter(([, s]) => s === inWindow).at(-1)![0]).toBe("avatar_5");
  });

  it("shows a face at once when it is not rolling", () => {
    const slot = buildMatchSlot();
    canvas.addChild(slot);
    engine.advance(0);
    slot.getComponent(user)!.init("avatar_12");
    expect(shownAvatars.at(-1)![0]).toBe("avatar_12");
  });
});
