/** Short self-closing messages on top of the current scene: `Toast.error(text)`, `Toast.success(text)`. */
import { find, instantiate, Prefab, resources } from "../../engine";
import { devError } from "./log";
import { TOAST_PATH } from "./templates/toastTemplate";
import type { ToastView } from "./widgets/ToastView";

/** Height between stacked toasts, so several at once stay readable. */
const STACK_STEP = 136;
const BASE_Y = 120;

function show(kind: "success" | "error", text: unknown, seconds: number, y = BASE_Y): void {
  const message = text === null || text === undefined ? "" : String(text);
  resources.load(TOAST_PATH, Prefab, (err, prefab) => {
    if (err || !prefab) {
      devError("toast template missing:", err?.message);
      return;
    }
    const canvas = find("Canvas");
    if (!canvas) {
      devError("no Canvas for a toast:", message);
      return;
    }
    const node = instantiate(prefab);
    const view = node.getComponent<ToastView>("toast");
    if (!view) {
      devError("toast template has no toast component");
      return;
    }
    view.show(kind, message, seconds);
    const live = canvas.children.filter((c) => c.name === "toast" && c.isValid && c.active).length;
    node.setPosition(0, y + live * STACK_STEP);
    canvas.addChild(node);
  });
}

export const Toast = {
  /** An error toast (red text) for `seconds` (default 3), centred at height `y` (design px from the centre). */
  error(text: unknown, seconds = 3, y?: number): void {
    show("error", text, seconds, y);
  },
  /** A success toast (white text) for `seconds` (default 3), centred at height `y`. */
  success(text: unknown, seconds = 3, y?: number): void {
    show("success", text, seconds, y);
  },
  /** Height for a toast under everything a screen offers to tap, along the bottom edge. */
  BOTTOM_Y: -462,
};

export default Toast;
