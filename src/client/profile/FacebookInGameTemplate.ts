/** The Facebook invitation template "prefab/FacebookInGame/FacebookInGame". */
import { Node } from "../../engine";
import { addLabel, attach, makeButton, makeNode } from "../core/ui";
import { popupFrame } from "../economy/popupFrame";
import { icon, panel, text } from "../lobby/templates/parts";
import { FacebookInGame } from "./FacebookInGame";

/**
 * Each entry holds the large word, the small line below it and the icon name.
 */
const BENEFITS: [string, string, string][] = [
  ["Play", "with friends", "users"],
  ["First", "login rewards", "gift"],
  ["Double", "daily rewards", "sparkles"],
];

export function buildFacebookInGame(): Node {
  const f = popupFrame("FacebookInGame", 1100, 640, "FACEBOOK");
  text(
    "pitch",
    "Connect with Facebook & Get exciting benefits!",
    f.panel,
    0,
    170,
    { size: 36, bold: true, font: "display" },
    960,
    60,
  );
  BENEFITS.forEach(([big, small, iconName], i) => {
    // Subtracting 1 centres exactly three panels, at -320, 0 and 320, with 30 px between their 290
    // px boxes. A fourth entry would need a new offset.
    const b = panel(`benefit${i + 1}`, f.panel, 290, 220, (i - 1) * 320, -10);
    icon(iconName, b, 64, 0, 52, true);
    text("big", big, b, 0, -16, { size: 40, bold: true, font: "display", colour: "gold" }, 270, 50);
    text("small", small, b, 0, -62, { size: 28, colour: "text" }, 270, 40);
  });
  const connect = makeButton("connectBtn", "", f.panel, "btn_blue", 520, 104, 0, -220);
  icon("log-in", connect, 48, -190, 2);
  const label = makeNode("label", 380, 70, connect, 30, 4);
  addLabel(label, "CONNECT FACEBOOK", { size: 38, bold: true, font: "display", shrink: true });
  // Both nodes are wired in `FacebookInGame.onLoad`: the first asks the host for a login, the
  // second destroys the popup.
  attach(f.root, FacebookInGame, { connectBtn: connect, closeBtn: f.close });
  return f.root;
}
