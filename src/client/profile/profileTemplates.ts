/** Templates of the profile: the profile view and its details panel, the statistics, the editing popups and the game records. */
import {
  BlockInputEvents,
  Button,
  color,
  EditBox,
  FillType,
  InputMode,
  Node,
  ScrollView,
  SpriteType,
} from "../../engine";
import { VEIL } from "../core/shellArt";
import { sizes } from "../core/theme";
import { addSprite, attach, makeButton, makeNode, makeText, type TextStyle } from "../core/ui";
import { popupFrame } from "../economy/popupFrame";
import { align, icon, panel, text } from "../lobby/templates/parts";
import { buildGameHistory } from "../table/menu/buildGameHistory";
import { gameHistory } from "../table/menu/gameHistory";
import { makeCloseButton, makeMask, makePanel, makeScrollList } from "../table/menu/widgets";
import { BindPhone } from "./BindPhone";
import { AVATAR_NAMES, ChangeAvata } from "./ChangeAvata";
import { ChangeName } from "./ChangeName";
import { buildEachAvatar, EachAvatar } from "./EachAvatar";
import { History } from "./History";
import { buildMiniAvatar, MiniAvatar } from "./MiniAvatar";
import { PlayerCard } from "./PlayerCard";
import { Record, RECORD_SECTIONS, type RecordSection } from "./Record";
import { UserInfo } from "./UserInfo";
import { userdetails } from "./userdetails";

/**
 * The bold heading style shared by captions and figures; white unless a colour is given.
 */
const display = (size: number, colour: TextStyle["colour"] = "white"): TextStyle => ({
  size,
  bold: true,
  font: "display",
  colour,
});

/** A tab button with its "pressed" marker under the caption. */
function tab(name: string, caption: string, parent: Node, w: number, x: number, y: number): Node {
  const b = makeNode(name, w, 88, parent, x, y);
  addSprite(b, "tab_default");
  b.addComponent(Button);
  // UserInfo.choose finds this marker by the name "pressed" and skips a tab without one, so a
  // renamed marker would fail silently.
  const pressed = makeNode("pressed", w, 88, b);
  addSprite(pressed, "tab_active");
  pressed.active = false;
  // Added after the marker, so the caption is drawn above it when the tab is pressed.
  makeText("label", caption, b, 0, 2, display(32), w - 20, 60);
  return b;
}

/** A one-line edit box on a plate. */
function editBox(
  name: string,
  parent: Node,
  w: number,
  x: number,
  y: number,
  placeholder: string,
  mode: number,
  max: number,
): EditBox {
  // The plate takes the box's name with "Plate" added, so the path to a box is for example
  // phoneBoxPlate/phoneBox.
  const plate = makeNode(`${name}Plate`, w, 96, parent, x, y);
  addSprite(plate, "balance_plate");
  // 40 narrower than the plate, which leaves 20 free at either side of the text.
  const n = makeNode(name, w - 40, 80, plate);
  const e = n.addComponent(EditBox);
  e.placeholder = placeholder;
  e.inputMode = mode;
  e.maxLength = max;
  e.fontSize = 36;
  e.fontColor = color("#FFFFFF");
  return e;
}

/**
 * Builds one column per entry of RECORD_SECTIONS and gives Record the labels to fill. Adding a
 * variant there adds a column here, but the width of 1000 has room for just four.
 */
