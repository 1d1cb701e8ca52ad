/** Modal dialogs on top of the current scene: `Dialog.alert({...})`, `Dialog.confirm({...})`. Dialogs stack. */
import { find, instantiate, Prefab, resources } from "../../engine";
import { devError } from "./log";
import { ALERT_PATH } from "./templates/alertTemplate";
import type { AlertView } from "./widgets/AlertView";

export interface DialogOptions {
  title?: unknown;
  /** the body text */
  data?: unknown;
  callback?: (() => void) | null;
}

function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

function open(opts: DialogOptions, withCancel: boolean): void {
  const callback = typeof opts?.callback === "function" ? opts.callback : null;
  resources.load(ALERT_PATH, Prefab, (err, prefab) => {
    if (err || !prefab) {
      devError("dialog template missing:", err?.message);
      return;
    }
    const canvas = find("Canvas");
    if (!canvas) {
      devError("no Canvas for a dialog:", text(opts?.title));
      return;
    }
    const node = instantiate(prefab);
    const view = node.getComponent<AlertView>("alert");
    if (!view) {
      devError("dialog template has no alert component");
      return;
    }
    view.setup(text(opts?.title), text(opts?.data), callback, withCancel);
    canvas.addChild(node);
  });
}

export const Dialog = {
  /** With a callback: CONFIRM runs it and closes, CANCEL only closes. Without: CONFIRM alone, which closes. */
  alert(opts: DialogOptions): void {
    open(opts ?? {}, typeof opts?.callback === "function");
  },
  /** CONFIRM alone; it runs the callback, if any, and closes. */
  confirm(opts: DialogOptions): void {
    open(opts ?? {}, false);
  },
};

export default Dialog;
