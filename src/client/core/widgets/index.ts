/** The feedback components (importing this module registers them by name). */
export { ToastView } from "./ToastView";
export { AlertView } from "./AlertView";
export { popup } from "./popup";
export { scaleout } from "./scaleout";
export { scaleout2 } from "./scaleout2";
export { progress } from "./progress";
export { LateFrame } from "./LateFrame";
export { AppShellNotice } from "./AppShellNotice";
