/** The top bar template "prefab/topBar/topBar": the player's face on home, back and title elsewhere. */
import { Button, FillType, Node, SpriteType } from "../../../engine";
import { sizes } from "../../core/theme";
import { addLabel, addSprite, attach, makeButton, makeNode } from "../../core/ui";
import { TopBar } from "../TopBar";
import { fitWidth } from "../FitWidth";
import { align, icon, text } from "./parts";

/**
 * The root and the full-width layers inside it use this one height, so a change here moves them
 * together. The plates, avatar and buttons have fixed sizes chosen to fit within it and would have
 * to be checked by hand.
 */
export const TOP_BAR_HEIGHT = 150;

/** A chip or diamond plate: icon, amount and a "+" that says it leads to the shop. */
function balancePlate(
  name: string,
  parent: Node,
  picture: string,
  width: number,
): { node: Node; label: Node } {
  // No position is given, so the plate starts at makeNode's default and the caller has to place it
  // with setPosition.
  const plate = makeNode(name, width, 88, parent);
  addSprite(plate, "balance_plate");
  // The description set below depends on the start of the picture name: "coin1" is told as chips,
  // and a name with any other start is told as diamonds.
  plate.addComponent(Button);
  // named by the amount it shows; what it is and does is told after
  plate.access = {
    description: picture.startsWith("coin") ? "chips, open the shop" : "diamonds, open the shop",
  };
  // Offsets are taken from the plate's own edges, so one layout serves both widths. At width 300
  // the icon centre is -150 + 44 = -106, which leaves 6 units between the plate's left edge and
  // the 76-wide icon.
  const pic = makeNode("icon", 76, 76, plate, -width / 2 + 44, 0);
  addSprite(pic, picture);
  // The box takes what the icon and the plus leave: 300 - 170 = 130 for chips, 250 - 170 = 80 for
  // diamonds. Because that width is above 0 and the style does not wrap, text() adds shrink, so a
  // long amount gets smaller instead of running under the plus.
  const label = text(
    "amount",
    "0",
    plate,
    6,
    2,
    { size: 38, bold: true, font: "display", colour: "gold" },
    width - 170,
    60,
  );
  const plus = makeNode("plus", 64, 64, plate, width / 2 - 40, 0);
  addSprite(plus, "btn_plus");
  // The label node goes back with the plate because buildTopBar hands both to TopBar: the plate as
  // a control, the label as the place for the amount.
  return { node: plate, label };
}

/**
 * Two layers fill the same bar, userContent for home and backContent for other views. The tree is
 * built in its home state, and the references passed to attach at the end let TopBar change it
 * later. Node names matter as well, since tests find controls by path, such as
 * userContent/user/wallet/coinNode.
 */
