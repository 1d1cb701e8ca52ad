/** The toast template "prefab/toast/toast": a dark rounded plate ("bg") with one line of text. */
import { Node } from "../../../engine";
import { addSprite, attach, makeNode, makeText } from "../ui";
import { ToastView } from "../widgets/ToastView";

export const TOAST_PATH = "prefab/toast/toast";

export function buildToast(): Node {
  const root = makeNode("toast", 1100, 120);
  const bg = makeNode("bg", 1100, 120, root);
  addSprite(bg, "panel_bg");
  const label = makeText("label", "", bg, 0, 0, { size: 34, colour: "white", shrink: true }, 1020, 96);
  attach(root, ToastView, { label });
  return root;
}
