/**
 * The table menu node "GameMenu": corner buttons and figures, the drop-down menu, the result screen
 * "settle", the recorder, the player card and the table chat popup.
 */
import { Button, color, Label, Layout, LayoutType, ResizeMode, Widget, type Node } from "../../../engine";
import { addSprite, attach, makeButton, makeNode, makeText } from "../../core/ui";
import { buildRoomChatView } from "../chat/buildRoomChatView";
import { buildFairDeal } from "../fair/buildFairDeal";
import { RoomChatView } from "../chat/RoomChatView";
import { buildRecorder } from "../recorder/buildRecorder";
import { Recorder } from "../recorder/Recorder";
import { buildUserInfo2 } from "../seats/buildUserInfo2";
import { userInfo2 } from "../seats/userInfo2";
import { buildGameHistory } from "./buildGameHistory";
import { gameHistory } from "./gameHistory";
import { DISABLED_TITLE, GameMenu } from "./GameMenu";
import { ResultScreen } from "./ResultScreen";
import { iconFrame, makeCloseButton, makeFigure, makeIconButton, makeMask } from "./widgets";

/**
 * Ties all four sides to the parent, so the node follows the real screen size instead of keeping
 * the 1920 by 1080 it was made with.
 */
function stretch(node: Node): void {
  const w = node.addComponent(Widget);
  w.isAlignLeft = w.isAlignRight = w.isAlignTop = w.isAlignBottom = true;
}

/** A cluster pinned to a corner of the screen. */
function corner(name: string, parent: Node, left: boolean): Node {
  // The cluster is 560 wide, so its children's x runs from -280 to 280. That is why callers write
  // positions as -280 + 70 or 280 - 430: an edge plus an inset.
  const n = makeNode(name, 560, 130, parent);
  const w = n.addComponent(Widget);
  w.isAlignTop = true;
  w.top = 0;
  if (left) {
    w.isAlignLeft = true;
    w.left = 0;
  } else {
    w.isAlignRight = true;
    w.right = 0;
  }
  return n;
}

/**
 * The node that takes the press is 88 square, larger than the 54 plus sign, to be easier to hit.
 * On a figure 260 wide its centre is at 110, so it reaches 24 past the figure's right edge.
 */
function plusButton(name: string, figure: Node): Node {
  const b = makeNode(name, 88, 88, figure, figure.width / 2 - 20, 0);
  const pic = makeNode("plus", 54, 54, b);
  addSprite(pic, "btn_plus");
  b.addComponent(Button);
  return b;
}

function menuItem(name: string, caption: string, icon: string, parent: Node, y: number): Node {
  const item = makeNode(name, 340, 96, parent, 0, y);
  addSprite(item, "btn_type2_default");
  item.addComponent(Button);
  const pic = makeNode("icon", 44, 44, item, -120, 0);
  addSprite(pic, iconFrame(icon));
  const label = makeText(
    "label",
    caption,
    item,
    30,
    2,
    { size: 34, bold: true, font: "display", align: "left" },
    220,
    60,
  );
  // Each caption starts in the disabled colour, although the Button itself is not switched off
  // here.
  label.node.color = color(DISABLED_TITLE);
  return item;
}

/**
 * The mask is added before the panel, so it lies beneath the items and does not cover them.
 */
function buildDropdown(root: Node): { dropdown: Node; mask: Node; items: Record<string, Node> } {
  const mask = makeMask("dropMask", root, 1);
  const dropdown = makeNode("dropdown", 380, 560, root);
  // pinned by its top edge while the layout sets its height
  dropdown.setAnchorPoint(0.5, 1);
  const w = dropdown.addComponent(Widget);
  w.isAlignTop = true;
  // Equal to the height of the corner clusters, so the panel opens directly below the menu button.
  w.top = 130;
  w.isAlignLeft = true;
  w.left = 20;
  addSprite(dropdown, "panel_bg");
  // items hidden at this table leave no gap
  const lay = dropdown.addComponent(Layout);
  // The container height follows the visible items: five give 5 * 96 + 4 * 12 + 2 * 20 = 568,
  // three give 352.
  lay.type = LayoutType.VERTICAL;
  lay.resizeMode = ResizeMode.CONTAINER;
  lay.padding = 20;
  lay.spacingY = 12;
  const names: Array<[string, string, string]> = [
    ["exitItem", "Exit", "log-out"],
    ["standItem", "Stand", "user"],
    ["disbandItem", "Disband", "x"],
    ["switchItem", "Switch", "refresh-cw"],
    ["ruleItem", "Rule", "circle-help"],
  ];
  // Keyed by node name. buildGameMenu reads the same keys, so a name changed in only one place
  // would reach GameMenu as undefined.
  const items: Record<string, Node> = {};
  names.forEach(([n, caption, icon], i) => {
    // The step of 108 is the item height of 96 plus the layout's spacing of 12.
    items[n] = menuItem(n, caption, icon, dropdown, 224 - i * 108);
  });
  return { dropdown, mask, items };
}

/**
 * Both result panels sit at the same place and share one note, one close button and one button
 * bar; ResultScreen.grow activates one panel and hides the other. The node is already attached to
 * `root`, so only the component is returned.
 */
