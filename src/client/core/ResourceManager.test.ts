/*
 * Checks the shared picture service and the avatar widgets against the registered art. Each test
 * calls `fresh()`, whose new instance starts its loads in the constructor, and requests made
 * before `engine.advance(0)` wait until those loads complete. The results are read from the
 * sprites and skeletons on the nodes. The art is registered once for the whole file, so a test
 * that removes some must put it back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { engine, find, Node, resources, Skeleton, SkeletonData, Sprite, SpriteFrame } from "../../engine";
import { resetEngine } from "../../engine/testing";
import { registerArt } from "../art/register";
import { buildEachAvatar, EachAvatar } from "../profile/EachAvatar";
import { avatarName, buildMiniAvatar, MiniAvatar } from "../profile/MiniAvatar";
import { ResourceManager } from "./ResourceManager";

/**
 * Casts past the private constructor and stores the result as the singleton, so code that reads
 * `ResourceManager.inst` gets this instance with nothing loaded yet.
 */
const fresh = () => {
  const rm = new (ResourceManager as unknown as new () => ResourceManager)();
  (ResourceManager as unknown as { _inst: ResourceManager })._inst = rm;
  return rm;
};

beforeAll(async () => {
  expect(await registerArt()).toBe(true);
});
beforeEach(() => {
  resetEngine();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function spriteNode(): Sprite {
  const n = new Node("pic");
  // A non-zero box matters: showFrame restores the size only when width and height are both above
  // 0.
  n.setContentSize(120, 120);
  find("Canvas")!.addChild(n);
  return n.addComponent(Sprite);
}

describe("ResourceManager", () => {
  it("starts its loads at creation and hands out the data once loaded", () => {
    const rm = fresh();
    expect(rm.getAvatarData()).toBeNull();
    engine.advance(0);
    expect(rm.getAvatarData()?.size).toBe(12);
    expect(rm.getEmojiData()).toBeInstanceOf(SkeletonData);
  });

  it("setAvatar waits for the pictures, keeps the sprite's box, and ignores a name not in the set", () => {
    const rm = fresh();
    const s = spriteNode();
    rm.setAvatar("avatar_3", s);
    // The request is only queued here; the picture arrives when the load completes during the
    // advance.
    expect(s.spriteFrame).toBeNull();
    engine.advance(0);
    expect(s.spriteFrame?.name).toBe("avatar_3");
    expect(s.node.width).toBe(120);
    // The set is loaded by now, but the lookup finds no `avatar_99`, so the earlier picture stays.
    rm.setAvatar("avatar_99", s);
    engine.advance(0);
    expect(s.spriteFrame?.name).toBe("avatar_3");
  });

  // NaN is turned away because the guard is written `!(level >= 1)`: every comparison with NaN is
  // false, so the negation holds, whereas `level < 1` would let it through.
  it.each([[0], [-1], [Number.NaN]])("setAvatarFrame(%s) leaves the node untouched", (level) => {
    const rm = fresh();
    const n = new Node("frame");
    find("Canvas")!.addChild(n);
    rm.setAvatarFrame(level, n);
    engine.advance(0);
    expect(n.getComponent(Skeleton)).toBeNull();
  });

  it("setAvatarFrame plays the level's frame looping and hides the noFrame sibling", () => {
    const rm = fresh();
    // The service finds `noFrame` through the frame node's parent, so both nodes need a common
    // holder.
    const holder = new Node("holder");
    const noFrame = new Node("noFrame");
    const frame = new Node("frame");
    holder.addChild(noFrame);
    holder.addChild(frame);
    find("Canvas")!.addChild(holder);
    rm.setAvatarFrame(5, frame);
    engine.advance(0);
    const sk = frame.getComponent(Skeleton)!;
    // The level is used as the animation name: 5 becomes "5".
    expect(sk.animation).toBe("5");
    expect(sk.getCurrent(0)?.loop).toBe(true);
    expect(sk.premultipliedAlpha).toBe(false);
    expect(noFrame.active).toBe(false);
  });

  it("setEmoji plays the named emoji, looping", () => {
    const rm = fresh();
    const n = new Node("emoji");
    find("Canvas")!.addChild(n);
    engine.advance(0);
    // The name is taken from the loaded data, so the test does not depend on a particular emoji.
    // With the data present, `setEmoji` acts at once and needs no further advance.
    const name = rm.getEmojiData()!.animationNames[0]!;
    rm.setEmoji(name, n);
    expect(n.getComponent(Skeleton)?.animation).toBe(name);
  });

  it("setPropImage shows a prop by name", () => {
    const rm = fresh();
    const s = spriteNode();
    rm.setPropImage("emoji_2", s);
    engine.advance(0);
    expect(s.spriteFrame?.name).toBe("emoji_2");
  });

  it("a load that failed (art not there yet) is tried again by the next request", () => {
    const saved = resources.get("images/avatars/avatar_1", SpriteFrame)!;
    const paths = resources.paths().filter((p) => p.startsWith("images/avatars/"));
    const frames = paths.map((p) => [p, resources.get(p, SpriteFrame)!] as const);
    // Every avatar has to go: a single one left would make a non-empty list, which counts as a
    // successful load.
    for (const p of paths) resources.unregister(p);
    const rm = fresh();
    engine.advance(0);
    expect(rm.getAvatarData()).toBeNull();
    expect(console.error).toHaveBeenCalled();
    // Registered again before the request, since `setAvatar` itself restarts the failed load;
    // later tests need these pictures too.
    for (const [p, f] of frames) resources.register(p, f);
    const s = spriteNode();
    rm.setAvatar("avatar_1", s);
    engine.advance(0);
    expect(s.spriteFrame).toBe(saved);
  });
});

describe("avatar widgets", () => {
  it.each([["7"], ["avatar_7"], [7]])("usericon %s names avatar_7", (icon) => {
    expect(avatarName(icon)).toBe("avatar_7");
  });

  it("EachAvatar with VIP level 0 shows no frame; level 5 plays frame 5", () => {
    fresh();
    const a = buildEachAvatar(168);
    const b = buildEachAvatar(168);
    find("Canvas")!.addChild(a);
    find("Canvas")!.addChild(b);
    a.getComponent(EachAvatar)!.init("3", 0);
    b.getComponent(EachAvatar)!.init("avatar_3", 5);
    engine.advance(0);
    expect(a.getChildByName("frame")!.getComponent(Skeleton)).toBeNull();
    expect(a.getChildByName("noFrame")!.active).toBe(true);
    expect(b.getChildByName("frame")!.getComponent(Skeleton)!.animation).toBe("5");
    expect(b.getChildByName("noFrame")!.active).toBe(false);
    const pa = a.getChildByPath("mask/avatar")!.getComponent(Sprite)!.spriteFrame;
    expect(pa?.name).toBe("avatar_3");
    // The same object, not merely an equal one: "3" and "avatar_3" lead to one entry of the shared
    // set.
    expect(b.getChildByPath("mask/avatar")!.getComponent(Sprite)!.spriteFrame).toBe(pa);
  });

  it("MiniAvatar shows the picture alone; an unknown name leaves it unchanged; a re-init shows the new player", () => {
    fresh();
    const m = buildMiniAvatar(100);
    find("Canvas")!.addChild(m);
    const comp = m.getComponent(MiniAvatar)!;
    const pic = m.getChildByPath("mask/avatar")!.getComponent(Sprite)!;
    comp.init("2");
    engine.advance(0);
    expect(pic.spriteFrame?.name).toBe("avatar_2");
    // An unknown name is dropped without clearing the sprite, so the previous player's picture
    // remains until a known name arrives.
    comp.init("nobody");
    engine.advance(0);
    expect(pic.spriteFrame?.name).toBe("avatar_2");
    comp.init(11);
    engine.advance(0);
    expect(pic.spriteFrame?.name).toBe("avatar_11");
    expect(m.getChildByName("frame")).toBeNull();
  });
});
