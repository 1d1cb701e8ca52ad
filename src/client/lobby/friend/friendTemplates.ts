/** Templates of the friends game: the hall "view/friendHall/friendHall", its rows and keypad, and the creation popup. */
import { Button, Label, Node, Prefab, resources } from "../../../engine";
import type { PaletteName } from "../../core/theme";
import { addLabel, addSprite, attach, makeButton, makeNode } from "../../core/ui";
import { buildEachAvatar } from "../../profile/EachAvatar";
import { makeCloseButton, makeMask, makePanel, makeScrollList } from "../../table/menu/widgets";
import { align, icon, text } from "../templates/parts";
import { creatTable, PLAY_NOW, type FormSelector } from "./creatTable";
import { friend } from "./friend";

/**
 * Resource paths of the three prefabs. `buildFriendHall` looks up the row and the popup here while
 * it is being built. If either is null, `friend` skips the work quietly: no rows are listed, or
 * CREATE opens nothing.
 */
export const FRIEND_PATHS = {
  hall: "view/friendHall/friendHall",
  row: "prefab/friendRoomRow/friendRoomRow",
  creatTable: "prefab/creatTable/creatTable",
} as const;

/**
 * Row size in design units. Horizontal places in the row are offsets from its centre, so its edges
 * lie at -540 and 540, and the list that holds the rows is 20 wider.
 */
const ROW_W = 1080;
const ROW_H = 150;

/** One current table: the owner's avatar, the name and kind lines, the value and the id. */
export function buildRoomRow(): Node {
  // The whole row is the button, as `showList` listens for the click on the row itself. `fillRow`
  // finds the children by name and passes over a missing one without an error, so a renamed child
  // would just stay blank.
  const root = makeButton("friendRoomRow", "", null, "balance_plate", ROW_W, ROW_H);
  const av = buildEachAvatar(104);
  av.setPosition(-ROW_W / 2 + 90, 0);
  root.addChild(av);
  text(
    "name",
    "",
    root,
    -ROW_W / 2 + 400,
    26,
    { size: 36, bold: true, font: "display", align: "left" },
    420,
    48,
  );
  text("kind", "", root, -ROW_W / 2 + 400, -28, { size: 30, colour: "textDim", align: "left" }, 420, 40);
  // Shown by default; `fillRow` hides it when the entry is 0 and the value reads FREE.
  const chip = makeNode("chip", 52, 52, root, 150, 0);
  addSprite(chip, "coin1");
  text(
    "value",
    "",
    root,
    270,
    0,
    { size: 44, bold: true, font: "display", colour: "gold", align: "left" },
    200,
    56,
  );
  text("id", "", root, ROW_W / 2 - 120, 30, { size: 28, colour: "textDim" }, 200, 36);
  // Only a picture of a button: it gets no click handler, and the join comes from the click on the
  // row.
  const go = makeNode("go", 170, 64, root, ROW_W / 2 - 120, -24);
  addSprite(go, "btn_type1_default");
  text("label", "JOIN", go, 0, 2, { size: 30, bold: true, font: "display", colour: "night" }, 150, 44);
  return root;
}

/** A big hall button: a coloured plate with an icon, a title and a line under it. */
function bigButton(
  name: string,
  frame: string,
  iconName: string,
  title: string,
  line: string,
  parent: Node,
  y: number,
  dark: boolean,
): Node {
  // The built-in caption is left empty because title and line are separate texts. `dark` picks
  // night-coloured text for both; otherwise the title is gold and the line has the normal text
  // colour.
  const b = makeButton(name, "", parent, frame, 480, 190, 0, y);
  icon(iconName, b, 72, -170, 14, !dark);
  text(
    "title",
    title,
    b,
    40,
    24,
    { size: 46, bold: true, font: "display", colour: dark ? "night" : "gold" },
    330,
    60,
  );
  text("line", line, b, 40, -36, { size: 28, colour: dark ? "night" : "text" }, 330, 40);
  return b;
}