function buildResultScreen(root: Node): ResultScreen {
  const screen = makeNode("settle", 1920, 1080, root);
  // the veil only stops touches from reaching the table
  makeMask("veil", screen, 170).removeComponent(Button);

  // The table is 780 high and raised by 20 in a panel that is itself raised by 20, so on the
  // screen it spans 430 down to -350. Changing any of these numbers moves the space left for the
  // note.
  const panel = (name: string, title: string): { panel: Node; table: gameHistory } => {
    const p = makeNode(name, 1780, 980, screen, 0, 20);
    addSprite(p, "dialog_frame");
    makeText("banner", title, p, 0, 440, { size: 44, bold: true, font: "display", colour: "gold" });
    const h = buildGameHistory(1700, 780);
    h.setPosition(0, 20);
    p.addChild(h);
    return { panel: p, table: h.getComponent(gameHistory)! };
  };
  const round = panel("roundResult", "RESULT");
  const game = panel("gameResult", "GAME RESULT");
  game.panel.active = false;

  // Made on the round panel, then moved to the screen node: inside the round panel it would vanish
  // whenever a game result is shown. Its final position, (860, 480), is the panel's top right
  // corner less 30 each way.
  const close = makeCloseButton(round.panel, "close");
  close.removeFromParent();
  screen.addChild(close);
  close.setPosition(1780 / 2 - 30, 20 + 980 / 2 - 30);

  // the note keeps a line of its own between the hands (down to -350) and the buttons
  const note = makeText(
    "note",
    "Because of reaching points, you have been eliminated.",
    screen,
    0,
    -376,
    { size: 32, bold: true, colour: "amber", shrink: true },
    1400,
    44,
  ).node;
  note.active = false;

  // The bar spans -400 to -520, just under the note, which ends at -398. Exit covers x -460 to -60
  // and Continue 40 to 480.
  const bar = makeNode("btnBar", 1200, 120, screen, 0, -460);
  const exit = makeButton("exit", "EXIT TO LOBBY", bar, "btn_type2_default", 400, 110, -260, 0);
  const cont = makeButton(
    "continue",
    "Continue",
    bar,
    "btn_type1_default",
    440,
    110,
    260,
    0,
    color("#5A2E00"),
  );
  // The caption is narrowed to 300 and moved left by 40, so it ends at 110 and leaves the right
  // end of the button to the countdown at 150.
  const contLabel = cont.getChildByName("label")!;
  contLabel.setContentSize(300, 90);
  contLabel.x = -40;
  const countdown = makeText("countdown", "", cont, 150, 2, {
    size: 36,
    bold: true,
    font: "display",
    colour: color("#B3001B"),
  });

  const comp = attach(screen, ResultScreen, {
    roundPanel: round.panel,
    gamePanel: game.panel,
    roundTable: round.table,
    gameTable: game.table,
    btnBar: bar,
    exitBtn: exit,
    continueBtn: cont,
    continueLabel: contLabel.getComponent(Label),
    countdownLabel: countdown,
    closeBtn: close,
    note,
  });
  // Hidden until ResultScreen.grow activates it. ResultScreen.shown reads this same flag to tell
  // whether a result is on screen.
  screen.active = false;
  return comp;
}

/**
 * The order of the children is their stacking order: recorder, player card, result screen and chat
 * are added after the corners and the drop-down, so they open above them.
 */
export function buildGameMenu(): Node {
  const root = makeNode("GameMenu", 1920, 1080);
  stretch(root);

  const left = corner("left", root, true);
  // The buttons stand 110 apart, at -210, -100 and 10.
  const menuBtn = makeIconButton("menu", "menu", left, -280 + 70, 0);
  const settingsBtn = makeIconButton("settings", "settings", left, -280 + 180, 0);
  const historyBtn = makeIconButton("history", "history", left, -280 + 290, 0);
  // Starts hidden, as the invite button does; both are handed to GameMenu below.
  historyBtn.active = false;

  const right = corner("right", root, false);
  // The coin figure spans -280 to -20 and its plus button reaches 4, while the diamond figure
  // begins at 5. Widening either one makes them overlap.
  const coin = makeFigure("coin", "coin1", right, 280 - 430, 6, 260);
  const coinBtn = plusButton("coinBtn", coin);
  const diamond = makeFigure("diamond", "diamond1", right, 280 - 150, 6, 250);
  const diamondBtn = plusButton("diamondBtn", diamond);
  // A column on the right edge, starting 110 below the top so that it hangs under the corner
  // figures.
  const side = makeNode("side", 120, 400, root);
  const sw = side.addComponent(Widget);
  sw.isAlignRight = true;
  sw.right = 0;
  sw.isAlignTop = true;
  sw.top = 110;
  const chatBtn = makeIconButton("chat", "message-circle", side, 0, 150);
  const inviteBtn = makeIconButton("invite", "user-plus", side, 0, 40);
  inviteBtn.active = false;

  const { dropdown, mask, items } = buildDropdown(root);

  const recorder = buildRecorder();
  root.addChild(recorder);
  const card = buildUserInfo2();
  root.addChild(card);
  const result = buildResultScreen(root);
  // Needs the round panel, so the result screen must be built first.
  buildFairDeal(root, result.roundPanel!);
  const chat = buildRoomChatView();
  root.addChild(chat);

  // The component gets all its nodes here. The two figures must each have a child named "value"
  // that carries a Label, or the lookups fail.
  attach(root, GameMenu, {
    coinLabel: coin.getChildByName("value")!.getComponent(Label),
    diamondLabel: diamond.getChildByName("value")!.getComponent(Label),
    coinBtn,
    diamondBtn,
    chatBtn,
    inviteBtn,
    settingsBtn,
    historyBtn,
    menuBtn,
    dropdown,
    dropMask: mask,
    exitItem: items.exitItem,
    standItem: items.standItem,
    disbandItem: items.disbandItem,
    switchItem: items.switchItem,
    ruleItem: items.ruleItem,
    recorder: recorder.getComponent(Recorder),
    userInfo: card.getComponent(userInfo2),
    chatView: chat.getComponent(RoomChatView),
    result,
  });
  return root;
}
