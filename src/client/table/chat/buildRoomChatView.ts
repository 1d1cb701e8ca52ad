/** The table chat popup node "RoomChatView": mask, panel with the list, input bar, phrase panel and emoji picker. */
import {
  BlockInputEvents,
  Button,
  color,
  EditBox,
  Layout,
  LayoutType,
  ResizeMode,
  ScrollView,
  type Node,
} from "../../../engine";
import { addSprite, attach, makeButton, makeNode, makeText } from "../../core/ui";
import { iconFrame, makeMask, makeScrollList } from "../menu/widgets";
import { PBChatFastWordCfg } from "./chatRecord";
import { RoomChatView } from "./RoomChatView";

/** Longest text the game node takes in table chat. */
export const CHAT_MAX_LENGTH = 120;

/**
 * The list, the input bar and both overlays are sized or placed from this and `H`, while button
 * sizes are fixed numbers.
 */
const W = 760;
const H = 1000;

/**
 * The node comes back with a Button but no handler; RoomChatView connects the click in its onLoad.
 */
function roundButton(name: string, icon: string, parent: Node, x: number, y: number): Node {
  const b = makeNode(name, 96, 96, parent, x, y);
  addSprite(b, "btn_type2_default");
  const pic = makeNode("icon", 52, 52, b);
  addSprite(pic, iconFrame(icon, true));
  b.addComponent(Button);
  return b;
}

/**
 * The bottom edge lands at -370 for any height, just above the input bar, whose top is at -375:
 * height 640 gives centre y -500 + 130 + 320 = -50, and 440 gives -150. The title stays outside
 * `body`, so `body` holds only the buttons put there.
 */
function overlay(name: string, parent: Node, title: string, height: number): { panel: Node; body: Node } {
  const panel = makeNode(name, W - 40, height, parent, 0, -H / 2 + 130 + height / 2);
  addSprite(panel, "panel_bg");
  panel.addComponent(BlockInputEvents);
  makeText("title", title, panel, 0, height / 2 - 40, {
    size: 34,
    bold: true,
    font: "display",
    colour: "gold",
  });
  const body = makeNode("list", W - 80, height - 90, panel, 0, -30);
  // Starts closed; the toggles in RoomChatView read `active` to decide whether a tap opens or
  // closes.
  panel.active = false;
  return { panel, body };
}

export function buildRoomChatView(): Node {
  const root = makeNode("RoomChatView", 1920, 1080);
  const mask = makeMask("mask", root, 90);
  // x is 960 - 380 - 20 = 560, which puts the right edge at 940, 20 units inside the screen's
  // edge.
  const panel = makeNode("panel", W, H, root, 1920 / 2 - W / 2 - 20, 0);
  addSprite(panel, "dialog_frame");
  // Without this a tap on the panel could fall through to the mask, whose click hides the popup.
  panel.addComponent(BlockInputEvents);
  makeText("title", "Table Chat", panel, 0, H / 2 - 58, {
    size: 44,
    bold: true,
    font: "display",
    colour: "gold",
  });

  const { list, content } = makeScrollList("list", panel, W - 60, H - 290, 0, 10, 10);
  const empty = makeText("emptyNote", "Say hello to the table!", panel, 0, 10, {
    size: 30,
    colour: "textDim",
  }).node;
  // RoomChatView.rebuild turns it on when the history is empty.
  empty.active = false;

  const bar = makeNode("inputBar", W - 40, 110, panel, 0, -H / 2 + 70);
  const emojiBtn = roundButton("emojiBtn", "smile", bar, -W / 2 + 76, 0);
  const phraseBtn = roundButton("phraseBtn", "message-circle", bar, -W / 2 + 182, 0);
  // Covers the button's normal look at the same size; setPhrasesOpen switches it together with the
  // phrase panel.
  const pressed = makeNode("Pressed", 96, 96, phraseBtn);
  addSprite(pressed, "btn_type1_default");
  const pressedIcon = makeNode("icon", 52, 52, pressed);
  addSprite(pressedIcon, iconFrame("message-circle"));
  pressed.active = false;

  const box = makeNode("input", 330, 84, bar, 70, 0);
  addSprite(box, "balance_plate");
  const edit = box.addComponent(EditBox);
  edit.placeholder = "Enter text here...";
  edit.maxLength = CHAT_MAX_LENGTH;
  edit.fontSize = 30;
  edit.fontColor = color("#FFFFFF");
  const send = makeButton("send", "", bar, "btn_type1_default", 110, 96, W / 2 - 86, 0);
  const sendIcon = makeNode("icon", 50, 50, send);
  addSprite(sendIcon, iconFrame("send"));
  sendIcon.color = color("#5A2E00");

  const phrases = overlay("phrasePanel", panel, "Quick Reply", 640);
  // Two 330-wide buttons and a 12 gap take 672 of the body's 680, so eleven phrases make six rows,
  // 6 * 82 + 5 * 10 = 542 high within 550. The body does not grow, so a seventh row would not fit.
  const pl = phrases.body.addComponent(Layout);
  pl.type = LayoutType.GRID;
  pl.resizeMode = ResizeMode.NONE;
  pl.spacingX = 12;
  pl.spacingY = 10;
  // A button's index among the children is the phrase id it sends, so the order must stay that of
  // the table and no other node may go into this body.
  PBChatFastWordCfg.forEach((words, i) => {
    const b = makeNode(`phrase_${i}`, 330, 82, phrases.body);
    addSprite(b, "btn_type2_default");
    b.addComponent(Button);
    const label = makeText("label", words, b, 0, 2, { size: 28, bold: true, shrink: true }, 300, 70);
    // long phrases take two lines before they shrink
    label.enableWrapText = true;
  });

  const emojis = overlay("emojiPanel", panel, "Emoji", 440);
  // Stays empty until buildEmojiGrid fills it on opening; six 104-wide cells fit a row, 6 * 104 +
  // 5 * 8 = 664 of 680.
  const el = emojis.body.addComponent(Layout);
  el.type = LayoutType.GRID;
  el.resizeMode = ResizeMode.NONE;
  el.spacingX = 8;
  el.spacingY = 8;

  attach(root, RoomChatView, {
    emptyNote: empty,
    mask,
    panel,
    scroll: list.getComponent(ScrollView),
    listContent: content,
    input: edit,
    sendBtn: send,
    emojiBtn,
    emojiPanel: emojis.panel,
    emojiGrid: emojis.body,
    phraseBtn,
    phrasePanel: phrases.panel,
    phraseList: phrases.body,
    phrasePressed: pressed,
  });
  return root;
}
