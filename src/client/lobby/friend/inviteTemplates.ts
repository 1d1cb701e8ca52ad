/** Templates of the invitations: the popup over the hall and the one over a friend table. */
import { Label, Node, Prefab, resources } from "../../../engine";
import { addSprite, attach, makeButton, makeNode } from "../../core/ui";
import { buildEachAvatar, EachAvatar } from "../../profile/EachAvatar";
import { SOCIAL } from "../../social/paths";
import { makeCloseButton, makeMask, makePanel, makeScrollList } from "../../table/menu/widgets";
import { icon, text } from "../templates/parts";
import { FriendRoomInvite } from "./FriendRoomInvite";
import { InviteFriend } from "./InviteFriend";

/**
 * Keys under which registerFriendTables registers the two builders below: hall leads to
 * buildFriendRoomInvite, table to buildInviteFriend. Code that loads an invitation has to use the
 * same string.
 */
export const INVITE_PATHS = {
  hall: "prefab/friendRoomInvite/friendRoomInvite",
  table: "prefab/InviteFriend/InviteFriend",
} as const;

/**
 * Lays out the popup with blank texts and hands the parts to FriendRoomInvite. The mask gets no
 * click listener here, unlike the one in buildInviteFriend, so an answer goes through the two
 * buttons.
 */
export function buildFriendRoomInvite(): Node {
  const root = makeNode("friendRoomInvite", 1920, 1080);
  makeMask("mask", root);
  const panel = makePanel("panel", root, 1000, 640, "INVITATION");
  const av = buildEachAvatar(150);
  av.setPosition(-330, 90);
  panel.addChild(av);
  const name = text("name", "", panel, 60, 170, { size: 40, bold: true, font: "display" }, 560, 54);
  const game = text(
    "game",
    "",
    panel,
    60,
    110,
    { size: 36, bold: true, font: "display", colour: "gold" },
    560,
    48,
  );
  const detail = text("detail", "", panel, 60, 56, { size: 32, colour: "text" }, 560, 44);
  // Groups the coin and the amount so that they move together. Children are placed relative to
  // this node: the coin at -110 inside chips at 60 sits at x -50 of the panel.
  const chips = makeNode("chips", 300, 60, panel, 60, -2);
  addSprite(makeNode("coin", 48, 48, chips, -110, 0), "coin1");
  const chip = text(
    "value",
    "0",
    chips,
    30,
    0,
    { size: 38, bold: true, font: "display", colour: "gold" },
    220,
    50,
  );
  text(
    "line",
    "Looking forward to playing with you, click to join",
    panel,
    0,
    -100,
    { size: 32, colour: "textDim", wrap: true },
    860,
    80,
  );
  const reject = makeButton("reject", "REJECT", panel, "btn_type2_danger", 340, 110, -200, -230);
  const accept = makeButton("accept", "ACCEPT", panel, "btn_type1_default", 340, 110, 200, -230, "night");
  // Comes last because the component receives references to nodes built above; a renamed node does
  // no harm here, a missing label would.
  attach(root, FriendRoomInvite, {
    avatar: av.getComponent(EachAvatar),
    nameLabel: name.getComponent(Label),
    gameLabel: game.getComponent(Label),
    detailLabel: detail.getComponent(Label),
    chipLabel: chip.getComponent(Label),
    acceptBtn: accept,
    rejectBtn: reject,
  });
  return root;
}

export function buildInviteFriend(): Node {
  const root = makeNode("InviteFriend", 1920, 1080);
  const mask = makeMask("mask", root);
  const panel = makePanel("panel", root, 1320, 960, "INVITE FRIENDS TO JOIN");
  const close = makeCloseButton(panel);
  // Hides the popup and keeps the node, so it can be made active again. The close button gets no
  // listener here and is passed on as closeBtn.
  mask.on("click", () => (root.active = false));
  const info = makeNode("info", 1200, 70, panel, 0, 330);
  text("caption", "Table:", info, -500, 0, { size: 32, colour: "textDim", align: "left" }, 120, 44);
  const desk = text(
    "deskid",
    "",
    info,
    -330,
    0,
    { size: 40, bold: true, font: "display", colour: "gold", align: "left" },
    220,
    50,
  );
  const game = text("game", "", info, 0, 0, { size: 32, colour: "text" }, 360, 44);
  // The button's own label stays empty because the icon and the SHARE text are placed side by side
  // as separate children.
  const share = makeButton("share", "", info, "btn_type1_default", 220, 88, 470, 0);
  icon("share-2", share, 40, -60, 2);
  text("label", "SHARE", share, 24, 2, { size: 32, bold: true, font: "display", colour: "night" }, 130, 44);
  // 700 high around y -90, the list reaches up to 260 and so stays below the info row, whose lower
  // edge is at 295.
  const { content } = makeScrollList("list", panel, 1180, 700, 0, -90, 12);
  const empty = makeNode("emptyNote", 1000, 200, panel, 0, -90);
  text(
    "label",
    "Find friends and play to enjoy more fun together!",
    empty,
    0,
    0,
    { size: 36, colour: "textDim", wrap: true },
    900,
    120,
  );
  // Starts hidden, so the note does not show before InviteFriend has had a chance to fill the
  // list.
  empty.active = false;
  // The row prefab is looked up while the popup is built, so the friend row's template has to be
  // registered before that.
  attach(root, InviteFriend, {
    list: content,
    rowPrefab: resources.get(SOCIAL.friendRow, Prefab),
    emptyNote: empty,
    deskLabel: desk.getComponent(Label),
    gameLabel: game.getComponent(Label),
    shareBtn: share,
    closeBtn: close,
  });
  return root;
}
