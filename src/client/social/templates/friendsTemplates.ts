/** Templates of the friends view "view/MyFriend/MyFriend" and its rows. */
import { Label, Node } from "../../../engine";
import { tint } from "../../core/theme";
import { addSprite, attach, makeNode } from "../../core/ui";
import { icon, text } from "../../lobby/templates/parts";
import { buildEachAvatar, EachAvatar } from "../../profile/EachAvatar";
import { buildMiniAvatar, MiniAvatar } from "../../profile/MiniAvatar";
import { EachFriend } from "../EachFriend";
import { FriendDetails } from "../FriendDetails";
import { FriendRequire } from "../FriendRequire";
import { FriendRequireItem } from "../FriendRequireItem";
import { FriendSearchItem } from "../FriendSearchItem";
import { MyFriend } from "../MyFriend";
import { SearchFriend } from "../SearchFriend";
import {
  editBox,
  hallView,
  listWithNote,
  PANE_W,
  row,
  ROW_W,
  rowButton,
  tabButton,
  tabView,
  VIEW_H,
} from "./parts";

/** The friend row: online mark, and chat / remove (mode 1) or invite buttons at the right. */
export function buildEachFriend(): Node {
  // The root comes back without a parent, so whoever calls this builder places the row. The name
  // and id are already Label components and the avatar an EachAvatar, so they go straight into the
  // attach call.
  const r = row("EachFriend");
  const mark = makeNode("status", 200, 44, r.root, 120, 0);
  const online = makeNode("online", 200, 44, mark);
  const onDot = makeNode("dot", 22, 22, online, -70, 0);
  addSprite(onDot, "red_dot");
  // The shared red_dot art is reused for the online mark, and the success tint is what sets it
  // apart from a warning point.
  onDot.color = tint("success");
  text("label", "Online", online, 20, 0, { size: 30, bold: true, colour: "success", align: "left" }, 140, 40);
  // This covers the same 200 by 44 spot as the online node, and both are left active here.
  // EachFriend receives the two nodes as separate fields.
  const offline = makeNode("offline", 200, 44, mark);
  text("label", "Offline", offline, 20, 0, { size: 30, colour: "textDim", align: "left" }, 140, 40);
  // An empty caption makes rowButton centre the icon. With ROW_W at 1230 the button sits at x 315
  // and ends at 363, just short of the chat button, which starts at 380.
  const remove = rowButton("remove", "", r.root, ROW_W / 2 - 300, "btn_type2_danger", 96, "x");
  const chat = rowButton("chat", "CHAT", r.root, ROW_W / 2 - 130, "btn_type1_default", 210, "message-circle");
  const invite = rowButton(
    "invite",
    "INVITE",
    r.root,
    ROW_W / 2 - 130,
    "btn_type1_default",
    210,
    "user-plus",
  );
  // Invite has the same x and width as chat, so one of the two has to be inactive or they would
  // cover each other. A new row starts with chat showing.
  invite.active = false;
  attach(r.root, EachFriend, {
    nameLabel: r.name,
    idLabel: r.id,
    avatar: r.avatar,
    online,
    offline,
    chat,
    invite,
    remove,
  });
  return r.root;
}

export function buildFriendRequireItem(): Node {
  const r = row("FriendRequireItem");
  text("caption", "Apply To Add Friend", r.root, 30, 0, { size: 30, colour: "textDim" }, 260, 44);
  const pass = rowButton("pass", "ACCEPT", r.root, ROW_W / 2 - 340, "btn_type1_default", 210, "check");
  const ignore = rowButton("ignore", "IGNORE", r.root, ROW_W / 2 - 120, "btn_type2_danger", 200, "x");
  // The result text spans x 175 to 595, the strip that the ACCEPT and IGNORE buttons occupy
  // together. It therefore starts hidden and is meant to be seen in their place.
  const result = text(
    "result",
    "",
    r.root,
    ROW_W / 2 - 230,
    0,
    { size: 30, bold: true, colour: "gold" },
    420,
    44,
  );
  result.active = false;
  // The component gets the Label of the result, while the active flag cleared above belongs to the
  // node that carries it.
  attach(r.root, FriendRequireItem, {
    nameLabel: r.name,
    idLabel: r.id,
    avatar: r.avatar,
    pass,
    ignore,
    result: result.getComponent(Label),
  });
  return r.root;
}

export function buildFriendSearchItem(): Node {
  // This row is built by hand instead of through row(): it is 120 high rather than 132, uses a
  // MiniAvatar and has no "ID" caption before the id.
  const r = makeNode("FriendSearchItem", ROW_W, 120);
  addSprite(r, "balance_plate");
  const av = buildMiniAvatar(92);
  av.setPosition(-ROW_W / 2 + 70, 0);
  r.addChild(av);
  const name = text(
    "name",
    "",
    r,
    -ROW_W / 2 + 330,
    18,
    { size: 34, bold: true, font: "display", align: "left" },
    400,
    46,
  );
  const id = text("id", "", r, -ROW_W / 2 + 330, -24, { size: 28, colour: "gold", align: "left" }, 400, 36);
  const add = rowButton("add", "ADD", r, ROW_W / 2 - 130, "btn_type1_default", 210, "user-plus");
  attach(r, FriendSearchItem, {
    nameLabel: name.getComponent(Label),
    idLabel: id.getComponent(Label),
    avatar: av.getComponent(MiniAvatar),
    add,
  });
  return r;
}

