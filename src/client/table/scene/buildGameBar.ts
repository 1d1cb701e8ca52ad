/** The action bar node "GameBar": the table, the hand, the buttons, the own seat and the declaration bar. */
import { color, Label, Node } from "../../../engine";
import { addLabel, addSprite, attach, makeButton, makeNode, makeText } from "../../core/ui";
import { buildCard, card } from "../card";
import { GameBar } from "../GameBar";
import { TableKeys } from "../keys";
import { TableSpeech } from "../speech";
import { CardBar } from "../CardBar";
import { makeIconButton, makeMask } from "../menu/widgets";
import { buildSeat } from "../seats/buildSeat";
import { buildHand } from "./buildHand";
import { buildBlocker, buildDeal, buildTableArea } from "./buildTableArea";
import {
  BUTTON_H,
  BUTTON_W,
  BUTTON_Y,
  HAND_CARD_W,
  HAND_Y,
  HEADER,
  LEFT_BUTTONS_X,
  OWN_SEAT,
  RECORDER,
  RIGHT_BUTTONS_X,
  TIPS_Y,
} from "./layout";

const DARK_TEXT = color("#000000");

/**
 * Action buttons share one size and one height on the screen; only the frame, the x and the
 * caption's colour differ.
 */
function actionButton(
  name: string,
  caption: string,
  parent: Node,
  frame: string,
  x: number,
  captionColour = DARK_TEXT,
): Node {
  return makeButton(name, caption, parent, frame, BUTTON_W, BUTTON_H, x, BUTTON_Y, captionColour);
}

/** A button with a small title over its main label (Drop shows its cost, Sort its next sort). */
function twoLineButton(
  name: string,
  title: string,
  main: string,
  mainName: string,
  parent: Node,
  frame: string,
  x: number,
): Node {
  const b = makeButton(name, "", parent, frame, BUTTON_W, BUTTON_H, x, BUTTON_Y);
  // The two lines need different names, since they are children of one button. Drop calls its main
  // line "value", so its title becomes "label"; Sort calls its main line "label", so its title
  // becomes "title". Code that looks these children up by name depends on this.
  addLabel(makeNode(mainName === "label" ? "title" : "label", BUTTON_W - 24, 40, b, 0, 16), title, {
    size: 30,
    bold: true,
    font: "display",
    shrink: true,
  });
  addLabel(makeNode(mainName, BUTTON_W - 24, 34, b, 0, -20), main, {
    size: 28,
    bold: true,
    font: "display",
    shrink: true,
  });
  return b;
}

function buildHeader(parent: Node): Node {
  const header = makeNode("header", 230, 124, parent, HEADER.x, HEADER.y);
  addSprite(header, "balance_plate");
  header.opacity = 235;
  makeText(
    "title",
    "PER POINT",
    header,
    0,
    28,
    { size: 28, bold: true, font: "display", colour: "gold", shrink: true },
    210,
    44,
  );
  const icon = makeNode("icon", 44, 44, header, -50, -24);
  addSprite(icon, "coin1");
  // Starts empty, with the coin to its left. The box shrinks long amounts instead of letting them
  // run over the plate.
  makeText("value", "", header, 22, -22, { size: 36, bold: true, font: "display", shrink: true }, 120, 48);
  return header;
}

