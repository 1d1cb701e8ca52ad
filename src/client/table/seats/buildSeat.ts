/** The node tree of one seat, wired to its `Seat` component. */
import { Button, color, FillType, Node, SpriteType, Vec2 } from "../../../engine";
import { addSprite, attach, makeNode, makeText, uiFrame } from "../../core/ui";
import { buildEachAvatar, EachAvatar } from "../../profile/EachAvatar";
import { buildMiniAvatar, MiniAvatar } from "../../profile/MiniAvatar";
import { BUBBLE_TAIL, EMOJI_HOLDER_SCALE, Seat } from "./Seat";

/** Diameter of a seat's avatar circle. */
export const SEAT_AVATAR = 150;
/** Side of the turn ring (drawn outside any VIP frame). */
const RING = 262;

/**
 * A seat named `name`: "glow", "countdown" (radial ring with "num"), "empty", "head" (with "avatar" and
 * "vipAvatar"), "emojiNode", "auto", "dealer", "nameBg/name" and the bubble "msgNode" (with "bg" and "label").
 * Its origin is the centre of the avatar.
 */
export function buildSeat(name = "seat"): Node {
  const root = makeNode(name, 240, 300);

  const glow = makeNode("glow", 330, 330, root);
  addSprite(glow, "glow");
  glow.active = false;

  const ringNode = makeNode("countdown", RING, RING, root);
  const ring = addSprite(ringNode, "countdown_default");
  ring.type = SpriteType.FILLED;
  ring.fillType = FillType.RADIAL;
  ring.fillCenter = new Vec2(0.5, 0.5);
  ring.fillStart = 0.25;
  ring.fillRange = -1;
  // the draining ring is repainted many times a second: on a layer of its own, nothing around it is
  ringNode.ownLayer = true;
  ringNode.active = false;

  const empty = makeNode("empty", 180, 180, root);
  addSprite(empty, "seat_empty");
  empty.addComponent(Button);

  const head = makeNode("head", SEAT_AVATAR + 20, SEAT_AVATAR + 20, root);
  head.addComponent(Button);
  const mini = buildMiniAvatar(SEAT_AVATAR);
  mini.name = "avatar";
  head.addChild(mini);
  const each = buildEachAvatar(SEAT_AVATAR);
  each.name = "vipAvatar";
  head.addChild(each);
  mini.active = false;
  each.active = false;

  const emoji = makeNode("emojiNode", 0, 0, root);
  emoji.scale = EMOJI_HOLDER_SCALE;
  emoji.active = false;

  const auto = makeNode("auto", 120, 64, root, 0, SEAT_AVATAR / 2 + 14);
  addSprite(auto, "auto");
  auto.active = false;

  const dealer = makeNode("dealer", 56, 56, root, SEAT_AVATAR / 2 - 4, SEAT_AVATAR / 2 - 10);
  addSprite(dealer, "dealer");
  dealer.active = false;

  // The seconds badge sits on the ring's lower right, clear of the face.
  const badge = makeNode("numBg", 74, 74, ringNode, RING / 2 - 44, -RING / 2 + 52);
  addSprite(badge, "btn_type2_default");
  const num = makeText("num", "", badge, 0, 2, {
    size: 36,
    bold: true,
    font: "display",
    outline: { colour: "night", width: 2 },
  });

  // a pool or deal game's running points, on the avatar's lower left
  const score = makeNode("score", 96, 44, root, -SEAT_AVATAR / 2 + 14, -SEAT_AVATAR / 2 + 22);
  addSprite(score, "btn_type1_default");
  const scoreLabel = makeText(
    "label",
    "",
    score,
    0,
    2,
    { size: 28, bold: true, font: "display", colour: color("#5A2E00"), shrink: true },
    84,
    40,
  );
  score.active = false;

  const plate = makeNode("nameBg", 236, 56, root, 0, -SEAT_AVATAR / 2 - 40);
  addSprite(plate, "balance_plate");
  const nameLabel = makeText("name", "Player", plate, 0, 2, { size: 28, bold: true, shrink: true }, 210, 50);

  const msg = makeNode("msgNode", 0, 0, root, SEAT_AVATAR / 2 - 10, SEAT_AVATAR / 2 - 6);
  const bg = makeNode("bg", 200, 96, msg);
  bg.setAnchorPoint(0, 0);
  addSprite(bg, "chat_bubble");
  const msgText = makeText("label", "", msg, 24, BUBBLE_TAIL + 10, {
    size: 28,
    colour: color("#2A1238"),
    align: "left",
  });
  msgText.node.setAnchorPoint(0, 0);
  msg.active = false;

  attach(root, Seat, {
    empty,
    head,
    glow,
    auto,
    dealer,
    avatar: mini.getComponent(MiniAvatar),
    vipAvatar: each.getComponent(EachAvatar),
    nameLabel,
    countdown: ring,
    num,
    defaultCountDownSpriteFrames: uiFrame("countdown_default"),
    lessCountDownSpriteFrames: uiFrame("countdown_less"),
    msgNode: msg,
    msgLabel: msgText,
    scoreLabel,
    emojiNode: emoji,
  });
  return root;
}

/**
 * Puts a seat's bubble on its left (seats on the right of the table) or its right; seats along the top
 * edge keep it level with the face so it stays on screen.
 */
export function setBubbleSide(seat: Node, onLeft: boolean, atTop = false): void {
  const msg = seat.getChildByName("msgNode");
  const bg = msg?.getChildByName("bg");
  const label = msg?.getChildByName("label");
  if (!msg || !bg || !label) return;
  const half = SEAT_AVATAR / 2 - 10;
  msg.x = onLeft ? -half : half;
  msg.y = atTop ? -SEAT_AVATAR / 2 + 10 : SEAT_AVATAR / 2 - 6;
  // Mirroring the picture moves its tail to the other side; the text is never mirrored.
  bg.scaleX = onLeft ? -1 : 1;
  label.setAnchorPoint(onLeft ? 1 : 0, 0);
  label.x = onLeft ? -24 : 24;
}
