/** The offline banner: a plate at the top with a red wifi-off icon and one plain line. */
import { director, Node } from "../../../engine";
import { tint } from "../theme";
import { addSprite, attach, makeNode, makeText } from "../ui";
import { AppShellNotice } from "../widgets/AppShellNotice";

const W = 1240;
const H = 96;

export function buildAppShellNotice(): Node {
  const root = makeNode("appShellNotice", 0, 0);
  const banner = makeNode("offlineBanner", W, H, root, 0, -24 - H / 2);
  addSprite(banner, "panel_bg");
  const ic = makeNode("icon", 56, 56, banner, -W / 2 + 60, 0);
  addSprite(ic, "images/icons/wifi-off");
  ic.color = tint("danger");
  const label = makeText(
    "label",
    "",
    banner,
    30,
    0,
    { size: 32, bold: true, colour: "white", shrink: true },
    W - 160,
    80,
  );
  banner.active = false;
  attach(root, AppShellNotice, { banner, label });
  return root;
}

let notice: Node | null = null;
let installed = false;

/**
 * Keeps one notice above every scene: a persistent node beside the Canvas, so no screen that clears
 * the Canvas of its popups takes it away (a fresh engine in tests gets a fresh one at its next scene).
 */
export function installAppShellNotice(): void {
  if (installed) return;
  installed = true;
  director.on(director.EVENT_AFTER_SCENE_LAUNCH, (scene: Node) => {
    if (!notice?.isValid) {
      notice = buildAppShellNotice();
      scene.addChild(notice);
      director.addPersistRootNode(notice);
    }
    notice.getComponent(AppShellNotice)?.sceneLaunched();
  });
}