function buildKeypad(root: Node): {
  keypad: Node;
  panel: Node;
  keys: Node;
  close: Node;
  labels: Label[];
  hint: Node;
} {
  const keypad = makeNode("keypad", 1920, 1080, root);
  makeMask("mask", keypad);
  const panel = makePanel("panel", keypad, 860, 880, "INPUT TABLE ID", 0, -55);
  const close = makeCloseButton(panel);
  const slots = makeNode("code", 720, 120, panel, 0, 250);
  const labels: Label[] = [];
  // Counting from 1 gives the names code_1 to code_6 and centres the strip: (1 - 3.5) * 118 = -295
  // for the first slot and 295 for the last. The labels must be pushed from left to right, as
  // `drawCode` writes slot i + 1 into the label at index i.
  for (let i = 1; i <= 6; i++) {
    const slot = makeNode(`code_${i}`, 104, 116, slots, (i - 3.5) * 118, 0);
    addSprite(slot, "balance_plate");
    const l = makeNode("label", 90, 100, slot);
    labels.push(addLabel(l, "", { size: 60, bold: true, font: "display", colour: "gold" }));
  }
  const hint = text("hint", "please enter room id", panel, 0, 170, { size: 30, colour: "textDim" }, 600, 40);
  const keys = makeNode("keys", 720, 560, panel, 0, -150);
  // Each name becomes the key's node name, which `friend.onKey` receives. "Delete" and "Confirm"
  // must match its comparisons exactly, since any other name is added as a digit. The order here
  // is also the layout, three keys to a row.
  const names = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "Delete", "0", "Confirm"];
  names.forEach((n, i) => {
    // Column and row come from the index. "Confirm" at index 11 is in column 2 and row 3, so x =
    // 236 and y = 200 - 3 * 134 = -202.
    const x = ((i % 3) - 1) * 236;
    const y = 200 - Math.floor(i / 3) * 134;
    const frame =
      n === "Confirm" ? "btn_type1_default" : n === "Delete" ? "btn_type2_danger" : "btn_type2_default";
    const caption = n === "Confirm" ? "JOIN ROOM" : n === "Delete" ? "DELETE" : n;
    const key = makeButton(n, caption, keys, frame, 220, 124, x, y, n === "Confirm" ? "night" : "white");
    const l = key.getChildByName("label")?.getComponent(Label);
    // Single digits get a larger font; the worded captions keep the button's own size to fit.
    if (l && /^\d$/.test(n)) l.fontSize = 56;
  });
  keypad.active = false;
  return { keypad, panel, keys, close, labels, hint };
}