export function buildRecordPanel(): Node {
  const root = makeNode("Record", 1000, 300);
  const sections = new Map<number, RecordSection>();
  RECORD_SECTIONS.forEach(([v, head], i) => {
    // Columns stand 250 apart and are 240 wide, which leaves gaps of 10. The four centres are
    // -375, -125, 125 and 375, so the row is centred on the panel.
    const s = makeNode(`section_${v}`, 240, 300, root, -375 + i * 250, 0);
    addSprite(s, "balance_plate");
    makeText("head", head, s, 0, 110, display(28, "gold"), 220, 44);
    // Makes a caption with its figure below and returns only the figure, the part that changes.
    // With y 40 the caption lies at 62 and the figure at 26.
    const row = (key: string, caption: string, y: number) => {
      makeText(`${key}Caption`, caption, s, 0, y + 22, { size: 28, colour: "textDim" }, 220, 36);
      return makeText(key, "0", s, 0, y - 14, display(34), 220, 44);
    };
    // Keyed by the variant code, because Record.init forms the names of the reply's fields from
    // this key, such as totalCnt_11.
    sections.set(v, {
      node: s,
      played: row("played", "Game Played", 40),
      won: row("won", "Game Won", -40),
      rate: row("rate", "Success Rate", -112),
    });
  });
  attach(root, Record, { sections });
  return root;
}

/**
 * Builds the INFO panel: the player's card on the left and the statistics on the right. The card
 * spans -800 to -240 and the statistics -220 to 820, so they use nearly the whole width of 1640
 * with 20 between them. The parts are handed to userdetails, which fills them.
 */
export function buildUserDetails(): Node {
  const root = makeNode("userdetails", 1640, 760);
  const card = panel("card", root, 560, 720, -520, 0);
  const head = buildEachAvatar(190);
  head.setPosition(0, 220);
  card.addChild(head);
  const avatarBtn = makeButton("avatarBtn", "CHANGE", card, "btn_type2_default", 200, 88, 0, 80);
  const nameLabel = makeText("name", "", card, -60, 0, display(40), 360, 56);
  const nameBtn = makeButton("nameBtn", "EDIT", card, "btn_type2_default", 120, 88, 210, 0);
  const idLabel = makeText("uid", "", card, -60, -80, display(32, "textDim"), 300, 48);
  const copyBtn = makeButton("copyBtn", "COPY", card, "btn_type2_default", 150, 88, 170, -80);
  const vipNode = makeNode("vip", 240, 60, card, -120, -170);
  const vipLabel = makeText("label", "VIP 0", vipNode, 0, 0, display(36, "gold"), 220, 56);
  // Shares its place with the vip node above, so only one of the two should be active at a time.
  const becomeVip = makeButton(
    "becomeVip",
    "BECOME VIP",
    card,
    "btn_type1_default",
    260,
    88,
    -120,
    -170,
    "night",
  );
  const bar = makeNode("bar", 220, 28, card, 140, -150);
  addSprite(bar, "progress_bg");
  const fill = makeNode("fill", 220, 28, bar);
  const fillSprite = addSprite(fill, "progress_bar");
  // A filled sprite draws just the part given by fillRange, so progress is shown without resizing
  // the node; 0 is an empty bar.
  fillSprite.type = SpriteType.FILLED;
  fillSprite.fillType = FillType.HORIZONTAL;
  fillSprite.fillRange = 0;
  const progressLabel = makeText(
    "progress",
    "0/0",
    card,
    140,
    -196,
    { size: 28, colour: "textDim" },
    220,
    36,
  );
  // A tap area without a picture. It covers both the progress bar and the figures below it, and is
  // added after them so that it lies on top.
  const vipBtn = makeNode("vipBtn", 240, 100, card, 140, -170);
  vipBtn.addComponent(Button);
  const phone = makeNode("phone", 520, 96, card, 0, -280);
  addSprite(phone, "balance_plate");
  icon("phone", phone, 44, -220, 0, true);
  const phoneLabel = makeText("label", "Not bound", phone, -40, 0, display(32), 300, 48);
  const phoneBtn = makeButton("phoneBtn", "BIND", phone, "btn_type1_default", 140, 88, 180, 0, "night");
  // Belongs to the root and not to the card: it stands below the statistics, whose lower edge is
  // at -240, while the button's top is at -286.
  const facebookBtn = makeButton(
    "facebookBtn",
    "CONNECT FACEBOOK",
    root,
    "btn_type2_default",
    420,
    88,
    300,
    -330,
  );

  const stats = panel("stats", root, 1040, 600, 300, 60);
  const lobbyTab = tab("lobbyGame", "LOBBY GAME", stats, 420, -230, 240);
  const friendsTab = tab("friendsGame", "FRIENDS GAME", stats, 420, 222, 240);
  // The line under the chosen tab. It starts below LOBBY GAME, matching the statistics asked for
  // first, and is passed on as tabMarker.
  const marker = makeNode("tabMarker", 380, 8, stats, -230, 190);
  addSprite(marker, "progress_bar");
  const coinsBtn = tab("coinsTable", "Coins Table", stats, 260, -140, 130);
  const freeBtn = tab("freeTable", "Free Table", stats, 260, 140, 130);
  // The choice between coin and free tables applies to friend tables only, so both start hidden.
  coinsBtn.active = freeBtn.active = false;
  const record = buildRecordPanel();
  record.setPosition(0, -120);
  stats.addChild(record);

  attach(root, userdetails, {
    idLabel: idLabel,
    nameLabel: nameLabel,
    vipLabel: vipLabel,
    vipNode,
    becomeVip,
    progressLabel: progressLabel,
    progressBar: fillSprite,
    phoneLabel: phoneLabel,
    phoneBtn,
    facebookBtn,
    avatar: head.getComponent(EachAvatar),
    nameBtn,
    avatarBtn,
    copyBtn,
    vipBtn,
    lobbyTab,
    friendsTab,
    tabMarker: marker,
    coinsBtn,
    freeBtn,
    record: record.getComponent(Record),
  });
  return root;
}

