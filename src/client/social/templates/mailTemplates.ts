/** Templates of the inbox "view/Mail/Mail", its rows and the reading popup. */
import { Button, Label, Node } from "../../../engine";
import { addSprite, attach, makeButton, makeNode } from "../../core/ui";
import { popupFrame } from "../../economy/popupFrame";
import { icon, redDot, text } from "../../lobby/templates/parts";
import { makeScrollList } from "../../table/menu/widgets";
import { Mail } from "../Mail";
import { Message } from "../Message";
import { Overview } from "../Overview";
import { hallView, listWithNote, PANE_W, ROW_W, tabButton, VIEW_H } from "./parts";

export function buildOverview(): Node {
  const r = makeNode("Overview", ROW_W, 120);
  addSprite(r, "balance_plate");
  // The whole plate is the button, so a tap anywhere on the row counts.
  r.addComponent(Button).zoomScale = 0.98;
  icon("mail", r, 56, -ROW_W / 2 + 60, 0, true);
  // With ROW_W at 1230 the title runs from x -495 to 265 and the date starts at 335, so a long
  // title has 760 to fill before it nears the date.
  const title = text(
    "title",
    "",
    r,
    -ROW_W / 2 + 120 + 380,
    0,
    { size: 34, bold: true, font: "display", align: "left" },
    760,
    50,
  );
  const date = text(
    "date",
    "",
    r,
    ROW_W / 2 - 170,
    0,
    { size: 28, colour: "textDim", align: "right" },
    220,
    40,
  );
  const unread = redDot(r, -ROW_W / 2 + 86, 28, "unread");
  attach(r, Overview, { title: title.getComponent(Label), date: date.getComponent(Label), unread });
  return r;
}

export function buildMail(): Node {
  const { root, tabs, pane } = hallView("Mail");
  const t = tabButton("tabNotice", "NOTICE", "mail", tabs, VIEW_H / 2 - 90);
  // tabButton leaves its "pressed" look hidden. This is the single tab and it is not passed to
  // Mail, so it is lit here once.
  t.button.getChildByName("pressed")!.active = true;
  // There is no header strip, so a plain node is used instead of tabView. It takes nearly the full
  // pane height and is active from the start.
  const body = makeNode("list", PANE_W - 40, VIEW_H - 40, pane);
  const { content, note } = listWithNote(body, "No mail yet. News from the game will arrive here.");
  attach(root, Mail, { content, emptyNote: note });
  return root;
}

export function buildMessage(): Node {
  const f = popupFrame("Message", 1200, 760, "");
  const { list, content } = makeScrollList("text", f.panel, 1060, 460, 0, 20, 0);
  // Width is 1000 and height 0 with wrapping on, since the length of a message is unknown when the
  // template is built.
  const body = text("body", "", content, 0, 0, { size: 32, wrap: true, align: "left" }, 1000, 0);
  list.name = "text";
  // The button's top edge is at y -240 and the text area ends at -210, so a scrolled message stays
  // clear of it.
  const confirm = makeButton(
    "confirmBtn",
    "CONFIRM",
    f.panel,
    "btn_type1_default",
    320,
    100,
    0,
    -290,
    "night",
  );
  attach(f.root, Message, {
    titleLabel: f.title.getComponent(Label),
    body: body.getComponent(Label),
    confirmBtn: confirm,
    closeBtn: f.close,
  });
  return f.root;
}
