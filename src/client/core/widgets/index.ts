/** The feedback components (importing this module registers them by name). */
import "./ToastView";
import "./AlertView";
import "./popup";
import "./scaleout";
import "./scaleout2";
import "./progress";
import "./LateFrame";
import "./AppShellNotice";
