/** Templates of the referral screen "prefab/StartBind/StartBind" (also the hall view `invitefriend`), its record, rows and rules. */
import { BlockInputEvents, Label, Node } from "../../../engine";
import { VEIL } from "../../core/shellArt";
import { addSprite, attach, makeButton, makeNode } from "../../core/ui";
import { align, panel, text } from "../../lobby/templates/parts";
import { makeScrollList } from "../../table/menu/widgets";
import { InviteItems, InviteRecord, inviteRules, InviteRules } from "../InviteRecord";
import { StartBind } from "../StartBind";
import { editBox, rowButton } from "./parts";

/**
 * Size of the main referral panel. The record and rules screens pass their own 1300 by 860 to
 * screen().
 */
const W = 1640;
const H = 900;

/** A full-screen layer with a veil and a framed panel, its title and a back button at the top left. */
function screen(name: string, title: string, w: number, h: number): { root: Node; panel: Node; back: Node } {
  const root = makeNode(name, 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  // Stops touches from reaching whatever lies under this layer.
  root.addComponent(BlockInputEvents);
  // Far larger than the 1920 by 1080 root, so the dimming still reaches the edges on displays
  // wider or taller than the design size.
  const veil = makeNode("veil", 6000, 2000, root);
  addSprite(veil, VEIL);
  veil.opacity = 200;
  const p = makeNode("panel", w, h, root);
  addSprite(p, "dialog_frame");
  // The title is 300 narrower than the panel, leaving 150 on each side. The back button reaches
  // 118 in from the left edge, so the two don't meet.
  text(
    "title",
    title,
    p,
    0,
    h / 2 - 62,
    { size: 46, bold: true, font: "display", colour: "gold" },
    w - 300,
    64,
  );
  // Returned to the caller because screen() adds no handler itself; each builder hands it to its
  // component as backBtn.
  const back = makeButton("backBtn", "", p, "btn_back", 96, 96, -w / 2 + 70, h / 2 - 62);
  return { root, panel: p, back };
}

function figure(name: string, caption: string, parent: Node, x: number, y: number, iconName: string): Label {
  const box = panel(name, parent, 420, 170, x, y);
  text("caption", caption, box, 0, 46, { size: 30, colour: "textDim" }, 380, 40);
  // An empty iconName skips the sprite, and the value below is then centred instead of being moved
  // 30 to the right.
  if (iconName) addSprite(makeNode("icon", 52, 52, box, -150, -24), iconName);
  return text(
    "value",
    "0",
    box,
    iconName ? 30 : 0,
    -24,
    { size: 46, bold: true, font: "display", colour: "gold" },
    300,
    64,
  ).getComponent(Label)!;
}

function buildStartBindAs(name: string, asView = false): Node {
  // Both exported variants run through here and attach the same StartBind component. They differ
  // in the root's name and in the asView adjustments.
  const { root, panel: p, back } = screen(name, "INVITE FRIENDS", W, H);
  // At 0.86 the 900 high panel shrinks to 774, which fits the 820 of a hall view, and -70 is the
  // same downward shift that hallView gives its body. The back button is hidden but still exists,
  // so backBtn is filled in both variants.
  if (asView) {
    // under the top bar, whose back button returns home
    p.scale = 0.86;
    p.y = -70;
    back.active = false;
  }
  // the own code
  const own = panel("own", p, 720, 460, -W / 2 + 410, 90);
  text("caption", "Your Invitation Code", own, 0, 175, { size: 32, bold: true, colour: "textDim" }, 700, 44);
  const plate = makeNode("codePlate", 520, 110, own, 0, 88);
  addSprite(plate, "balance_plate");
  const code = text(
    "code",
    "",
    plate,
    0,
    0,
    { size: 60, bold: true, font: "display", colour: "gold" },
    480,
    90,
  );
  const copy = rowButton("copyBtn", "COPY", own, -170, "btn_type2_active", 260, "copy");
  // rowButton places its button at y 0, so every button in this two by two grid is moved
  // afterwards. The rows at -40 and -150 leave 18 between buttons 92 high.
  copy.y = -40;
  const share = rowButton("shareBtn", "INVITE FRIEND", own, 150, "btn_type1_default", 330, "share-2");
  share.y = -40;
  const recordBtn = rowButton("recordBtn", "RECORD", own, -170, "btn_type2_default", 260, "list");
  recordBtn.y = -150;
  const rulesBtn = rowButton("rulesBtn", "RULES", own, 150, "btn_type2_default", 330, "info");
  rulesBtn.y = -150;

  // the figures
  const figures = makeNode("figures", 800, 420, p, W / 2 - 440, 110);
  // figure() returns the Label of the value, not the box, so these go into the attach call without
  // getComponent.
  const earnings = figure("earnings", "Total Earnings", figures, -210, 110, "coin1");
  const referrals = figure("referrals", "Total Referrals", figures, 210, 110, "");
  // Shares its position and size with startbindNode further down. The two are alternatives for the
  // lower half of the figures, and this one is active at first.
  const withdrawNode = makeNode("withdrawNode", 800, 200, figures, 0, -110);
  const withdrawable = figure("withdraw", "Can Withdraw", withdrawNode, -210, 0, "");
  const withdrawBtn = rowButton(
    "withdrawBtn",
    "WITHDRAW",
    withdrawNode,
    170,
    "btn_type1_default",
    240,
    "wallet",
  );
  withdrawBtn.y = 36;
  const withdrawRecordBtn = rowButton(
    "withdrawRecordBtn",
    "HISTORY",
    withdrawNode,
    170,
    "btn_type2_default",
    240,
    "history",
  );
  withdrawRecordBtn.y = -60;
  const startbindNode = makeNode("startbindNode", 800, 200, figures, 0, -110);
  text("caption", "Bind mobile phone to start!", startbindNode, 0, 30, { size: 32 }, 700, 44);
  text("button", "Bind your phone", startbindNode, 0, -30, { size: 30, colour: "gold" }, 700, 40);
  // Hidden so that it doesn't print over the withdraw figure and its buttons, which fill the same
  // place.
  startbindNode.active = false;

  // the friend's code
  const bind = panel("bind", p, W - 80, 200, 0, -H / 2 + 150);
  text(
    "caption",
    "Friend's Code",
    bind,
    -W / 2 + 230,
    0,
    { size: 34, bold: true, font: "display", colour: "gold", align: "left" },
    300,
    50,
  );
  // Accepts at most 12 characters.
  const input = editBox("input", "Enter Code", bind, 620, 60, 0, 12);
  // Lies exactly over the input, at x 60 and 620 wide, so one of the two should be visible at a
  // time. It starts hidden and empty, leaving the input in view.
  const upper = text("upper", "", bind, 60, 0, { size: 36, bold: true, colour: "success" }, 620, 50);
  upper.active = false;
  const ok = makeButton("okBtn", "OK", bind, "btn_type1_default", 220, 100, W / 2 - 200, 0, "night");

  // Every field is filled in both variants, including nodes that start hidden, so StartBind needs
  // no knowledge of which screen it is on.
  attach(root, StartBind, {
    backBtn: back,
    codeLabel: code.getComponent(Label),
    copyBtn: copy,
    shareBtn: share,
    earnings,
    referrals,
    withdrawable,
    input,
    okBtn: ok,
    upperLabel: upper.getComponent(Label),
    recordBtn,
    rulesBtn,
    withdrawBtn,
    withdrawRecordBtn,
    startbindNode,
    withdrawNode,
  });
  return root;
}

export const buildStartBind = (): Node => buildStartBindAs("StartBind");
/** The same screen as the hall view `invitefriend`. */
export const buildInviteView = (): Node => buildStartBindAs("invitefriend", true);

export function buildInviteItems(): Node {
  const r = makeNode("InviteItems", 1100, 96);
  addSprite(r, "balance_plate");
  // The x, width and alignment of these two columns are repeated for the captions in
  // buildInviteRecord. Change both places together or the headings drift off their columns.
  const name = text("name", "", r, -200, 0, { size: 32, bold: true, align: "left" }, 600, 44);
  const time = text("time", "", r, 360, 0, { size: 30, colour: "textDim", align: "right" }, 300, 44);
  attach(r, InviteItems, { nameLabel: name.getComponent(Label), timeLabel: time.getComponent(Label) });
  return r;
}

export function buildInviteRecord(): Node {
  const { root, panel: p, back } = screen("InviteRecord", "INVITATION RECORD", 1300, 860);
  // As wide as an InviteItems row and centred like the list, so equal x values line up. It ends at
  // y 275, above the list's top edge at 240.
  const head = makeNode("head", 1100, 50, p, 0, 300);
  text("name", "Player", head, -200, 0, { size: 30, colour: "textDim", align: "left" }, 600, 40);
  text("time", "Joined", head, 360, 0, { size: 30, colour: "textDim", align: "right" }, 300, 40);
  const { content } = makeScrollList("list", p, 1160, 600, 0, -60, 10);
  // A child of the panel rather than of the scroll content, so clearing or filling the list
  // doesn't touch it.
  const note = text("emptyNote", "No Data", p, 0, -40, { size: 34, colour: "textDim" }, 400, 50);
  note.active = false;
  attach(root, InviteRecord, { backBtn: back, content, emptyNote: note });
  return root;
}

export function buildInviteRules(): Node {
  const { root, panel: p, back } = screen("InviteRules", "INVITATION RULE", 1300, 860);
  const { content } = makeScrollList("text", p, 1160, 640, 0, -40, 0);
  // The label carries a complete rules text from the start, made with 10,000 for both arguments.
  // InviteRules receives the label as body, so the text can be replaced later.
  const body = text(
    "body",
    inviteRules(10_000, 10_000),
    content,
    0,
    0,
    { size: 32, wrap: true, align: "left" },
    1100,
    0,
  );
  attach(root, InviteRules, { backBtn: back, body: body.getComponent(Label) });
  return root;
}
