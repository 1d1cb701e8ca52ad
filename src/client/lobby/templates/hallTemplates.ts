/** Templates of the stake hall: the view "view/mainHall/mainHall", its card and its side panel. */
import { Button, Label, Layout, LayoutType, Node, Prefab, resources, ResizeMode } from "../../../engine";
import { sizes } from "../../core/theme";
import { addLabel, addSprite, attach, makeButton, makeNode } from "../../core/ui";
import { CARD_H, CARD_W, mainHall } from "../mainHall";
import { mainHallCard } from "../mainHallCard";
import { PLAY_TEXT, roomDetails, type Selector } from "../roomDetails";
import { fitWidth } from "../FitWidth";
import { SELECT_FRAME } from "../lobbyArt";
import { align, hallFrame, icon, text } from "./parts";

export const CARD_PATH = "prefab/mainHallCard/mainHallCard";
export const DETAILS_PATH = "prefab/roomDetails/roomDetails";

/**
 * Children are stacked in the order they are made: the glow comes first to lie behind the card,
 * the selected frame last to lie over it. The texts start empty or at "0", and their labels go to
 * `mainHallCard` through `attach`.
 */
export function buildHallCard(): Node {
  const root = makeNode("mainHallCard", CARD_W, CARD_H);
  root.addComponent(Button).zoomScale = 0.96;
  // 90 more than the card in each direction lets the glow show 45 beyond every edge.
  const glow = makeNode("glow", CARD_W + 90, CARD_H + 90, root);
  addSprite(glow, "glow");
  const bg = makeNode("bg", CARD_W, CARD_H, root);
  const bgSprite = addSprite(bg, hallFrame("card_type_1"));
  const title = makeNode("title", 250, 58, root, 0, 46);
  const titleSprite = addSprite(title, null);
  // The caption is a child of `title`, so its y of 6 counts from there: 46 + 6 = 52 above the
  // card's centre.
  const caption = text(
    "caption",
    "",
    title,
    0,
    6,
    { size: 28, bold: true, font: "display", outline: { colour: "night", width: 3 } },
    200,
    40,
  );
  const value = text(
    "value",
    "0",
    root,
    0,
    -30,
    { size: 68, bold: true, font: "display", colour: "gold" },
    CARD_W - 40,
    80,
  );
  const range = text("range", "", root, 0, -118, { size: 32, bold: true, font: "display" }, CARD_W - 20, 40);
  const onlineRow = makeNode("online", 200, 36, root, 0, -156);
  addSprite(makeNode("person", 30, 30, onlineRow, -40, 0), "person");
  const online = text(
    "count",
    "0",
    onlineRow,
    44,
    0,
    { size: 30, bold: true, colour: "success", align: "left" },
    100,
    36,
  );
  // the selected look: a gold frame on top, a glow behind and a tick in the corner
  const press = makeNode("pressState", CARD_W + 28, CARD_H + 28, root);
  addSprite(press, SELECT_FRAME);
  // Positions count from the centre of `press`, which is also the card's centre, so the tick sits
  // 10 inside the card's top right corner on both axes.
  const tick = makeNode("tick", 64, 64, press, CARD_W / 2 - 10, CARD_H / 2 - 10);
  addSprite(tick, "btn_type2_active");
  icon("check", tick, 44, 0, 3);
  // A new card starts unselected. The glow is a sibling of `press`, not its child, so both have to
  // be switched to change the look.
  press.active = false;
  glow.active = false;

  attach(root, mainHallCard, {
    bg: bgSprite,
    titleImg: titleSprite,
    titleText: caption.getComponent(Label),
    value: value.getComponent(Label),
    range: range.getComponent(Label),
    online: online.getComponent(Label),
    pressState: press,
    glow,
  });
  return root;
}

/** A selector block: a caption over two or three segment buttons. */
function selector(name: string, caption: string, parent: Node, labels: string[], values: number[]): Selector {
  const block = makeNode(name, 500, 170, parent);
  text(
    "caption",
    caption,
    block,
    0,
    50,
    { size: 30, bold: true, font: "display", colour: "textDim" },
    480,
    40,
  );
  // Two buttons are 230 wide and 244 apart, at -122 and 122; three are 150 wide and 164 apart, at
  // -164, 0 and 164. Either row fits the block's 500 (474 and 478 wide).
  const w = labels.length === 2 ? 230 : 150;
  const buttons = labels.map((l, i) => {
    const b = makeNode(`btn${i}`, w, 88, block, (i - (labels.length - 1) / 2) * (w + 14), -22);
    // Both looks lie on the same spot, and `roomDetails` shows one of them per button. It finds
    // them by the names "select" and "unselect" and listens for clicks on "unselect" alone, so
    // pressing the chosen option does nothing.
    makeButton("select", l, b, "seg_select", w, 88, 0, 0, "night");
    makeButton("unselect", l, b, "seg_unselect", w, 88);
    return b;
  });
  return { node: block, buttons, values };
}