/**
 * Builds the frame of the profile: the tabs and an empty body. UserInfo.choose puts a panel into
 * the body the first time its tab is chosen.
 */
export function buildUserInfo(): Node {
  const root = makeNode("userinfo", 1920, 1080);
  // Zero on all four sides ties the view to the edges of its parent, so it follows the screen's
  // size.
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  const tabs = makeNode("tabs", 600, 96, root);
  align(tabs, { h: -620, top: 150 });
  const infoTab = tab("info", "INFO", tabs, 220, -120, 0);
  const bagTab = tab("bag", "BAG", tabs, 220, 120, 0);
  // As large as the userdetails root, so the INFO panel fits it exactly.
  const body = makeNode("body", 1640, 760, root);
  align(body, { h: 0, v: -100 });
  attach(root, UserInfo, { infoTab, bagTab, body });
  return root;
}

export function buildChangeName(): Node {
  const f = popupFrame("ChangeName", 960, 600, "CHANGE NAME");
  const haveCard = makeNode("haveCard", 600, 110, f.panel, 0, 150);
  icon("layers", haveCard, 64, -200, 0, true);
  const count = makeText("count", "", haveCard, 0, 0, display(40, "gold"), 200, 60);
  makeText("caption", "Rename card", haveCard, 190, 0, { size: 30, colour: "textDim" }, 240, 44);
  // On the same spot as haveCard. Both are switched off below, so neither shows before ChangeName
  // has picked one by the number of cards.
  const noCard = makeNode("noCard", 800, 110, f.panel, 0, 150);
  makeText("caption", "You have no rename card", noCard, -130, 0, display(32, "danger"), 480, 48);
  const shopBtn = makeButton("shopBtn", "GET ONE", noCard, "btn_type1_default", 220, 88, 270, 0, "night");
  haveCard.active = noCard.active = false;
  // The limit of 20 is repeated in the rule text below; change both together.
  const box = editBox("nameBox", f.panel, 760, 0, 10, "Enter Your New Name", InputMode.SINGLE_LINE, 20);
  makeText(
    "rule",
    "Letters, digits and Devanagari; up to 20 characters",
    f.panel,
    0,
    -80,
    { size: 28, colour: "textDim" },
    760,
    40,
  );
  const save = makeButton("saveBtn", "SAVE", f.panel, "btn_type1_default", 300, 100, 0, -190, "night");
  attach(f.root, ChangeName, {
    nameBox: box,
    countLabel: count,
    haveCard,
    noCard,
    shopBtn,
    saveBtn: save,
    closeBtn: f.close,
  });
  return f.root;
}