export function buildFriendHall(): Node {
  const root = makeNode("friendHall", 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });

  const current = makeNode("current", 1160, 820, root);
  align(current, { left: 40, v: -70 });
  addSprite(current, "panel_bg");
  text(
    "title",
    "CURRENT TABLE",
    current,
    0,
    360,
    { size: 44, bold: true, font: "display", colour: "gold" },
    600,
    60,
  );
  // The rows go into `content`, the inner node of the scroll list, so that is what `friend.list`
  // receives below, not the list node.
  const { content } = makeScrollList("list", current, ROW_W + 20, 680, 0, -40, 16);

  // Has the same size and alignment as the current-table section, because `showList` shows exactly
  // one of the two.
  const empty = makeNode("emptyNote", 1160, 820, root);
  align(empty, { left: 40, v: -70 });
  addSprite(empty, "panel_bg");
  icon("users", empty, 160, 0, 150, true);
  const note = makeNode("text", 900, 200, empty, 0, -60);
  addLabel(
    note,
    "Play with your friends at a table of your own.\nCreate one and share its table ID, or join a friend's table by its ID.",
    {
      size: 36,
      colour: "text",
      wrap: true,
    },
  );

  const side = makeNode("actions", 560, 820, root);
  align(side, { right: 40, v: -70 });
  addSprite(side, "panel_bg");
  const create = bigButton(
    "create",
    "btn_type1_default",
    "plus",
    "CREATE",
    "A table of your own",
    side,
    170,
    true,
  );
  const join = bigButton(
    "join",
    "btn_type2_active",
    "keyboard",
    "JOIN ROOM",
    "Type a table ID",
    side,
    -110,
    false,
  );
  text(
    "tip",
    "Friends at your table can also watch and take a free seat between games.",
    side,
    0,
    -320,
    { size: 28, colour: "textDim", wrap: true },
    480,
    100,
  );

  const kp = buildKeypad(root);

  // Added after the keypad, which stays open during a join by code. It starts hidden and
  // `showLoading` switches it.
  const loading = makeNode("loading", 1920, 1080, root);
  makeMask("mask", loading, 190);
  text(
    "label",
    "Loading...",
    loading,
    0,
    0,
    { size: 52, bold: true, font: "display", colour: "gold" },
    600,
    70,
  );
  loading.active = false;

  // Comes last because `friend` takes ready nodes: its `onLoad` puts a click handler on each child
  // that `keys` has at that moment, so a key added later would not respond.
  attach(root, friend, {
    currentSection: current,
    list: content,
    rowPrefab: resources.get(FRIEND_PATHS.row, Prefab),
    emptyNote: empty,
    createBtn: create,
    joinBtn: join,
    creatTablePrefab: resources.get(FRIEND_PATHS.creatTable, Prefab),
    keypad: kp.keypad,
    keypadPanel: kp.panel,
    keys: kp.keys,
    keypadClose: kp.close,
    codeLabels: kp.labels,
    codeHint: kp.hint,
    loading,
  });
  return root;
}

/** A row of segment buttons named by their values, with the "on" and "off" looks. */
function selector(
  name: string,
  caption: string,
  parent: Node,
  y: number,
  buttons: [string, string][],
  w = 150,
  perRow = 5,
): FormSelector & { caption: Label } {
  // The height follows the number of button rows: five players in one row give 170, eight entries
  // at four to a row give 270. The caption and buttons are placed from the top edge, so more rows
  // grow downwards inside the block.
  const block = makeNode(name, 960, 70 + Math.ceil(buttons.length / perRow) * 100, parent, 150, y);
  const cap = text(
    "caption",
    caption,
    block,
    -480,
    block.height / 2 - 24,
    { size: 30, bold: true, font: "display", colour: "textDim", align: "left" },
    400,
    40,
  );
  // With the anchor at its left end, the caption starts exactly at the block's left edge, -480.
  cap.setAnchorPoint(0, 0.5);
  // The value becomes the node name and is what a tap puts into the form; the label is only what
  // the player reads, as with "2" and "2 Deals".
  const nodes = buttons.map(([value, label], i) => {
    // For the entry "2000" (index 5, width 210, four to a row) this gives column 1 and row 1, so x
    // = -480 + 105 + 224 = -151 and y = 135 - 100 - 100 = -65.
    const col = i % perRow;
    const row = Math.floor(i / perRow);
    const b = makeNode(
      value,
      w,
      88,
      block,
      -480 + w / 2 + col * (w + 14),
      block.height / 2 - 100 - row * 100,
    );
    b.addComponent(Button);
    looks(b, label, "seg_select", "seg_unselect");
    return b;
  });
  return { node: block, buttons: nodes, caption: cap.getComponent(Label)! };
}

/** The selected ("on") and plain ("off") looks of a button: pictures with its caption; the button itself takes the taps. */
function looks(
  parent: Node,
  label: string,
  onFrame: string,
  offFrame: string,
  onColour: PaletteName = "night",
): void {
  // Both looks fill the button and lie on the same spot, so a change of selection only has to
  // switch which one is active. The "off" caption is white whatever `onColour` is.
  for (const [name, frame, colour] of [
    ["on", onFrame, onColour],
    ["off", offFrame, "white"],
  ] as const) {
    const n = makeNode(name, parent.width, parent.height, parent);
    addSprite(n, frame);
    const l = makeNode("label", parent.width - 24, parent.height - 16, n, 0, 4);
    addLabel(l, label, { size: 34, bold: true, font: "display", colour, shrink: true });
  }
}