export function buildTopBar(): Node {
  const root = makeNode("topBar", 1920, TOP_BAR_HEIGHT);
  // Top, left and right without bottom: the bar stretches with its parent's width but keeps its
  // own height.
  align(root, { top: 0, left: 0, right: 0 });
  const bg = makeNode("bg", 1920, TOP_BAR_HEIGHT, root);
  addSprite(bg, "top_bar");
  align(bg, { top: 0, bottom: 0, left: 0, right: 0 });

  // ---- the player's face (home) ----
  const userContent = makeNode("userContent", 1920, TOP_BAR_HEIGHT, root);
  align(userContent, { top: 0, bottom: 0, left: 0, right: 0 });
  const user = makeNode("user", 1920, TOP_BAR_HEIGHT, userContent);
  align(user, { top: 0, bottom: 0, left: 0, right: 0 });

  // avatar, name and VIP on the left
  const face = makeNode("face", 640, TOP_BAR_HEIGHT, user);
  // With no right edge given, the block keeps its 640 width and stays at the left on wider
  // screens.
  align(face, { left: 0, v: 0 });
  const head = makeNode("head", 124, 124, face, -236, 0);
  head.addComponent(Button);
  head.access = { label: "Profile" };
  const name = text(
    "name",
    "",
    face,
    10,
    30,
    { size: 36, bold: true, font: "display", align: "left", shrink: true },
    300,
    48,
  );
  // The badge and the BECOME VIP button share the same spot, so one of them should show at a time.
  // The badge starts inactive and the button active, which is the state of a player without VIP.
  const vipNode = makeNode("vipNode", 120, 52, face, -82, -30);
  addSprite(vipNode, "vip_badge");
  const vipLevel = text(
    "level",
    "0",
    vipNode,
    84,
    0,
    { size: 40, bold: true, font: "display", colour: "gold", outline: { colour: "night", width: 3 } },
    56,
    52,
  );
  vipNode.active = false;
  const becomeVip = makeButton(
    "becomeVipBtn",
    "BECOME VIP",
    face,
    "btn_type1_default",
    200,
    88,
    -42,
    -32,
    "night",
  );
  // Scaling shrinks the label along with the plate: 200 wide becomes 160, so the button ends at
  // -42 + 80 = 38, clear of the progress bar that starts at 180 - 110 = 70.
  becomeVip.scale = 0.8;
  const progress = makeNode("vipProgress", 220, 26, face, 180, -30);
  addSprite(progress, "progress_bg");
  const bar = makeNode("bar", 216, 22, progress);
  const barSprite = addSprite(bar, "progress_bar");
  // A filled sprite shows part of its picture without resizing the node. Starting at 0 with range
  // 0 draws an empty bar until progress is set through the progressBar reference.
  barSprite.type = SpriteType.FILLED;
  barSprite.fillType = FillType.HORIZONTAL;
  barSprite.fillStart = 0;
  barSprite.fillRange = 0;
  const exp = text(
    "exp",
    "0/0",
    progress,
    0,
    0,
    { size: 28, bold: true, font: "display", outline: { colour: "night", width: 3 } },
    220,
    34,
  );

  // best offer and balances on the right, leaving room for home's own corner buttons
  const wallet = makeNode("wallet", 820, TOP_BAR_HEIGHT, user);
  align(wallet, { right: 240, v: 0 });
  fitWidth(wallet, 820, 880);
  // Positions in the wallet are worked out by hand from its centre: the offer ends at -365 + 115 =
  // -250, chips run from -240 to 60, and diamonds start at 85. Widening one of them means moving
  // its neighbours.
  const offer = makeButton("buyPackBtn", "", wallet, "btn_type2_default", 230, 88, -365, 0);
  icon("gift", offer, 56, -74, 2, true);
  text(
    "label",
    "BEST OFFER",
    offer,
    28,
    2,
    { size: 30, bold: true, font: "display", colour: "gold", shrink: true },
    150,
    44,
  );
  const coin = balancePlate("coinNode", wallet, "coin1", 300);
  coin.node.setPosition(-90, 0);
  const dim = balancePlate("dimNode", wallet, "diamond1", 250);
  dim.node.setPosition(210, 0);

  // ---- back and title (other views) ----
  const backContent = makeNode("backContent", 1920, TOP_BAR_HEIGHT, root);
  align(backContent, { top: 0, bottom: 0, left: 0, right: 0 });
  // Opacity hides the whole layer but leaves its nodes active, so the back button and the flower
  // are switched off separately below.
  backContent.opacity = 0;
  const back = makeButton("back", "", backContent, "btn_back", 100, 100);
  back.access = { label: "Back" };
  align(back, { left: 36, v: 0 });
  back.active = false;
  const title = makeNode("pageTitle", 900, 70, backContent);
  align(title, { h: 0, v: 0 });
  addLabel(title, "", { size: sizes.bigTitle, bold: true, font: "display", colour: "gold", shrink: true });
  const flower = makeNode("flower", 960, 40, backContent);
  align(flower, { h: 0, v: -46 });
  const line = makeNode("line", 360, 4, flower, 0, 0);
  addSprite(line, "progress_bar");
  line.opacity = 200;
  // The line reaches 180 to either side and the 32-wide sparkles begin at 190, which leaves a gap
  // of 10 at both ends.
  icon("sparkles", flower, 32, -206, 0, true, "left");
  icon("sparkles", flower, 32, 206, 0, true, "right");
  flower.active = false;

  // The casts to never turn off type checking for the label fields, so a node built without a
  // Label would not be reported at compile time.
  attach(root, TopBar, {
    user,
    userContent,
    backContent,
    back,
    flower,
    pageTitle: title.getComponent("Label") as never,
    head,
    nameLabel: name.getComponent("Label") as never,
    coinLabel: coin.label.getComponent("Label") as never,
    dimLabel: dim.label.getComponent("Label") as never,
    expLabel: exp.getComponent("Label") as never,
    progressBar: barSprite,
    vipNode,
    vipLevel: vipLevel.getComponent("Label") as never,
    becomeVipBtn: becomeVip,
    coinNode: coin.node,
    dimNode: dim.node,
    buyPackBtn: offer,
  });
  return root;
}
