/**
 * A browser page (bundled by enginePreview.ts) that draws the registered art through the engine's
 * own DOM renderer: table cloth, hand composed from atlas parts and whole faces, stretched buttons
 * and bars, avatars in animated VIP frames, an emoji, a prop landing and a show burst.
 */
import {
  director,
  engine,
  Label,
  Node,
  resources,
  Skeleton,
  SkeletonData,
  Sprite,
  SpriteAtlas,
  SpriteFrame,
} from "../../engine";
import { startBrowserEngine } from "../../engine/render";
import { decodeCard, valueName } from "../../rules/cards";
import { CARD_LAYOUT } from "./cards/layout";
import { registerArt } from "./register";

/**
 * The page's only report to the script that drives it: main sets the ready flag as its last step,
 * and a failure anywhere before that sets the error text instead.
 */
declare global {
  interface Window {
    __artReady?: boolean;
    __artError?: string;
  }
}

/**
 * Adds a sprite node under the parent. The size counts only when both w and h are given; with one
 * of them missing, the size is left to the engine.
 */
function sprite(
  parent: Node,
  frame: SpriteFrame | null,
  x: number,
  y: number,
  w?: number,
  h?: number,
  name = "s",
): Node {
  const n = new Node(name);
  const s = n.addComponent(Sprite);
  // CUSTOM is set before the frame is assigned and the size after it, so the requested size is the
  // last one written and the frame's own size does not replace it.
  if (w !== undefined && h !== undefined) s.sizeMode = Sprite.SizeMode.CUSTOM;
  s.spriteFrame = frame;
  if (w !== undefined && h !== undefined) n.setContentSize(w, h);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

/**
 * The lookup may give null, which is handed on to the sprite as it is, so a wrong path does not
 * throw here.
 */
function frame(path: string): SpriteFrame | null {
  return resources.get(path, SpriteFrame);
}

/** A card composed from atlas parts, as a card component would do it (layout boxes are top-left, y down). */
function composedCard(parent: Node, atlas: SpriteAtlas, code: number, x: number, y: number, k: number): void {
  // The card keeps its design size of 150 × 210 and is shrunk by node scale, so every part below
  // can be placed in design units whatever k is.
  const card = new Node(`card_${code}`);
  card.setContentSize(150, 210);
  card.setPosition(x, y);
  card.setScale(k, k);
  parent.addChild(card);
  // Turns a layout box into a centre point measured from the middle of the card, with y pointing
  // up; 75 and 105 are half the card's width and height. A 30 × 40 box at (0, 0) gives x = 15 - 75
  // = -60 and y = 105 - 20 = 85.
  const at = (b: { x: number; y: number; w: number; h: number }) => ({
    x: b.x + b.w / 2 - 75,
    y: 105 - (b.y + b.h / 2),
  });
  // The blank face is added first, so it comes before the value, suit and picture among the card's
  // children.
  sprite(card, atlas.getSpriteFrame("face"), 0, 0, 150, 210, "face");
  const face = decodeCard(code);
  // The atlas names below are built from a suit and a value, so a code that decodes to anything
  // else stops the preview with an error.
  if (face.kind !== "suited") throw new Error(`the preview draws suited cards, not ${code}`);
  const { suit, value: v } = face;
  // The digit that picks the ink in atlas names such as `${text}_${c}`: 2 for red suits, 1 for the
  // rest.
  const c = face.red ? 2 : 1;
  const text = valueName(v);
  const L = CARD_LAYOUT;
  let p = at(L.value);
  sprite(card, atlas.getSpriteFrame(`${text}_${c}`), p.x, p.y, L.value.w, L.value.h, "value");
  p = at(L.smallSuit);
  sprite(card, atlas.getSpriteFrame(suit), p.x, p.y, L.smallSuit.w, L.smallSuit.h, "type");
  // Values 11 to 13 have a picture of their own, named by value and ink. All others show one large
  // suit sign, and value 14 gets its own box for it.
  if (v >= 11 && v <= 13) {
    p = at(L.picture);
    sprite(card, atlas.getSpriteFrame(`${text}_${c}_img`), p.x, p.y, L.picture.w, L.picture.h, "img");
  } else {
    const box = v === 14 ? L.acePip : L.bigSuit;
    p = at(box);
    sprite(card, atlas.getSpriteFrame(suit), p.x, p.y, box.w, box.h, "big");
  }
}

function skeleton(
  parent: Node,
  path: string,
  anim: string,
  loop: boolean,
  x: number,
  y: number,
  scale: number,
): Skeleton {
  // Splitting a string gives at least one part, so the last path segment is always there to name
  // the node.
  const n = new Node(path.split("/").pop()!);
  n.setPosition(x, y);
  n.setScale(scale, scale);
  parent.addChild(n);
  const sk = n.addComponent(Skeleton);
  // The data goes in before setAnimation, which picks an animation by name and needs the skeleton
  // to be in place.
  sk.skeletonData = resources.get(path, SkeletonData);
  sk.setAnimation(0, anim, loop);
  return sk;
}

async function main(): Promise<void> {
  // The scene reads its pictures with synchronous lookups, so registration has to finish before
  // the scene is built.
  if (!(await registerArt())) throw new Error("art did not register");
  director.registerScene("artcheck", (_scene, canvas) => {
    sprite(canvas, frame("skin/desk/desk_002/spriteFrame"), 0, 0, 1920, 1080, "desk");
    const classic = resources.get("skin/card/card_001", SpriteAtlas)!;
    const royal = resources.get("skin/card/card_002", SpriteAtlas)!;
    const hand = [0x1e, 0x12, 0x13, 0x2d, 0x2c, 0x2b, 0x39, 0x49, 0x19];
    // The scale 110 / 150 makes each card 110 wide and 154 tall. With a step of 62 each card
    // covers 48 of the one before it, so only its left strip stays visible.
    hand.forEach((code, i) => composedCard(canvas, classic, code, -700 + i * 62, -420, 110 / 150));
    hand.forEach((code, i) =>
      sprite(canvas, royal.getSpriteFrame(`card_${code}`), 0 + i * 62, -420, 110, 155, `royal_${code}`),
    );
    // The last card is centred at x = 496 and its left edge is at 441. The mark spans 445 to 479,
    // which puts it just inside that card's lower left corner.
    sprite(canvas, royal.getSpriteFrame("wild"), 8 * 62 - 34, -470, 34, 34, "wild");
    // stretched looks: the corners must stay round at every width
    const buttons = [
      ["btn_type1_default", "PLAY NOW"],
      ["btn_type1_danger", "DROP"],
      ["btn_type2_default", "CANCEL"],
      ["btn_type2_active", "SORT"],
      ["btn_type2_danger", "EXIT"],
    ] as const;
    buttons.forEach(([b, text], i) => {
      // The widths run 120, 160, 200, 240 and 280 at one height, so a corner that stretches with
      // the width shows up when the buttons are compared.
      const n = sprite(canvas, frame(`images/ui/${b}`), -760 + i * 250, 420, 120 + i * 40, 96, b);
      n.getComponent(Sprite)!.type = Sprite.Type.SLICED;
      const label = new Node("label");
      const l = label.addComponent(Label);
      l.string = text;
      l.fontSize = 30;
      l.bold = true;
      label.setPosition(0, 4);
      n.addChild(label);
    });
    ["red", "green", "yellow"].forEach((c, i) => {
      const n = sprite(
        canvas,
        frame(`images/table/groupSpriteFrame_${c}`),
        -600 + i * 330,
        -270,
        180 + i * 60,
        44,
        c,
      );
      n.getComponent(Sprite)!.type = Sprite.Type.SLICED;
    });
    // The numbers are animation names in the frame skeleton, passed as strings. Each frame is
    // added after its avatar at the same point.
    [3, 9, 14, 19].forEach((lvl, i) => {
      const x = -700 + i * 260;
      sprite(canvas, frame(`images/avatars/avatar_${i + 1}`), x, 130, 168, 168, `avatar_${i}`);
      skeleton(canvas, "spine/frame/touxiangkuang", String(lvl), true, x, 130, 1);
    });
    // A radial fill that starts a quarter turn in and covers 60% of the circle, to show a partly
    // run countdown. The avatar added next is 168 wide inside the ring's 240, which leaves 36 on
    // each side.
    const ring = sprite(canvas, frame("images/ui/countdown_less"), 340, 130, 240, 240, "ring");
    const rs = ring.getComponent(Sprite)!;
    rs.type = Sprite.Type.FILLED;
    rs.fillType = Sprite.FillType.RADIAL;
    rs.fillStart = 0.25;
    rs.fillRange = 0.6;
    sprite(canvas, frame("images/avatars/avatar_9"), 340, 130, 168, 168, "ringAvatar");
    skeleton(canvas, "spine/emoji/biaoqing", "love", true, 620, 130, 0.25);
    skeleton(canvas, "spine/props/daoju", "06xihongshi", false, 820, 130, 0.6);
    skeleton(canvas, "skin/show/show_01/show_01", "hupai", false, 380, -120, 0.55);
    skeleton(canvas, "spine/home/jinbidiaoluo", "lianxian", true, -640, -130, 0.6);
  });
  // With the manual loop, time moves through the advance calls below, so the picture shows the
  // same moment on every run.
  startBrowserEngine(document.getElementById("game")!, { manualLoop: true });
  director.runSceneImmediate("artcheck");
  engine.advance(0);
  // Moves the animations away from their first frame, where many effect pieces are still hidden.
  // The ready flag is set only after this step.
  engine.advance(900);
  window.__artReady = true;
}

main().catch((err: unknown) => {
  // A rejected promise would not reach the waiting script by itself, so the stack, or the value as
  // text when it is not an Error, is stored where the script can read it.
  window.__artError = String(err instanceof Error ? err.stack : err);
});