/** A tab or a variant option: "on" and "off" looks and, for options, a "mark". */
function option(
  name: string,
  label: string,
  parent: Node,
  x: number,
  y: number,
  w: number,
  h: number,
  withMark: boolean,
): Node {
  const n = makeNode(name, w, h, parent, x, y);
  n.addComponent(Button);
  looks(n, label, "btn_type1_default", "btn_type2_default");
  if (withMark) {
    // Sits in the upper right corner: at 146, 35 on a 340 by 110 option. It is hidden until the
    // option is selected.
    const m = makeNode("mark", 52, 52, n, w / 2 - 24, h / 2 - 20);
    addSprite(m, "btn_type2_active");
    icon("check", m, 36, 0, 2);
    m.active = false;
  }
  return n;
}

export function buildCreatTable(): Node {
  const root = makeNode("creatTable", 1920, 1080);
  makeMask("mask", root);
  // below the top bar, which stays above every hall view
  const panel = makePanel("panel", root, 1560, 880, "", 0, -55);
  const close = makeCloseButton(panel);
  // "Coin" and "Point" name the two table kinds, coins and free. "Point" is easily confused with
  // "PointRummy", which is a game variant in the list below.
  const coinTab = option("Coin", "COINS TABLE", panel, -250, 350, 440, 100, false);
  const pointTab = option("Point", "FREE TABLE", panel, 250, 350, 440, 100, false);

  const options = [
    option("PointRummy", "POINT RUMMY", panel, -560, 175, 340, 110, true),
    option("DealRummy", "DEAL RUMMY", panel, -560, 50, 340, 110, true),
    option("PoolRummy", "POOL RUMMY", panel, -560, -75, 340, 110, true),
  ];
  const players = selector("players", "SELECT PLAYERS", panel, 195, [
    ["2", "2"],
    ["3", "3"],
    ["4", "4"],
    ["5", "5"],
    ["6", "6"],
  ]);
  // Shares its place at y = 40 with `poolType`, which works because at most one of them is to be
  // visible: deals for Deal Rummy, pool type for Pool Rummy, neither for Point Rummy.
  const deals = selector(
    "deals",
    "GAME TYPE",
    panel,
    40,
    [
      ["2", "2 Deals"],
      ["4", "4 Deals"],
      ["6", "6 Deals"],
    ],
    220,
  );
  const poolType = selector(
    "poolType",
    "GAME TYPE",
    panel,
    40,
    [
      ["101", "101 Pool"],
      ["201", "201 Pool"],
    ],
    220,
  );
  // Four buttons of 210 with gaps of 14 take 882 of the block's 960; a fifth in the row would run
  // over the edge.
  const entries = selector(
    "entries",
    "POINT VALUE",
    panel,
    -160,
    ["100", "200", "300", "400", "1000", "2000", "3000", "4000"].map((v) => [v, v] as [string, string]),
    210,
    4,
  );
  // A starting text only: it is replaced once the node's fee rate arrives or a free table is
  // chosen.
  const tip = text(
    "tip",
    "Note: 5% of winnings as table fee",
    panel,
    0,
    -300,
    { size: 30, colour: "amber" },
    1300,
    44,
  );
  const play = makeButton("playBtn", "", panel, "btn_type1_default", 520, 110, 0, -370);
  // Kept as its own node so that the popup can change the caption to LOADING... and back;
  // `PLAY_NOW` is shared with `creatTable`, so both write the same words.
  const playLabel = makeNode("label", 480, 84, play, 0, 4);
  addLabel(playLabel, PLAY_NOW, { size: 52, bold: true, font: "display", colour: "night" });

  attach(root, creatTable, {
    coinTab,
    pointTab,
    tip: tip.getComponent(Label),
    options,
    players,
    deals,
    poolType,
    entries,
    entryCaption: entries.caption,
    playBtn: play,
    playLabel: playLabel.getComponent(Label),
    closeBtn: close,
  });
  return root;
}
