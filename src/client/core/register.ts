/** Registers the shell's pictures, templates and the `index` scene. */
import { resources } from "../../engine";
import "./audio";
import { registerHallScene } from "./hallScene";
import { registerShellArt } from "./shellArt";
import { ALERT_PATH, buildAlert } from "./templates/alertTemplate";
import { buildLoading, LOADING_PATH } from "./templates/loadingTemplate";
import { buildToast, TOAST_PATH } from "./templates/toastTemplate";
import "./UIfix";
import "./widgets";

export function registerShell(): void {
  registerShellArt();
  resources.registerTemplate(TOAST_PATH, buildToast);
  resources.registerTemplate(ALERT_PATH, buildAlert);
  resources.registerTemplate(LOADING_PATH, buildLoading);
  registerHallScene();
}
