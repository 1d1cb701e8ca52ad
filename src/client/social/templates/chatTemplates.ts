/** Templates of the hall's chat: the opener, the panel "Chat" with its World and Friends tabs, the friend rows, the banner. */
import {
  BlockInputEvents,
  Button,
  Label,
  Layout,
  LayoutType,
  Node,
  ResizeMode,
  ScrollView,
} from "../../../engine";
import { tint } from "../../core/theme";
import { addSprite, attach, makeButton, makeNode } from "../../core/ui";
import { align, icon, panel, redDot, text } from "../../lobby/templates/parts";
import { buildMiniAvatar, MiniAvatar } from "../../profile/MiniAvatar";
import { makeMask, makeScrollList } from "../../table/menu/widgets";
import { ChatAni } from "../ChatAni";
import { FriendsItem } from "../FriendsItem";
import { HallChat } from "../HallChat";
import { MainChat } from "../MainChat";
import { PageChatView } from "../PageChatView";
import { PrivateChatView } from "../PrivateChatView";
import { editBox, rowButton } from "./parts";

/**
 * Size of the chat panel, and of the opener's picture, which has to cover the same area.
 */
const W = 1100;
const H = 1000;
/**
 * The views sit 60 below the panel's centre, so they reach from 360 down to -480, which leaves 20
 * under the head, whose lower edge is at 380.
 */
const VIEW_H = 840;
/**
 * Both input bars pass this to their edit box, so the World and Friends tabs share one value.
 */
const CHAT_MAX = 120;

/** The right-hand holder the panel (and its opener's picture) sits in. */
function holder(root: Node): Node {
  const h = makeNode("holder", W, H, root);
  // Aligned to the right edge, so the panel keeps its distance of 10 when the root is wider than
  // designed.
  align(h, { right: 10, v: -40 });
  return h;
}

function roundButton(name: string, iconName: string, parent: Node, x: number, y: number): Node {
  const b = makeNode(name, 96, 96, parent, x, y);
  addSprite(b, "btn_type2_default");
  icon(iconName, b, 52, 0, 0, true);
  b.addComponent(Button);
  return b;
}

/** Input bar: emoji button, edit box, send button; and the emoji picker above it. */
function inputBar(parent: Node, width: number, y: number) {
  // The parts are placed from the bar's width. At 1040 the emoji button is centred at -464, the
  // input is 780 wide and spans -400 to 380, and the send button is centred at 458, so nothing
  // overlaps.
  const bar = makeNode("inputBar", width, 110, parent, 0, y);
  const emojiBtn = roundButton("emojiBtn", "smile", bar, -width / 2 + 56, 0);
  const input = editBox("input", "Enter text here...", bar, width - 260, -10, 0, CHAT_MAX);
  const sendBtn = makeButton("send", "", bar, "btn_type1_default", 110, 96, width / 2 - 62, 0);
  icon("send", sendBtn, 50, 0, 0, false).node.color = tint("night");
  // A sibling of the bar, not its child. With a height of 400 and its centre 270 above the bar's,
  // its lower edge lies 15 over the bar's top, and it covers part of the message list.
  const emojiPanel = panel("emojiPanel", parent, width - 20, 400, 0, y + 270);
  // Keeps touches on the open picker from reaching the messages it covers.
  emojiPanel.addComponent(BlockInputEvents);
  const emojiGrid = makeNode("grid", width - 60, 360, emojiPanel);
  // fillEmojiGrid adds buttons of 104 with a gap of 8. The World grid is 980 wide and takes 8 in a
  // row (888), the Friends grid is 640 wide and takes 5 (552).
  const l = emojiGrid.addComponent(Layout);
  l.type = LayoutType.GRID;
  // The grid keeps its given size however many emojis are added.
  l.resizeMode = ResizeMode.NONE;
  l.spacingX = 8;
  l.spacingY = 8;
  emojiPanel.active = false;
  return { bar, emojiBtn, input, sendBtn, emojiPanel, emojiGrid };
}