export function buildChangeAvata(): Node {
  const f = popupFrame("ChangeAvata", 1300, 720, "CHOOSE AVATAR");
  const tiles: Node[] = [];
  AVATAR_NAMES.forEach((name, i) => {
    // Six tiles to a row, 200 apart, with rows 210 apart. Tile 7 is in column 1 of row 1, at x
    // -300 and y -80. A third row would fall at y -290, onto the CONFIRM button, so the layout
    // holds at most 12 avatars. The tile bears the avatar's name.
    const t = makeNode(name, 180, 180, f.panel, -500 + (i % 6) * 200, 130 - Math.floor(i / 6) * 210);
    t.addComponent(Button);
    const a = buildMiniAvatar(170);
    t.addChild(a);
    // The picture is set while building, since it stays the same for as long as the tile exists.
    a.getComponent(MiniAvatar)?.init(name);
    // Added after the avatar, so the selection frame is drawn over it; the lowered opacity lets
    // the picture show through.
    const border = makeNode("border", 180, 180, t);
    addSprite(border, "seg_select");
    border.opacity = 200;
    border.active = false;
    // Tiles keep the order of AVATAR_NAMES, so an index means the same avatar in both lists.
    tiles.push(t);
  });
  const confirm = makeButton(
    "confirmBtn",
    "CONFIRM",
    f.panel,
    "btn_type1_default",
    300,
    100,
    0,
    -270,
    "night",
  );
  attach(f.root, ChangeAvata, { tiles, confirmBtn: confirm, closeBtn: f.close });
  return f.root;
}

export function buildBindPhone(): Node {
  const f = popupFrame("BindPhone", 1000, 640, "BIND PHONE NUMBER");
  makeText(
    "phoneCaption",
    "PHONE NUMBER",
    f.panel,
    -260,
    170,
    { size: 28, colour: "textDim", align: "left" },
    400,
    40,
  );
  // The country code is a label of its own; the box beside it takes only the ten digits.
  makeText("prefix", "+91", f.panel, -390, 110, display(36, "gold"), 100, 56);
  const phone = editBox(
    "phoneBox",
    f.panel,
    680,
    60,
    110,
    "10-digit mobile number",
    InputMode.PHONE_NUMBER,
    10,
  );
  makeText("codeCaption", "OTP", f.panel, -260, 20, { size: 28, colour: "textDim", align: "left" }, 400, 40);
  const code = editBox("codeBox", f.panel, 460, -150, -40, "Code from the text", InputMode.NUMERIC, 6);
  const send = makeButton("sendBtn", "", f.panel, "btn_type2_default", 260, 96, 280, -40);
  // Made apart from the button so that BindPhone gets the label itself and can rewrite it during
  // the countdown, for example as OTP(60s).
  const sendLabel = makeText("label", "OTP", send, 0, 2, display(34), 230, 60);
  const confirm = makeButton(
    "confirmBtn",
    "CONFIRM",
    f.panel,
    "btn_type1_default",
    300,
    100,
    0,
    -200,
    "night",
  );
  // Send and confirm are passed as Button components rather than nodes, which gives direct access
  // to their interactable flag; the close button stays a node.
  attach(f.root, BindPhone, {
    phoneBox: phone,
    codeBox: code,
    sendBtn: send.getComponent(Button),
    sendLabel: sendLabel,
    confirmBtn: confirm.getComponent(Button),
    closeBtn: f.close,
  });
  return f.root;
}