function friendList(pane: Node): Node {
  const v = tabView("FriendDetails", pane);
  // listWithNote hides the note, so an empty list shows nothing until the note is switched on
  // through the emptyNote field.
  const { content, note } = listWithNote(v, "Find friends and play to enjoy more fun together!");
  attach(v, FriendDetails, { content, emptyNote: note });
  return v;
}

function requestList(pane: Node): Node {
  const v = tabView("FriendRequire", pane);
  // Created before the list so that it is the earlier child and lies beneath the rows. It fills
  // the whole tab view.
  const bg = makeNode("listBg", v.width, v.height, v);
  const { content, note } = listWithNote(v, "Play your best ! Others will send friend requests.");
  attach(v, FriendRequire, { content, emptyNote: note, listBg: bg });
  return v;
}

function search(pane: Node): Node {
  const v = tabView("SearchFriend", pane);
  // The tab view is 690 high, so this 130 high strip is centred at y 280 and covers 215 to 345.
  // The results area below is sized to match.
  const head = makeNode("head", v.width, 130, v, 0, v.height / 2 - 65);
  addSprite(head, "balance_plate");
  const av = buildEachAvatar(96);
  av.setPosition(-v.width / 2 + 74, 0);
  head.addChild(av);
  const ownName = text(
    "name",
    "",
    head,
    -v.width / 2 + 330,
    20,
    { size: 32, bold: true, font: "display", align: "left" },
    360,
    44,
  );
  text(
    "idCaption",
    "ID",
    head,
    -v.width / 2 + 160,
    -24,
    { size: 28, colour: "textDim", align: "left" },
    40,
    36,
  );
  const ownId = text(
    "id",
    "",
    head,
    -v.width / 2 + 350,
    -24,
    { size: 28, colour: "gold", align: "left" },
    320,
    36,
  );
  const input = editBox("input", "Search Friend", head, 420, 200, 0, 30);
  const searchBtn = rowButton(
    "searchBtn",
    "SEARCH",
    head,
    v.width / 2 - 130,
    "btn_type1_default",
    220,
    "search",
  );
  // Height 540 centred at -75 reaches from -345 to 195, which leaves a gap of 20 under the head
  // strip. Change the 150 and the -75 together with the head's height.
  const body = makeNode("results", v.width, v.height - 150, v, 0, -75);
  const { content, note } = listWithNote(body, "NO USER FOUND");
  // The input field is the EditBox component that editBox returns, whereas searchBtn, content and
  // emptyNote are plain nodes.
  attach(v, SearchFriend, {
    ownId: ownId.getComponent(Label),
    ownName: ownName.getComponent(Label),
    ownAvatar: av.getComponent(EachAvatar),
    input,
    searchBtn,
    content,
    emptyNote: note,
  });
  return v;
}

export function buildMyFriend(): Node {
  const { root, tabs, pane } = hallView("MyFriend");
  // The tabs are 110 high and 120 apart, at y 320, 200 and 80, which leaves 10 between them.
  const t0 = tabButton("tabFriend", "FRIEND", "users", tabs, VIEW_H / 2 - 90);
  // The last argument asks for a red point. The other two tabs get null for their dot, so this is
  // the one that can supply redPoint below.
  const t1 = tabButton("tabRequest", "REQUEST", "user-plus", tabs, VIEW_H / 2 - 210, true);
  const t2 = tabButton("tabSearch", "SEARCH", "search", tabs, VIEW_H / 2 - 330);
  // The header covers y 300 to 400, and the tab views end at 290 because tabView keeps 110 free at
  // the top by default.
  const header = makeNode("header", PANE_W - 40, 100, pane, 0, VIEW_H / 2 - 60);
  icon("users", header, 48, -PANE_W / 2 + 60, 0, true);
  const count = text(
    "count",
    "NUMBER OF FRIENDS : 0/0",
    header,
    -PANE_W / 2 + 380,
    0,
    { size: 34, bold: true, font: "display", colour: "gold", align: "left" },
    560,
    50,
  );
  const invite = rowButton("inviteFriendBtn", "INVITE", header, PANE_W / 2 - 150, "btn_blue", 230, "share-2");
  // The order must match the tabs array below: friends, requests, search. All three views fill the
  // same area of the pane and start inactive, so nothing shows below the header until one is
  // activated.
  const views = [friendList(pane), requestList(pane), search(pane)];
  attach(root, MyFriend, {
    tabs: [t0.button, t1.button, t2.button],
    views,
    count: count.getComponent(Label),
    redPoint: t1.dot,
    inviteFriendBtn: invite,
  });
  return root;
}