function worldView(content: Node): Node {
  const v = makeNode("PageChatView", W - 40, VIEW_H, content, 0, -60);
  // The list is 710 high and centred at 65, so it ends at -290; the input bar begins at -310, 20
  // below it.
  const { list, content: rows } = makeScrollList("list", v, W - 60, VIEW_H - 130, 0, 65, 10);
  const bar = inputBar(v, W - 60, -VIEW_H / 2 + 55);
  attach(v, PageChatView, {
    scroll: list.getComponent(ScrollView),
    content: rows,
    input: bar.input,
    sendBtn: bar.sendBtn,
    emojiBtn: bar.emojiBtn,
    emojiPanel: bar.emojiPanel,
    emojiGrid: bar.emojiGrid,
  });
  // Like the private view, it leaves here hidden; MainChat receives both nodes.
  v.active = false;
  return v;
}

const FRIENDS_W = 340;

function privateView(content: Node): Node {
  const v = makeNode("PrivateChatView", W - 40, VIEW_H, content, 0, -60);
  // The view is 1060 wide, so this column is centred at -360 and spans -530 to -190. The
  // conversation takes the remaining 700 and starts at -170, a gap of 20. A change of FRIENDS_W
  // moves both.
  const side = panel("friends", v, FRIENDS_W, VIEW_H, -(W - 40) / 2 + FRIENDS_W / 2);
  const count = text(
    "count",
    "Friend: 0/0",
    side,
    0,
    VIEW_H / 2 - 40,
    { size: 30, bold: true, colour: "gold" },
    FRIENDS_W - 40,
    44,
  );
  const { content: friendRows } = makeScrollList("list", side, FRIENDS_W - 20, VIEW_H - 90, 0, -40, 8);
  const convW = W - 60 - FRIENDS_W;
  const conv = makeNode("conversation", convW, VIEW_H, v, (W - 40) / 2 - convW / 2);
  const { list, content: rows } = makeScrollList("list", conv, convW, VIEW_H - 130, 0, 65, 10);
  const noFriends = text(
    "noFriends",
    "Find friends and play together!",
    v,
    0,
    0,
    { size: 32, colour: "textDim", wrap: true },
    600,
    0,
  );
  // It hangs on the view itself, centred over both columns, and starts hidden.
  noFriends.active = false;
  const bar = inputBar(conv, convW, -VIEW_H / 2 + 55);
  // inputArea is the bar alone. The picker is its sibling, so switching the bar off leaves the
  // picker's own active flag as it was.
  attach(v, PrivateChatView, {
    friendContent: friendRows,
    count: count.getComponent(Label),
    noFriends,
    scroll: list.getComponent(ScrollView),
    content: rows,
    inputArea: bar.bar,
    input: bar.input,
    sendBtn: bar.sendBtn,
    emojiBtn: bar.emojiBtn,
    emojiPanel: bar.emojiPanel,
    emojiGrid: bar.emojiGrid,
  });
  v.active = false;
  return v;
}

/**
 * Has no picture of its own; the marker behind the head's tabs shows which one is chosen.
 */
function tab(name: string, caption: string, parent: Node, x: number): Node {
  const t = makeNode(name, 240, 92, parent, x, 0);
  t.addComponent(Button).zoomScale = 0.97;
  text("label", caption, t, 0, 0, { size: 36, bold: true, font: "display" }, 220, 50);
  return t;
}

