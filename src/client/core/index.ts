/** The application shell's public surface, for screens that want one import. */
export { EventBus } from "./EventBus";
export { GlobalConfig, LoginType, RouterTitle, GlobalKey } from "./GlobalConfig";
export { saveLocal, getLocal, getLocalJSON, deleteLocal } from "./storage";
export { isAndroid, isIOS, random } from "./platform";
export { Router } from "./Router";
export { Toast } from "./Toast";
export { Dialog } from "./Dialog";
export { AudioManager } from "./AudioManager";