/**
 * Builds the blocks of all variants at once; `roomDetails.start` later hides the children of
 * `layout` and shows those its variant needs. A new block therefore also needs a line there, or it
 * stays hidden.
 */
export function buildRoomDetails(): Node {
  const root = makeNode("roomDetails", 560, 860);
  addSprite(root, "panel_bg");
  const title = text(
    "title",
    "Point Value",
    root,
    0,
    370,
    { size: sizes.title, bold: true, font: "display", colour: "gold" },
    500,
    60,
  );

  const layout = makeNode("layout", 520, 560, root, 0, 40);
  const lay = layout.addComponent(Layout);
  lay.type = LayoutType.VERTICAL;
  // The column keeps its 560 height whichever blocks are shown.
  lay.resizeMode = ResizeMode.NONE;
  lay.spacingY = 8;
  lay.paddingTop = 0;
  // Labels and values are matched by index, so the two arrays must keep the same order and length.
  // The form starts with 6 players, which marks the last button.
  const players = selector("players", "Select Players", layout, ["2", "4", "6"], [2, 4, 6]);
  const rounds = selector("rounds", "Select Round", layout, ["2", "4", "6"], [2, 4, 6]);
  // 13 and 14 are the `subType` values sent with the form; 14 makes `finalForm` take the 201
  // member of the pair.
  const gameType = selector("gameType", "Game Type", layout, ["101 Pool", "201 Pool"], [13, 14]);
  const info = makeNode("info", 500, 110, layout);
  const infoBg = makeNode("bg", 480, 96, info);
  addSprite(infoBg, "balance_plate");
  const caption = text(
    "caption",
    "POINT VALUE:",
    info,
    -80,
    0,
    { size: 30, bold: true, font: "display", colour: "text", align: "right" },
    260,
    50,
  );
  const value = text(
    "value",
    "0",
    info,
    150,
    0,
    { size: 44, bold: true, font: "display", colour: "gold", align: "left" },
    170,
    56,
  );

  // who the stake is for, and what the player holds
  const admit = makeNode("admit", 500, 110, layout);
  // Empty until `setSess` writes the range, for example "FOR 1,000-50,000 CHIPS"; `setAdmitted`
  // then recolours it.
  const need = text(
    "need",
    "",
    admit,
    0,
    24,
    { size: 28, bold: true, font: "display", colour: "success" },
    480,
    40,
  );
  const coin = makeNode("coin", 46, 46, admit, -196, -26);
  addSprite(coin, "coin1");
  text("caption", "YOUR CHIPS", admit, -90, -26, { size: 28, colour: "textDim", align: "right" }, 160, 40);
  const balance = text(
    "balance",
    "0",
    admit,
    100,
    -26,
    { size: 34, bold: true, font: "display", colour: "gold", align: "left" },
    190,
    44,
  );

  // The button hangs on the root, not on `layout`, so hiding the blocks never touches it. Its own
  // text is empty because the label below is a separate node, which `playNow` switches to the
  // loading text and back.
  const play = makeButton("playBtn", "", root, "btn_type1_default", 500, 110, 0, -360);
  const playLabel = makeNode("label", 460, 80, play, 0, 4);
  addLabel(playLabel, PLAY_TEXT, { size: 52, bold: true, font: "display", colour: "night" });

  attach(root, roomDetails, {
    panelTitle: title.getComponent(Label),
    infoCaption: caption.getComponent(Label),
    infoValue: value.getComponent(Label),
    balance: balance.getComponent(Label),
    need: need.getComponent(Label),
    admit,
    layout,
    players,
    rounds,
    gameType,
    info,
    playBtn: play,
    playLabel: playLabel.getComponent(Label),
  });
  return root;
}

export function buildMainHall(): Node {
  const root = makeNode("mainHall", 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  // Room for four columns and two rows with gaps of 22: three gaps make the 66 across, one the 22
  // down.
  const hallList = makeNode("hallList", 4 * CARD_W + 66, 2 * CARD_H + 22, root);
  align(hallList, { left: 40, v: -70 });
  fitWidth(hallList, 4 * CARD_W + 66, 680);
  // An empty holder of the same 560 by 860 as the root of `buildRoomDetails`.
  const pos = makeNode("pos", 560, 860, root);
  align(pos, { right: 40, v: -70 });
  const empty = makeNode("emptyNote", 900, 200, root);
  align(empty, { left: 270, v: -70 });
  addLabel(empty, "No tables are open for this game right now.\nPlease try again soon.", {
    size: 36,
    colour: "text",
    wrap: true,
  });
  empty.active = false;
  // Both prefabs are looked up while this view is being built, so their paths must be registered
  // by then.
  attach(root, mainHall, {
    hallList,
    pos,
    mainCardPrefab: resources.get(CARD_PATH, Prefab),
    roomDetailsPrefab: resources.get(DETAILS_PATH, Prefab),
    emptyNote: empty,
  });
  return root;
}
