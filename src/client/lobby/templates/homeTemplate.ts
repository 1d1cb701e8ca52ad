/** The home view template "view/home/home": four variant tiles, the side menu, corner buttons and the notice bar. */
import {
  Animation,
  AnimationClip,
  Button,
  Label,
  Mask,
  Node,
  RichText,
  Skeleton,
  WrapMode,
} from "../../../engine";
import { HALL_BG, VEIL } from "../../core/shellArt";
import { fonts, sizes } from "../../core/theme";
import { addSprite, attach, makeButton, makeNode } from "../../core/ui";
import { buildLoginGift } from "../../economy/loginGiftTemplate";
import { home } from "../home";
import { notice } from "../notice";
import { fitWidth } from "../FitWidth";
import { align, hallFrame, icon, redDot, text } from "./parts";

/**
 * `name` serves twice: as the node's name and as the key of the tile's label in the `online`
 * record. "friendHall" is also compared literally in `tile`.
 */
interface TileInfo {
  name: string;
  art: string;
  title: string;
  line: string;
}

const TILES: TileInfo[] = [
  { name: "pointsRummy", art: "tile_point", title: "POINT RUMMY", line: "One deal, pay per point" },
  { name: "poolRummy", art: "tile_pool", title: "POOL RUMMY", line: "101 or 201, last one wins" },
  { name: "dealsRummy", art: "tile_deal", title: "DEAL RUMMY", line: "Fixed deals, most chips win" },
  { name: "friendHall", art: "tile_friends", title: "FRIENDS GAME", line: "Private table, invite friends" },
];
/**
 * Four tiles and three gaps of 20 make 4 × 400 + 60 = 1660, the width written out for `mainBar`; a
 * new tile width needs that number changed too.
 */
const TILE_W = 400;
const TILE_H = 495;

/**
 * Besides building the node, this adds the tile's count label to the caller's `online` record.
 * `buildHome` passes that record to `home`, which can then reach the labels by tile name. The
 * friends tile is left out, so its "Play together" is not reachable that way.
 */
function tile(info: TileInfo, parent: Node, x: number, online: Record<string, Label>): Node {
  const t = makeNode(info.name, TILE_W, TILE_H, parent, x, 0);
  addSprite(t, hallFrame(info.art));
  t.addComponent(Button).zoomScale = 0.96;
  // a soft shade under the texts keeps them clear of the art
  const shade = makeNode("shade", TILE_W - 16, 118, t, 0, -68);
  // Made before the texts, so it lies over the art but under the words; 80 of 255 keeps the art
  // visible through it.
  addSprite(shade, VEIL);
  shade.opacity = 80;
  text(
    "title",
    info.title,
    t,
    0,
    -46,
    { size: 46, bold: true, font: "display", outline: { colour: "night", width: 5 } },
    TILE_W - 30,
    60,
  );
  text(
    "line",
    info.line,
    t,
    0,
    -92,
    { size: 28, colour: "white", outline: { colour: "night", width: 4 } },
    TILE_W - 40,
    40,
  );
  const pill = makeNode("online", 260, 50, t, 0, -204);
  icon("users", pill, 34, -100, 0, false, "person");
  const count = text(
    "count",
    info.name === "friendHall" ? "Play together" : "Tap to play",
    pill,
    18,
    0,
    { size: 28, bold: true, colour: "success" },
    200,
    44,
  );
  if (info.name !== "friendHall") online[info.name] = count.getComponent(Label)!;
  if (info.name === "friendHall") {
    makeNode("Node-001", 400, 400, t, 0, -20);
  }
  return t;
}

/** A side-menu entry: an icon over its caption, with an optional red dot. */
function menuButton(
  name: string,
  caption: string,
  iconName: string,
  parent: Node,
  y: number,
  gold = false,
): Node {
  const b = makeNode(name, 150, 104, parent, 0, y);
  b.addComponent(Button);
  icon(iconName, b, 60, 0, 16, gold);
  text(
    "label",
    caption,
    b,
    0,
    -34,
    { size: 28, bold: true, font: "display", colour: gold ? "gold" : "text" },
    150,
    36,
  );
  return b;
}

function cornerButton(name: string, iconName: string, parent: Node, x: number, label: string): Node {
  const b = makeButton(name, "", parent, "btn_type2_default", 100, 100, x, 0);
  icon(iconName, b, 56, 0, 4, true);
  // The button shows an icon and no caption, so a screen reader needs the name from here.
  b.access = { label };
  return b;
}

/**
 * Root children made later lie over earlier ones, so the order of the sections matters: the gift
 * comes after the tiles and menus, and the loading cover after everything.
 */
