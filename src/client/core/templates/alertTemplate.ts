/**
 * The dialog template "prefab/alert/alert": a full-screen layer that swallows touches, a dim veil and the
 * panel "alert" (gold-rimmed dark frame, gold title, white body, gold CONFIRM and grey CANCEL).
 */
import { BlockInputEvents, color, Node, resources, SpriteFrame } from "../../../engine";
import { VEIL } from "../shellArt";
import { ConfirmAudio } from "../audio/ConfirmAudio";
import { CloseAudio } from "../audio/CloseAudio";
import { addSprite, attach, makeButton, makeNode, makeText } from "../ui";
import { AlertView } from "../widgets/AlertView";

export const ALERT_PATH = "prefab/alert/alert";

const PANEL_W = 1000;
const PANEL_H = 600;

export function buildAlert(): Node {
  // Wider and taller than any window shape the design is stretched to.
  const root = makeNode("alert", 6000, 1600);
  root.addComponent(BlockInputEvents);
  const veil = makeNode("veil", 6000, 1600, root);
  addSprite(veil, resources.get(VEIL, SpriteFrame));
  veil.opacity = 150;

  const panel = makeNode("alert", PANEL_W, PANEL_H, root);
  addSprite(panel, "dialog_frame");
  const title = makeText(
    "title",
    "",
    panel,
    0,
    PANEL_H / 2 - 52,
    { size: 48, bold: true, font: "display", colour: "gold", shrink: true },
    PANEL_W - 120,
    76,
  );
  const body = makeText("data", "", panel, 0, 10, { size: 34, colour: "text", wrap: true }, PANEL_W - 140, 0);
  const bar = makeNode("btnBar", PANEL_W - 100, 120, panel, 0, -PANEL_H / 2 + 100);
  const confirm = makeButton(
    "confirm",
    "CONFIRM",
    bar,
    "btn_type1_default",
    320,
    110,
    0,
    0,
    color("#5A2E00"),
  );
  confirm.addComponent(ConfirmAudio);
  const cancel = makeButton("cancel", "CANCEL", bar, "btn_grey", 320, 110, 0, 0, "white");
  cancel.addComponent(CloseAudio);
  attach(root, AlertView, { title, data: body, confirm, cancel });
  return root;
}