export function buildMainChat(): Node {
  const root = makeNode("Chat", 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  // Built before the panel, so it lies behind it and receives only the taps that miss the panel.
  const mask = makeMask("mask", root, 120);
  const content = makeNode("content", W, H, holder(root));
  addSprite(content, "dialog_frame");
  // Without this a tap on an empty spot of the panel would fall through to the mask, whose click
  // closes the chat.
  content.addComponent(BlockInputEvents);
  const head = makeNode("head", W - 60, 100, content, 0, H / 2 - 70);
  // Created before the tabs so that their captions are drawn over it. It has a tab's size and
  // starts at the World tab's x of -240.
  const marker = makeNode("marker", 240, 92, head, -240, 0);
  addSprite(marker, "tab_active");
  const worldTab = tab("worldTab", "World", head, -240);
  const friendsTab = tab("friendsTab", "Friends", head, 20);
  const backBtn = makeButton("backBtn", "", head, "btn_back", 96, 96, -(W - 60) / 2 + 50, 0);
  const closeBtn = makeButton("closeBtn", "", head, "btn_close", 96, 96, (W - 60) / 2 - 40, 0);
  const inviteArea = makeNode("inviteArea", 230, 96, head, 300, 0);
  const inviteBtn = rowButton("inviteBtn", "INVITE", inviteArea, 0, "btn_blue", 220, "share-2");
  const world = worldView(content);
  const priv = privateView(content);
  const chat = attach(root, MainChat, {
    content,
    worldTab,
    friendsTab,
    marker,
    worldView: world,
    privateView: priv,
    inviteArea,
    inviteBtn,
    backBtn,
    closeBtn,
  });
  // Wired last, because the handler needs the component that attach returns.
  mask.on("click", () => chat.close(), chat);
  return root;
}

/**
 * Uses the same holder and size as the panel in buildMainChat, so the picture lies exactly where
 * the panel will be.
 */
export function buildChatAni(): Node {
  const root = makeNode("ChatAni", 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  const picture = makeNode("picture", W, H, holder(root));
  addSprite(picture, "dialog_frame");
  attach(root, ChatAni, { picture });
  return root;
}

export function buildFriendsItem(): Node {
  const r = makeNode("FriendsItem", FRIENDS_W - 30, 110);
  addSprite(r, "tab_default");
  r.addComponent(Button).zoomScale = 0.98;
  // Added before the avatar and the texts, so the highlight covers the row's background but not
  // its content.
  const pressed = makeNode("pressed", r.width, r.height, r);
  addSprite(pressed, "tab_active");
  pressed.active = false;
  const av = buildMiniAvatar(80);
  av.setPosition(-r.width / 2 + 56, 0);
  r.addChild(av);
  const name = text("name", "", r, 40, 16, { size: 30, bold: true, align: "left" }, 190, 40);
  // Online and offline share one spot and both start active, so FriendsItem has to switch one of
  // them off.
  const online = makeNode("online", 190, 36, r, 40, -24);
  text("label", "Online", online, 0, 0, { size: 28, colour: "success", align: "left" }, 190, 36);
  const offline = makeNode("offline", 190, 36, r, 40, -24);
  text("label", "Offline", offline, 0, 0, { size: 28, colour: "textDim", align: "left" }, 190, 36);
  const dot = redDot(r, r.width / 2 - 26, 30, "redPoint");
  attach(r, FriendsItem, {
    nameLabel: name.getComponent(Label),
    avatar: av.getComponent(MiniAvatar),
    online,
    offline,
    redPoint: dot,
    pressed,
  });
  return r;
}

export function buildHallChat(): Node {
  const root = makeNode("HallChat", 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  // The alignment is on this outer node, so the panel inside can be moved without disturbing it.
  const spot = makeNode("spot", 760, 130, root);
  align(spot, { top: 270, right: 30 });
  const p = makeNode("panel", 760, 130, spot);
  addSprite(p, "panel_bg");
  const friendMark = makeNode("friendMark", 70, 70, p, -320, 0);
  icon("users", friendMark, 56, 0, 0, true);
  // Placed exactly over friendMark and active like it; only one of them is meant to be seen at a
  // time, and HallChat gets both.
  const worldMark = makeNode("worldMark", 70, 70, p, -320, 0);
  icon("message-circle", worldMark, 56, 0, 0, true);
  const name = text("name", "", p, -60, 30, { size: 30, bold: true, colour: "gold", align: "left" }, 420, 40);
  const body = text("text", "", p, 40, -22, { size: 30, align: "left" }, 600, 44);
  // Lies over the left end of the text line, which starts at -260, so a message shows either its
  // words or an emoji there.
  const emoji = makeNode("emoji", 60, 60, p, -220, -22);
  attach(root, HallChat, {
    panel: p,
    nameLabel: name.getComponent(Label),
    textLabel: body.getComponent(Label),
    emoji,
    friendMark,
    worldMark,
  });
  return root;
}
