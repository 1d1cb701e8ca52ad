/*
 * Loads the registered art through the engine's public calls and checks sizes, names and playback.
 * Art is registered once for the whole file, while the engine is reset before each test, so the
 * tests rely on registrations outliving a reset. Time moves only through `engine.advance`, given
 * in milliseconds, which lets the animation tests place loop and end points exactly.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  engine,
  instantiate,
  Node,
  Prefab,
  resources,
  Skeleton,
  SkeletonData,
  Sprite,
  SpriteAtlas,
  SpriteFrame,
} from "../../engine";
import { resetEngine } from "../../engine/testing";
import { animationGroupName } from "./skeletonData";
import { registerArt } from "./register";

/**
 * Turns the callback style of `resources.load` into a plain return value. Advancing by 0 gives a
 * pending callback its chance to run before the result is read. If it never ran, both fields would
 * still be null, so a null `err` alone does not prove success.
 */
function load<T>(path: string, type: new (...a: never[]) => T): { err: Error | null; asset: T | null } {
  const out: { err: Error | null; asset: T | null } = { err: null, asset: null };
  resources.load(path, type as never, (err: Error | null, asset: unknown) => {
    out.err = err;
    out.asset = asset as T | null;
  });
  engine.advance(0);
  return out;
}

describe("registered art", () => {
  beforeAll(async () => {
    expect(await registerArt()).toBe(true);
  });
  beforeEach(() => {
    resetEngine();
  });

  it.each([
    ["skin/desk/desk_001/spriteFrame", 1920, 1080],
    ["skin/desk/desk_002/spriteFrame", 1920, 1080],
    ["images/avatars/avatar_12", 200, 200],
    ["images/props/emoji_3", 200, 200],
    ["images/props/desk_002_pre", 480, 270],
    ["images/ui/btn_type2_danger", 240, 96],
    ["images/table/groupSpriteFrame_yellow", 280, 44],
    ["images/hall/card_type_4", 300, 380],
  ])("%s loads as a sprite frame of %i × %i with a data URL", (path, w, h) => {
    const { err, asset } = load(path, SpriteFrame);
    expect(err).toBeNull();
    expect([asset!.width, asset!.height]).toEqual([w, h]);
    expect(asset!.url.startsWith("data:image/svg+xml")).toBe(true);
  });

  it("stretchable pictures carry their 9-slice insets", () => {
    const f = load("images/ui/btn_type1_default", SpriteFrame).asset!;
    expect(f.insets).toEqual({ left: 40, right: 40, top: 40, bottom: 44 });
  });

  it("a picture folder loads as its pictures only", () => {
    let got: SpriteFrame[] = [];
    resources.loadDir("images/avatars", SpriteFrame, (_e: Error | null, list: SpriteFrame[]) => (got = list));
    engine.advance(0);
    // Both lists are sorted because folder order is not what is tested. Plain string sorting puts
    // avatar_10 before avatar_2, so the expected names must go through the same sort.
    expect(got.map((f) => f.name).sort()).toEqual(
      Array.from({ length: 12 }, (_, i) => `avatar_${i + 1}`).sort(),
    );
    let props: unknown[] = [];
    // No type is passed, so an asset of another kind in the folder would be returned too and fail
    // the `every` check. More than six are expected because table previews such as desk_002_pre
    // share the folder with the six props.
    resources.loadDir("images/props", (_e: Error | null, list: unknown[]) => (props = list));
    engine.advance(0);
    expect(props.length).toBeGreaterThan(6);
    expect(props.every((a) => a instanceof SpriteFrame)).toBe(true);
  });

  it("card atlases answer the hand view's sprite names for both skins", () => {
    for (const skin of ["card_001", "card_002"]) {
      const atlas = load(`skin/card/${skin}`, SpriteAtlas).asset!;
      for (const name of [
        "Heart",
        "10_2",
        "A_1",
        "K_2_img",
        "JOKER_2",
        "JOKER_1_img",
        "back",
        "wild",
        "card_30",
      ]) {
        const f = atlas.getSpriteFrame(name);
        expect(f, `${skin}/${name}`).not.toBeNull();
        expect(f!.url).toMatch(/^data:image\/svg\+xml/);
      }
      // A name outside the set has to give null, which shows that the lookups above do not succeed
      // for just anything.
      expect(atlas.getSpriteFrame("11_1")).toBeNull();
    }
  });

  it("an unknown picture fails like a missing file", () => {
    // Avatars end at 12, so this is the first number past the end.
    const { err, asset } = load("images/avatars/avatar_13", SpriteFrame);
    expect(err).not.toBeNull();
    expect(asset).toBeNull();
  });

  it("a VIP frame animation loops on the Skeleton and poses its layers", () => {
    // Reset again to get hold of this run's canvas, the node the skeleton is attached to.
    const { canvas } = resetEngine();
    const data = load("spine/frame/touxiangkuang", SkeletonData).asset!;
    expect(data.animationNames).toHaveLength(20);
    const node = new Node("frame");
    canvas.addChild(node);
    const sk = node.addComponent(Skeleton);
    sk.skeletonData = data;
    let completes = 0;
    sk.setCompleteListener(() => completes++);
    sk.setAnimation(0, "7", true);
    const group = sk.skeletonRoot!.getChildByName(animationGroupName("7"))!;
    expect(group.children.length).toBeGreaterThan(1);
    // the glint's lights go round the ring, a quarter turn in 600 ms, and never turn themselves
    const glint = group.children[1]!;
    // The light's direction from the centre in degrees, between -180 and 180.
    const at = () => Math.atan2(glint.y, glint.x) * (180 / Math.PI);
    const start = at();
    expect(Math.hypot(glint.x, glint.y)).toBeCloseTo(93, 0);
    engine.advance(600);
    expect(Math.hypot(glint.x, glint.y)).toBeCloseTo(93, 0);
    // Adding 360 before the remainder handles the jump at 180: from -120 to 150 gives -270 + 360 =
    // 90. The order of subtraction also fixes the direction, since a quarter turn the other way
    // would give 270.
    expect((start - at() + 360) % 360).toBeCloseTo(90, 0);
    for (const layer of group.children)
      expect(layer.angle % 90 === 0 || layer.name.startsWith("sparkle")).toBe(true);
    // Brings the total to 3000 ms. Exactly one completion by then means that a loop lasts more
    // than 1500 ms and at most 3000.
    engine.advance(2400);
    expect(completes).toBe(1);
    sk.setAnimation(0, "20", true);
    // The group of the earlier animation is switched off and not removed, so its children can
    // still be read below.
    expect(group.active).toBe(false);
    expect(sk.skeletonRoot!.getChildByName(animationGroupName("20"))!.active).toBe(true);
    const sprite = group.children[0]!.getComponent(Sprite)!;
    expect(sprite.spriteFrame!.url).toMatch(/^data:image\/svg\+xml/);
  });

  it("a show template plays its animation once and reports the end", () => {
    const { canvas } = resetEngine();
    for (const [skin, tpl, anim] of [
      ["show_01", "show01", "hupai"],
      ["show_02", "show02", "animation"],
    ]) {
      const prefab = load(`skin/show/${skin}/${tpl}`, Prefab).asset!;
      expect(prefab).not.toBeNull();
      const node = instantiate(prefab);
      canvas.addChild(node);
      // Gives the new node an engine step before its running animation is read.
      engine.advance(0);
      const sk = node.getComponent(Skeleton)!;
      expect(sk.animation).toBe(anim);
      let completed = 0;
      sk.setCompleteListener(() => completed++);
      // No end by 2000 ms, one by 2600 and still one by 5600: the animation lasts between 2 and
      // 2.6 s and does not loop.
      engine.advance(2000);
      expect(completed).toBe(0);
      engine.advance(600);
      expect(completed).toBe(1);
      engine.advance(3000);
      expect(completed).toBe(1);
      const skel = load(`skin/show/${skin}/${skin}`, SkeletonData).asset!;
      expect(skel.name).toBe(skin);
    }
  });

  it("prop landings and emoji play by their names", () => {
    const props = load("spine/props/daoju", SkeletonData).asset!;
    // These are the exact keys from PROPS in props.ts, odd spellings included; changing one there
    // breaks the lookup by name.
    for (const name of ["05tuoxie", "02huayidong", "06xihongshi", "03aozhogn", "01xinfangzhi", "04dianzan"])
      expect(props.findAnimation(name), name).not.toBeNull();
    const emoji = load("spine/emoji/biaoqing", SkeletonData).asset!;
    // Compares the first three names in order, so reordering the emoji fails here even if none is
    // lost.
    expect(emoji.animationNames.slice(0, 3)).toEqual(["laugh", "rofl", "love"]);
    const coins = load("spine/home/jinbidiaoluo", SkeletonData).asset!;
    expect(coins.findAnimation("lianxian")).not.toBeNull();
    expect(coins.findAnimation("1")).not.toBeNull();
  });
});