function buildConfirmBar(parent: Node): { bar: Node; win: Node; lost: Node; count: Label } {
  const bar = makeNode("confirmBar", 1100, 230, parent, 0, 40);
  addSprite(bar, "panel_bg");
  // "win" and "lost" lie on the same spot and both start active, so whoever opens the bar has to
  // hide one of them.
  const win = makeNode("win", 900, 200, bar);
  makeText(
    "text",
    "Waiting for other players to confirm",
    win,
    -40,
    0,
    { size: 38, bold: true, font: "display", colour: "gold", wrap: true },
    820,
    0,
  );
  const lost = makeNode("lost", 900, 200, bar);
  makeText(
    "text",
    "Arrange your cards for lowest points and confirm",
    lost,
    -40,
    30,
    { size: 36, bold: true, font: "display", colour: "white", wrap: true },
    820,
    0,
  );
  makeText(
    "hint",
    "You can use AutoSort to get minimum points",
    lost,
    -40,
    -40,
    { size: 30, colour: "textDim", wrap: true },
    820,
    0,
  );
  // The texts are 820 px wide and centred on -40, so they end at 370. The ring begins at 385 and
  // stays clear of them.
  const ring = makeNode("countdown", 130, 130, bar, 450, 0);
  addSprite(ring, "countdown_less");
  const count = makeText("num", "", ring, 0, 2, { size: 52, bold: true, font: "display" });
  bar.active = false;
  return { bar, win, lost, count };
}

function buildHandMask(parent: Node): { mask: Node; switchBtn: Node } {
  const mask = makeMask("handMask", parent, 150);
  // Cut down from a full mask to a strip over the hand, so the rest of the table stays uncovered.
  // The switch button is a child of the mask and appears and disappears with it.
  mask.setContentSize(1920, 330);
  mask.setPosition(0, HAND_Y - 40);
  const switchBtn = makeButton(
    "switch",
    "Switch Table",
    mask,
    "btn_type1_default",
    360,
    96,
    0,
    40,
    color("#3A1A00"),
  );
  mask.active = false;
  return { mask, switchBtn };
}

/**
 * Builds the parts from the table at the back to the blocker at the end, then hands them to
 * GameBar as its fields. Keep the order when adding a part, because siblings added later lie over
 * earlier ones. Parts that belong to a certain moment of the game start hidden.
 */
