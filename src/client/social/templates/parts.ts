/** Building blocks of the social screens: the framed hall view, tab columns, list rows and small buttons. */
import { Button, EditBox, Label, Node, color } from "../../../engine";
import { addSprite, makeButton, makeNode } from "../../core/ui";
import { align, icon, panel, redDot, text } from "../../lobby/templates/parts";
import { makeScrollList } from "../../table/menu/widgets";
import { buildEachAvatar, EachAvatar } from "../../profile/EachAvatar";

export const VIEW_W = 1640;
export const VIEW_H = 820;
export const TAB_W = 300;
export const PANE_W = VIEW_W - TAB_W - 30;

/** A hall view under the top bar: `body` holds a tab column on the left and a pane on the right. */
export function hallView(name: string): { root: Node; body: Node; tabs: Node; pane: Node } {
  const root = makeNode(name, 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  const body = makeNode("body", VIEW_W, VIEW_H, root);
  align(body, { h: 0, v: -70 });
  const tabs = panel("tabs", body, TAB_W, VIEW_H, -VIEW_W / 2 + TAB_W / 2);
  const pane = panel("pane", body, PANE_W, VIEW_H, VIEW_W / 2 - PANE_W / 2);
  return { root, body, tabs, pane };
}

/** A tab button of the left column: caption, a gold "pressed" look, and an optional red point. */
export function tabButton(
  name: string,
  caption: string,
  iconName: string,
  parent: Node,
  y: number,
  dot = false,
): { button: Node; dot: Node | null } {
  const b = makeNode(name, TAB_W - 30, 110, parent, 0, y);
  addSprite(b, "tab_default");
  b.addComponent(Button).zoomScale = 0.97;
  const pressed = makeNode("pressed", TAB_W - 30, 110, b);
  addSprite(pressed, "tab_active");
  pressed.active = false;
  icon(iconName, b, 44, -TAB_W / 2 + 58, 0, false);
  text("label", caption, b, 24, 0, { size: 32, bold: true, font: "display" }, TAB_W - 120, 50);
  return { button: b, dot: dot ? redDot(b, TAB_W / 2 - 36, 36, "redPoint") : null };
}

/** A tab view filling the pane below its header strip. */
export function tabView(name: string, pane: Node, top = 110): Node {
  const v = makeNode(name, PANE_W - 40, VIEW_H - top - 20, pane, 0, -top / 2);
  v.active = false;
  return v;
}

/** A scrolling list filling `parent`, with a note for when it is empty. */
export function listWithNote(
  parent: Node,
  note: string,
  height = parent.height,
): { content: Node; note: Node; list: Node } {
  const { list, content } = makeScrollList(
    "list",
    parent,
    parent.width,
    height,
    0,
    (parent.height - height) / -2,
    12,
  );
  const n = text(
    "emptyNote",
    note,
    parent,
    0,
    0,
    { size: 32, colour: "textDim", wrap: true, align: "center" },
    parent.width - 120,
    0,
  );
  n.active = false;
  return { content, note: n, list };
}

export const ROW_W = PANE_W - 80;
export const ROW_H = 132;

/** A list row: a plate with an avatar at the left, the name and the id beside it. */
export function row(
  name: string,
  avatarSize = 104,
): { root: Node; name: Label; id: Label; avatar: EachAvatar } {
  const r = makeNode(name, ROW_W, ROW_H);
  addSprite(r, "balance_plate");
  const av = buildEachAvatar(avatarSize);
  av.setPosition(-ROW_W / 2 + 80, 0);
  r.addChild(av);
  const nameNode = text(
    "name",
    "",
    r,
    -ROW_W / 2 + 150 + 200,
    18,
    { size: 34, bold: true, font: "display", align: "left" },
    400,
    46,
  );
  const idRow = makeNode("idRow", 400, 40, r, -ROW_W / 2 + 150 + 200, -26);
  text("caption", "ID", idRow, -180, 0, { size: 28, colour: "textDim", align: "left" }, 40, 36);
  const idNode = text("id", "", idRow, 30, 0, { size: 28, colour: "gold", align: "left" }, 340, 36);
  return {
    root: r,
    name: nameNode.getComponent(Label)!,
    id: idNode.getComponent(Label)!,
    avatar: av.getComponent(EachAvatar)!,
  };
}

/** A row button with a caption (and an optional icon), at least 88 high. */
export function rowButton(
  name: string,
  caption: string,
  parent: Node,
  x: number,
  frame = "btn_type1_default",
  w = 200,
  iconName = "",
): Node {
  const b = makeButton(
    name,
    iconName ? "" : caption,
    parent,
    frame,
    w,
    92,
    x,
    0,
    frame === "btn_type1_default" ? "night" : "white",
  );
  if (iconName) {
    icon(iconName, b, 44, caption ? -w / 2 + 44 : 0, 2, false);
    if (caption)
      text(
        "label",
        caption,
        b,
        22,
        2,
        { size: 30, bold: true, font: "display", colour: frame === "btn_type1_default" ? "night" : "white" },
        w - 90,
        44,
      );
  }
  return b;
}

/** A dark edit box with a hint. */
export function editBox(
  name: string,
  hint: string,
  parent: Node,
  w: number,
  x: number,
  y: number,
  maxLength: number,
): EditBox {
  const box = makeNode(name, w, 88, parent, x, y);
  addSprite(box, "balance_plate");
  const e = box.addComponent(EditBox);
  e.placeholder = hint;
  e.maxLength = maxLength;
  e.fontSize = 32;
  e.fontColor = color("#FFFFFF");
  return e;
}