export function buildHome(): Node {
  const root = makeNode("home", 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  const online: Record<string, Label> = {};

  // notice bar, just under the top bar
  const noticeNode = makeNode("notice", 1000, 60, root);
  align(noticeNode, { top: 166, h: 90 });
  fitWidth(noticeNode, 1000, 700);
  // The `notice` component sits on the outer node and hides only `bar`, so its once-a-second check
  // goes on while nothing is shown.
  const bar = makeNode("bar", 1000, 60, noticeNode);
  addSprite(bar, "balance_plate").node.opacity = 255;
  icon("bell", bar, 40, -466, 0, true);
  const view = makeNode("view", 900, 56, bar, 0, 0);
  // With the anchor at the left edge, x is where the window begins: it runs from -430 to 470
  // inside the bar's -500 to 500, which leaves the bell at -466 uncovered. The mask cuts off text
  // outside it.
  view.anchorX = 0;
  view.x = -430;
  view.addComponent(Mask);
  // The left anchor is what makes the scroll in `notice` end correctly: at x = -width the text's
  // right edge reaches the window's left edge. A text 500 wide moves from 300 to -500. The 300
  // here equals `START_X`, and the width of 0 is read only after a message is set.
  const msgNode = makeNode("msg", 0, 50, view, 300, 0);
  msgNode.anchorX = 0;
  const msg = msgNode.addComponent(RichText);
  msg.fontSize = sizes.body;
  msg.fontFamily = fonts.body;
  bar.active = false;
  attach(noticeNode, notice, { bar, msg });

  // the four variant tiles
  const mainBar = makeNode("mainBar", 1660, TILE_H, root);
  align(mainBar, { h: 90, v: 20 });
  fitWidth(mainBar, 1660, 220);
  // The tiles are 420 apart and centred: x is -630, -210, 210 and 630, so the outer edges fall on
  // -830 and 830, the ends of `mainBar`.
  TILES.forEach((info, i) => tile(info, mainBar, (i - 1.5) * (TILE_W + 20), online));

  // side menu
  // (its panel is a sibling: every child of the menu is an entry)
  const menuBg = makeNode("menuBg", 170, 690, root);
  align(menuBg, { left: 20, v: -60 });
  addSprite(menuBg, "panel_bg");
  const leftBtn = makeNode("leftBtn", 170, 690, root);
  align(leftBtn, { left: 20, v: -60 });
  // The first four entries step down by 104, their own height, so they touch without overlapping:
  // 280, 176, 72, -32.
  const friends = menuButton("MyFriend", "Friends", "users", leftBtn, 280);
  const mail = menuButton("Mail", "Inbox", "mail", leftBtn, 176);
  menuButton("History", "Records", "history", leftBtn, 72);
  menuButton("invitefriend", "Invite", "user-plus", leftBtn, -32);
  const line = makeNode("line", 120, 12, leftBtn, 0, -96);
  const lineArt = makeNode("art", 130, 10, line);
  addSprite(lineArt, "glow");
  // The divider is a child of the menu, so it carries a Button like the entries; a zoom of 1 keeps
  // it from moving when pressed.
  line.addComponent(Button).zoomScale = 1;
  // a divider: nothing for the keyboard or a screen reader
  line.access = { hidden: true, focusable: false };
  menuButton("Vip", "VIP", "crown", leftBtn, -160, true);
  menuButton("Gift", "Gift", "gift", leftBtn, -272, true);
  // The dots are children of their entries and move with them; `home` receives them through
  // `attach`.
  const friendDot = redDot(friends, 36, 44);
  const mailDot = redDot(mail, 36, 44);

  // corner buttons beside the top bar's balances
  const upRightBtn = makeNode("upRightBtn", 230, 100, root);
  align(upRightBtn, { top: 166, right: 24 });
  cornerButton("Shop", "shopping-bag", upRightBtn, -60, "Shop");
  cornerButton("config", "settings", upRightBtn, 60, "Settings");

  // lower right: the chat opener
  const downRightBtn = makeNode("downRightBtn", 150, 150, root);
  align(downRightBtn, { bottom: 30, right: 40 });
  const chatBtn = makeButton("chatBtn", "", downRightBtn, "btn_type2_default", 120, 120);
  icon("message-circle", chatBtn, 70, 0, 4, true);
  chatBtn.access = { label: "Chat" };
  const chatDot = redDot(chatBtn, 46, 46);

  // Facebook invitation under the tiles, gently pulsing until an account is bound
  const fbNode = makeButton("fbNode", "", root, "btn_blue", 560, 96);
  align(fbNode, { bottom: 40, h: 90 });
  icon("users", fbNode, 48, -230, 2);
  text(
    "label",
    "Connect Facebook & get bonus",
    fbNode,
    24,
    2,
    { size: 32, bold: true, font: "display", shrink: true },
    440,
    50,
  );
  // The scale starts and ends at 1, so the loop repeats without a jump; at 0.8 s the button is 5%
  // larger, 588 wide instead of 560. The clip is only added here, not played.
  const pulse = fbNode.addComponent(Animation);
  pulse.addClip(
    new AnimationClip(
      "facebookAni",
      1.6,
      {
        scale: [
          { time: 0, value: 1 },
          { time: 0.8, value: 1.05 },
          { time: 1.6, value: 1 },
        ],
      },
      WrapMode.Loop,
    ),
  );

  // coin burst of the daily gift
  const flyCoin = makeNode("flyCoin", 400, 400, root);
  // No skeleton data is set here, and the node stays inactive until something turns it on.
  flyCoin.addComponent(Skeleton);
  flyCoin.scale = 2;
  flyCoin.active = false;

  // the daily gift, shown once per login by the view
  const gift = buildLoginGift();
  root.addChild(gift);
  gift.active = false;

  // cover shown until the view is ready
  const loading = makeNode("loadingNode", 1920, 1080, root);
  align(loading, { top: 0, bottom: 0, left: 0, right: 0 });
  addSprite(loading, HALL_BG);

  // `noticeBar` is the component, not its node; the lookup relies on `notice` having been attached
  // to `noticeNode` further up.
  attach(root, home, {
    mainBar,
    leftBtn,
    upRightBtn,
    downRightBtn,
    chatBtn,
    fbNode,
    loginGift: gift,
    flyCoin,
    loadingNode: loading,
    noticeBar: noticeNode.getComponent(notice),
    mailDot,
    friendDot,
    chatDot,
    online,
  });
  return root;
}
