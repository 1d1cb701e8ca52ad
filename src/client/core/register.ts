/** Registers the shell's pictures, templates and the `index` scene. */
import { resources } from "../../engine";
import "./audio";
import { registerHallScene } from "./hallScene";
import { registerShellArt } from "./shellArt";
import { ALERT_PATH, buildAlert } from "./templates/alertTemplate";
import { buildLoading, LOADING_PATH } from "./templates/loadingTemplate";
import { buildToast, TOAST_PATH } from "./templates/toastTemplate";
import { installAppShellNotice } from "./templates/appShellNoticeTemplate";
import "./UIfix";
import "./widgets";
import { buildEachAvatar } from "../profile/EachAvatar";
import { buildMiniAvatar } from "../profile/MiniAvatar";

/**
 * Order matters little among the templates, but buildHallScene takes HALL_BG, VEIL and the loading
 * prefab out of resources, so all three are registered before the scene that uses them.
 */
export function registerShell(): void {
  registerShellArt();
  resources.registerTemplate(TOAST_PATH, buildToast);
  resources.registerTemplate(ALERT_PATH, buildAlert);
  resources.registerTemplate(LOADING_PATH, buildLoading);
  resources.registerTemplate("prefab/EachAvatar/EachAvatar", () => buildEachAvatar());
  resources.registerTemplate("prefab/MiniAvatar/MiniAvatar", () => buildMiniAvatar());
  registerHallScene();
  // A module flag makes a repeated call do nothing, so the scene-launch listener is added once;
  // the banner node itself is built when a scene launches.
  installAppShellNotice();
}
