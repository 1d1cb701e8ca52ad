/** Templates of the VIP view "view/Vip/Vip" and its level card "prefab/VipFrame/VipFrame". */
import { Label, Node } from "../../engine";
import { addSprite, attach, makeButton, makeNode } from "../core/ui";
import { buildEachAvatar, EachAvatar } from "../profile/EachAvatar";
import { align, icon, propFrame, text } from "../lobby/templates/parts";
import { Vip, VipFrame } from "./Vip";

/**
 * Builds one card of the VIP view with sample texts, and passes the parts that vary from card to
 * card to `VipFrame`. Parts not passed on, such as the plate and its "POINTS" caption, stay as
 * built.
 */
export function buildVipFrame(): Node {
  const root = makeNode("VipFrame", 380, 440);
  addSprite(root, "panel_bg");
  // The glow is 40 wider and 40 taller than the card, so it reaches past the card's edges. It
  // starts hidden, and `VipFrame` receives the node.
  const head = makeNode("head", 420, 480, root);
  addSprite(head, "glow");
  head.active = false;
  const level = text(
    "level",
    "VIP0",
    root,
    0,
    170,
    { size: 48, bold: true, font: "display", colour: "gold", outline: { colour: "night", width: 4 } },
    300,
    64,
  ).getComponent(Label);
  const avatarNode = buildEachAvatar(180);
  avatarNode.setPosition(0, 20);
  root.addChild(avatarNode);
  // Shares the avatar's place on the card: the gift's centre lies at 15 + 20 = 35, the avatar's at
  // 20. Both are left active here, and `VipFrame` receives both.
  const levelZero = makeNode("levelZero", 360, 360, root, 0, 15);
  addSprite(makeNode("picture", 190, 190, levelZero, 0, 20), propFrame("item_gift"));
  const plate = makeNode("pricePlate", 300, 64, root, 0, -182);
  addSprite(plate, "balance_plate");
  text("caption", "POINTS", plate, -80, 0, { size: 28, colour: "textDim" }, 120, 40);
  const price = text(
    "price",
    "0",
    plate,
    50,
    0,
    { size: 36, bold: true, font: "display", colour: "gold" },
    170,
    50,
  ).getComponent(Label);
  // The "CURRENT" badge is part of each card but starts hidden, so a fresh card makes no claim
  // about the player's level.
  const current = makeNode("current", 200, 50, root, 0, -122);
  addSprite(current, "btn_type2_active");
  text("label", "CURRENT", current, 0, 2, { size: 28, bold: true, font: "display" }, 190, 44);
  current.active = false;
  attach(root, VipFrame, {
    price,
    avatar: avatarNode.getComponent(EachAvatar),
    levelZero,
    level,
    current,
    head,
  });
  return root;
}

/**
 * Builds a captioned box under `parent` and returns only the value label, which is the part `Vip`
 * has to write to. Unlike the captions, which are fixed here, the "0" is a starting text.
 */
function reward(parent: Node, x: number, caption: string): Label {
  const box = makeNode(caption, 280, 150, parent, x, 0);
  addSprite(box, "balance_plate");
  const value = text(
    "value",
    "0",
    box,
    0,
    22,
    { size: 44, bold: true, font: "display", colour: "gold" },
    260,
    56,
  ).getComponent(Label)!;
  text("caption", caption, box, 0, -40, { size: 28, colour: "text" }, 260, 40);
  return value;
}

/**
 * Builds the whole view: an empty carousel with its two arrows above, and below it one strip
 * holding two panels laid over each other.
 */
export function buildVip(): Node {
  const root = makeNode("Vip", 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  const light = makeNode("light", 700, 600, root, 0, 130);
  addSprite(light, "glow");
  // Left without children here; `Vip` receives the node itself.
  const carousel = makeNode("carousel", 1600, 500, root, 0, 90);
  // The arrows carry no text, as the chevron icon is their picture. Centred at 820 and 110 wide,
  // each covers 765 to 875 on its side and so overlaps the last 35 of the carousel, whose half
  // width is 800.
  const leftBtn = makeButton("leftBtn", "", root, "btn_type2_default", 110, 110, -820, 110);
  icon("chevron-left", leftBtn, 64);
  const rightBtn = makeButton("rightBtn", "", root, "btn_type2_default", 110, 110, 820, 110);
  icon("chevron-right", rightBtn, 64);

  const lower = makeNode("lower", 1700, 300, root, 0, -330);
  addSprite(lower, "panel_bg");
  // Has the same size and place as `levelPanel` inside `lower`, so the two must not be active
  // together. This one is visible at the start.
  const zeroPanel = makeNode("zeroPanel", 1700, 300, lower);
  text(
    "title",
    "Level Up Immediately",
    zeroPanel,
    -260,
    60,
    { size: 48, bold: true, font: "display", colour: "gold" },
    900,
    64,
  );
  text(
    "line",
    "Purchase to upgrade VIP level now!",
    zeroPanel,
    -260,
    -20,
    { size: 32, colour: "text" },
    900,
    44,
  );
  const perks = ["Vip Frame", "Recorder", "AI Sorter", "Customer Service"];
  // Steps by 240 from -620, giving centres at -620, -380, -140 and 100. Each text is 230 wide, so
  // 10 is left between neighbours and a longer perk name has little room.
  perks.forEach((p, i) =>
    text(`perk${i}`, `✓ ${p}`, zeroPanel, -620 + i * 240, -90, { size: 28, colour: "success" }, 230, 40),
  );
  const purchaseBtn = makeButton(
    "purchaseBtn",
    "PURCHASE",
    zeroPanel,
    "btn_type1_default",
    380,
    120,
    560,
    0,
    "night",
  );

  // The counterpart of `zeroPanel`, hidden below once its parts are built, so the view opens
  // without the two overlapping.
  const levelPanel = makeNode("levelPanel", 1700, 300, lower);
  const frameNode = buildEachAvatar(150);
  frameNode.setPosition(-700, 0);
  levelPanel.addChild(frameNode);
  const totalBox = makeNode("totalBox", 300, 150, levelPanel, -430, 0);
  addSprite(totalBox, "balance_plate");
  const total = text(
    "total",
    "₹0",
    totalBox,
    0,
    22,
    { size: 44, bold: true, font: "display", colour: "gold" },
    280,
    56,
  ).getComponent(Label);
  text("caption", "Your total", totalBox, 0, -40, { size: 28, colour: "text" }, 280, 40);
  // The reward boxes are 280 wide at steps of 310, leaving gaps of 30. The same gap separates the
  // first from the total box, which ends at -430 + 150 = -280 while this one starts at -110 - 140
  // = -250.
  const levelUp = reward(levelPanel, -110, "Level Up Rewards");
  const weekly = reward(levelPanel, 200, "Weekly Rewards");
  const monthly = reward(levelPanel, 510, "Monthly Rewards");
  levelPanel.active = false;

  // Both panels are handed over whole, so switching between them takes only their `active` flags.
  // The labels are passed separately because their texts change.
  attach(root, Vip, {
    carousel,
    leftBtn,
    rightBtn,
    light,
    zeroPanel,
    levelPanel,
    purchaseBtn,
    total,
    levelUp,
    weekly,
    monthly,
    frameAvatar: frameNode.getComponent(EachAvatar),
  });
  return root;
}
