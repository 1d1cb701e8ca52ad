/** The frame every hall popup of this area shares: a veil that blocks the hall, a gold-rimmed panel, a title and a close button. */
import { BlockInputEvents, Node } from "../../engine";
import { VEIL } from "../core/shellArt";
import { sizes } from "../core/theme";
import { addLabel, addSprite, makeButton, makeNode } from "../core/ui";
import { popup } from "../core/widgets/popup";

export interface PopupFrame {
  root: Node;
  panel: Node;
  title: Node;
  close: Node;
}

/** A full-screen popup named `name` with a `w` x `h` panel whose head reads `title`. */
export function popupFrame(name: string, w: number, h: number, title: string): PopupFrame {
  const root = makeNode(name, 1920, 1080);
  root.addComponent(BlockInputEvents);
  root.access = { role: "dialog", modal: true, label: title };
  const veil = makeNode("veil", 6000, 2000, root);
  addSprite(veil, VEIL);
  veil.opacity = 170;
  const panel = makeNode("panel", w, h, root);
  addSprite(panel, "dialog_frame");
  panel.addComponent(popup);
  const head = makeNode("title", w - 200, 80, panel, 0, h / 2 - 62);
  addLabel(head, title, { size: sizes.title + 4, bold: true, font: "display", colour: "gold", shrink: true });
  const close = makeButton("closeBtn", "", panel, "btn_close", 96, 96, w / 2 - 40, h / 2 - 40);
  return { root, panel, title: head, close };
}
