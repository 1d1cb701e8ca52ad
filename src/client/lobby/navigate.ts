/**
 * Navigation and popups from the hall's buttons. A route whose view is not built yet still goes through
 * the Router (which logs and recovers); the player is told it is coming instead of seeing nothing.
 */
import { find, instantiate, Node, Prefab, resources } from "../../engine";
import { devWarn } from "../core/log";
import { viewPath } from "../core/Router";
import { Toast } from "../core/Toast";
import AppManager from "../session/AppManager";

export const COMING_SOON = "Coming soon!";

/** Opens a hall route with its title. */
export function openRoute(route: string, params: unknown = null, title = ""): void {
  if (!resources.has(viewPath(route))) Toast.error(COMING_SOON);
  AppManager.Router.push(route, params, title);
}

/** Shows or hides the hall's dimming layer `Canvas/mask`. */
export function setMask(on: boolean): void {
  const mask = find("Canvas/mask");
  if (mask) mask.active = on;
}

/**
 * Puts a new instance of a popup template on the Canvas and hands it to `init`; a template that does
 * not exist yet is logged and, when `tell` is set, the player sees "Coming soon!".
 */
export function openPopup(path: string, init?: (node: Node) => void, tell = true): void {
  resources.load(path, Prefab, (err, prefab) => {
    if (err || !prefab) {
      devWarn(`popup "${path}" is not available`);
      if (tell) Toast.error(COMING_SOON);
      return;
    }
    const canvas = find("Canvas");
    if (!canvas) return;
    const node = instantiate(prefab);
    canvas.addChild(node);
    init?.(node);
  });
}

/** Template paths of the hall's popups. */
export const POPUP = {
  loginGift: "prefab/loginGift/loginGift",
  vipLevelup: "prefab/vipLevelup/vipLevelup",
  facebook: "prefab/FacebookInGame/FacebookInGame",
  configInGame: "prefab/ConfigInGame/ConfigInGame",
  bestOffer: "prefab/BestOffer/BestOffer",
  chatAni: "prefab/ChatAni/ChatAni",
  hallChat: "prefab/HallChat/HallChat",
} as const;