/** A popup over the records holding a result table. */
function resultPopup(
  name: string,
  parent: Node,
): { root: Node; table: gameHistory; close: Node; panel: Node } {
  const root = makeNode(name, 1920, 1080, parent);
  // Keeps touches from reaching the list of records behind the popup.
  root.addComponent(BlockInputEvents);
  // Far larger than the 1920 by 1080 design size, so the dark veil still covers the edges on wider
  // screens.
  const veil = makeNode("veil", 6000, 2000, root);
  addSprite(veil, VEIL);
  veil.opacity = 170;
  const p = makeNode("panel", 1760, 900, root, 0, -40);
  addSprite(p, "dialog_frame");
  const t = buildGameHistory(1680, 700);
  t.setPosition(0, 40);
  p.addChild(t);
  // 880 and 450 are half the panel's width and height, so the button's centre is 40 in from the
  // top right corner. Change them along with the panel's size.
  const close = makeButton("closeBtn", "", p, "btn_close", 96, 96, 880 - 40, 450 - 40);
  root.active = false;
  return { root, table: t.getComponent(gameHistory)!, close, panel: p };
}

/**
 * Builds the view of past games: two tabs over one shared list, and two result popups. History
 * gets the parts and decides which of them show.
 */
export function buildHistory(): Node {
  const root = makeNode("History", 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  const body = makeNode("body", 1640, 840, root);
  align(body, { h: 0, v: -70 });
  const tabs = makeNode("tabs", 720, 96, body, 0, 370);
  const lobbyTab = tab("lobby", "LOBBY", tabs, 340, -180, 0);
  const friendTab = tab("friend", "FRIEND", tabs, 340, 180, 0);
  const marker = makeNode("tabMarker", 300, 8, tabs, -180, -52);
  addSprite(marker, "progress_bar");
  const { list, content } = makeScrollList("list", body, 1600, 700, 0, -60, 12);
  // Centred on the list, so that it can stand in for the rows when there are none.
  const noData = text(
    "noData",
    "No Data Yet",
    body,
    0,
    -60,
    { size: sizes.title, bold: true, font: "display", colour: "textDim" },
    600,
    80,
  );
  noData.active = false;
  // Both popups are added after the body and so cover it; the round's popup comes last and lies
  // above the game's.
  const game = resultPopup("resultPopup", root);
  // Only the game's popup has a replay button. It fits below the table, which ends at -310, while
  // the button's top is at -330.
  const replay = makeButton(
    "replayBtn",
    "REPLAY",
    game.panel,
    "btn_type1_default",
    340,
    100,
    0,
    -380,
    "night",
  );
  const round = resultPopup("roundPopup", root);
  attach(root, History, {
    lobbyTab,
    friendTab,
    tabMarker: marker,
    list: list.getComponent(ScrollView),
    content,
    noData,
    popup: game.root,
    result: game.table,
    replayBtn: replay,
    closeBtn: game.close,
    roundPopup: round.root,
    roundResult: round.table,
    roundCloseBtn: round.close,
  });
  return root;
}

/**
 * Builds the card once for repeated use: PlayerCard.init fills it for a player and shows it, and a
 * tap on the veil or the close button hides it again.
 */
export function buildPlayerCard(): Node {
  const root = makeNode("PlayerCard", 1920, 1080);
  // Added before the panel, so it lies behind it and receives the taps that fall beside the card.
  const veil = makeMask("veil", root);
  const p = makePanel("panel", root, 760, 560, "PLAYER");
  const close = makeCloseButton(p, "closeBtn");
  const head = buildEachAvatar(170);
  head.setPosition(0, 100);
  p.addChild(head);
  const name = makeText("name", "", p, 0, -30, display(40), 640, 56);
  // PlayerCard.addFriend reads the player's id back from this label, so it must hold the bare id
  // without a prefix. The text shrinks to fit a long one.
  const id = makeText("uid", "", p, 0, -86, { size: 30, colour: "textDim", shrink: true }, 640, 44);
  const add = makeButton("addFriend", "ADD FRIEND", p, "btn_type1_default", 360, 100, 0, -190, "night");
  attach(root, PlayerCard, {
    nameLabel: name,
    idLabel: id,
    avatar: head.getComponent(EachAvatar),
    addBtn: add,
    veil,
    closeBtn: close,
  });
  // Starts hidden, so no empty card is seen before init has filled it.
  root.active = false;
  return root;
}
