/** The replay view "view/replay/replay": the table cloth, the table, the move line and the controls. */
import { color, resources, SpriteFrame, type Node } from "../../../engine";
import { VEIL } from "../../core/shellArt";
import { addSprite, attach, makeButton, makeNode, makeText } from "../../core/ui";
import { align } from "../../lobby/templates/parts";
import { replay } from "./ReplayView";

export const REPLAY_PATH = "view/replay/replay";

export function buildReplay(): Node {
  const root = makeNode("replay", 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  const room = makeNode("room", 6000, 1800, root);
  addSprite(room, resources.get(VEIL, SpriteFrame));
  room.color = color("#130B19");
  const cloth = makeNode("bg", 1920, 1080, root);
  addSprite(
    cloth,
    resources.get("skin/desk/desk_001/spriteFrame", SpriteFrame) ?? "skin/desk/desk_001/spriteFrame",
  );
  cloth.ownLayer = true;
  const table = makeNode("table", 0, 0, root, 0, -20);
  // under the piles, clear of the hands at the top and the bottom
  const line = makeNode("caption", 1000, 64, root, 0, -170);
  addSprite(line, "balance_plate");
  const caption = makeText(
    "label",
    "",
    line,
    0,
    2,
    { size: 32, bold: true, font: "display", colour: "gold", shrink: true },
    960,
    56,
  );
  // a column on the felt's right end, so the player's hand along the bottom stays whole
  const bar = makeNode("controls", 200, 480, root, 800, -10);
  const progress = makeText(
    "progress",
    "",
    bar,
    0,
    190,
    { size: 32, bold: true, font: "display", colour: "gold" },
    190,
    50,
  );
  const next = makeButton("nextBtn", "STEP", bar, "btn_type2_default", 190, 92, 0, 100);
  const play = makeButton("playBtn", "", bar, "btn_type1_default", 190, 92, 0, 0, "night");
  const playLabel = makeText(
    "label",
    "PLAY",
    play,
    0,
    4,
    { size: 34, bold: true, font: "display", colour: "night", shrink: true },
    170,
    60,
  );
  const prev = makeButton("prevBtn", "BACK", bar, "btn_type2_default", 190, 92, 0, -100);
  const back = makeButton("recordsBtn", "RECORDS", root, "btn_type2_default", 220, 92, 0, 0);
  align(back, { left: 40, bottom: 24 });
  attach(root, replay, {
    table,
    caption,
    progress,
    playBtn: play,
    playLabel,
    prevBtn: prev,
    nextBtn: next,
    backBtn: back,
  });
  return root;
}