export function buildGameBar(): Node {
  const root = makeNode("GameBar", 1920, 1080);
  const t = buildTableArea(root);
  const header = buildHeader(root);
  const tipsLine = makeText("tips", "", root, 0, TIPS_Y, {
    size: 34,
    bold: true,
    font: "display",
    colour: "gold",
  });
  tipsLine.node.active = false;
  // Shares its place with the tips line above. Both start empty and hidden, and showing both at
  // once would print one text over the other.
  const turnTip = makeText("turnTip", "", root, 0, TIPS_Y, {
    size: 38,
    bold: true,
    font: "display",
    colour: "white",
    outline: { colour: "night", width: 3 },
  });
  turnTip.node.active = false;

  const hand = buildHand();
  root.addChild(hand);
  // The hand must come with a CardBar, or the next line throws. The show slot and the open pile
  // belong to the table area, outside the hand, so CardBar gets its references to them here.
  const cardBar = hand.getComponent(CardBar)!;
  cardBar.showSlot = t.showSlot;
  cardBar.openPile = t.openPile;
  const { mask: handMask, switchBtn } = buildHandMask(root);

  // Holds both button groups, the own seat and the points plate, so hiding this one node hides
  // them together. The recorder and start buttons hang on the root and are not affected.
  const btnBar = makeNode("btnBar", 1920, 1080, root);
  const left = makeNode("left", 0, 0, btnBar);
  const dropBtn = twoLineButton("drop", "DROP", "20", "value", left, "btn_type1_default", LEFT_BUTTONS_X[0]!);
  const sortBtn = twoLineButton(
    "sort",
    "SORT",
    "777",
    "label",
    left,
    "btn_type2_default",
    LEFT_BUTTONS_X[1]!,
  );
  const aiSortBtn = actionButton(
    "aiSort",
    "AUTO SORT",
    left,
    "btn_type2_default",
    LEFT_BUTTONS_X[2]!,
    color("#FFFFFF"),
  );
  const right = makeNode("right", 0, 0, btnBar);
  const groupBtn = actionButton("group", "GROUP", right, "btn_type2_default", RIGHT_BUTTONS_X[0]!);
  const discardBtn = actionButton("discard", "DISCARD", right, "btn_type2_default", RIGHT_BUTTONS_X[1]!);
  const showBtn = actionButton("show", "SHOW", right, "btn_type2_default", RIGHT_BUTTONS_X[2]!);
  // Takes the same place as Show, so only one of the two may be visible. Confirm starts hidden by
  // its own flag: turning on the right group brings up Group, Discard and Show, but not Confirm.
  const confirmBtn = actionButton("confirm", "CONFIRM", right, "btn_type2_active", RIGHT_BUTTONS_X[2]!);
  confirmBtn.active = false;
  left.active = right.active = false;

  // the own seat sits where the seats bar looks for it: btnBar/footer/Widget/mid/mid/player
  const footer = makeNode("footer", 0, 0, btnBar);
  // These wrappers have no size and no offset, so the seat's position still counts from the centre
  // of btnBar. They exist for the path alone: renaming one, or merging the two "mid" nodes, would
  // break the lookup.
  const widget = makeNode("Widget", 0, 0, footer);
  const mid1 = makeNode("mid", 0, 0, widget);
  const mid2 = makeNode("mid", 0, 0, mid1);
  const player = buildSeat("player");
  player.setPosition(OWN_SEAT.x, OWN_SEAT.y);
  player.scale = OWN_SEAT.scale;
  mid2.addChild(player);

  // A plate with a fixed title and a "value" text that starts at 0; it is hidden with its own
  // flag, apart from the button groups.
  const points = makeNode("points", 220, 80, btnBar, 0, -188);
  addSprite(points, "balance_plate");
  makeText("title", "POINTS", points, -40, 2, { size: 28, bold: true, colour: "textDim" });
  makeText("value", "0", points, 62, 2, { size: 40, bold: true, font: "display", colour: "gold" });
  points.active = false;

  const recorderBtn = makeIconButton("recorder", "history", root, RECORDER.x, RECORDER.y, 96, "Recorder");
  recorderBtn.active = false;
  // Stands where the two tip lines are, 10 px lower, so it would cover them if shown together.
  const startBtn = makeButton(
    "start",
    "Start The Game",
    root,
    "btn_type1_default",
    420,
    100,
    0,
    TIPS_Y - 10,
    color("#3A1A00"),
  );
  startBtn.active = false;

  const confirm = buildConfirmBar(root);
  const deal = buildDeal(root);
  // Has no size and sits at the root's centre, so positions on it are the same as root
  // coordinates. It is added after the hand and buttons, which lets a card on it pass over them.
  // The spare card has the width of the hand's cards.
  const flyLayer = makeNode("fly", 0, 0, root);
  const spare = buildCard(HAND_CARD_W, "spare");
  flyLayer.addChild(spare);
  spare.active = false;
  const blocker = buildBlocker(root);

  // The table area's parts are spread first, so an entry below with the same name would replace
  // one of them. The names must match GameBar's fields.
  const bar = attach(root, GameBar, {
    ...t,
    header,
    tipsLine,
    turnTip,
    cardBar,
    handMask,
    switchBtn,
    btnBar,
    left,
    right,
    dropBtn,
    sortBtn,
    aiSortBtn,
    groupBtn,
    discardBtn,
    showBtn,
    confirmBtn,
    recorderBtn,
    points,
    startBtn,
    userHead: player,
    confirmBar: confirm.bar,
    winPanel: confirm.win,
    lostPanel: confirm.lost,
    confirmCount: confirm.count,
    deal,
    spare,
    flyLayer,
    blocker,
  });
  // Keyboard and speech both work through the GameBar instance, so they can be attached only once
  // it exists.
  attach(root, TableKeys, { bar });
  attach(root, TableSpeech, { bar });
  // the table waits hidden until a round is shown
  t.table.active = false;
  // what the deal's end opens is drawn on layers of its own: opening it paints only these, not the
  // whole table again, and a button's new look repaints only its group
  for (const n of [t.table, left, right, points]) n.ownLayer = true;
  void card;
  return root;
}
