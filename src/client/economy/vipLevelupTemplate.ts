/** The VIP level-up template "prefab/vipLevelup/vipLevelup". */
import { Label, Node } from "../../engine";
import { addSprite, attach, makeButton, makeNode } from "../core/ui";
import { buildEachAvatar, EachAvatar } from "../profile/EachAvatar";
import { icon, text } from "../lobby/templates/parts";
import { popupFrame } from "./popupFrame";
import { vipLevelup } from "./vipLevelup";

/**
 * Builds one reward box and returns its value label rather than the box, because `vipLevelup.init`
 * only has to replace the "0". The caption also serves as the box's node name.
 */
function reward(parent: Node, x: number, caption: string): Label {
  const box = makeNode(caption, 300, 200, parent, x, -120);
  addSprite(box, "panel_bg");
  icon("sparkles", box, 48, 0, 58, true);
  const value = text(
    "value",
    "0",
    box,
    0,
    0,
    { size: 48, bold: true, font: "display", colour: "gold" },
    280,
    60,
  );
  text("caption", caption, box, 0, -60, { size: 28, colour: "text" }, 280, 40);
  return value.getComponent(Label)!;
}

export function buildVipLevelup(): Node {
  const f = popupFrame("vipLevelup", 1100, 680, "CONGRATULATIONS!");
  const avatarNode = buildEachAvatar(168);
  avatarNode.setPosition(0, 130);
  f.panel.addChild(avatarNode);
  const title = text(
    "level",
    "VIP0",
    f.panel,
    0,
    10,
    { size: 64, bold: true, font: "display", colour: "gold", outline: { colour: "night", width: 5 } },
    400,
    80,
  );
  // The boxes are 300 wide with centres 340 apart, which leaves a gap of 40 between neighbours; a
  // wider box needs a larger step here.
  const levelUp = reward(f.panel, -340, "Level up rewards");
  const weekly = reward(f.panel, 0, "Weekly rewards");
  const monthly = reward(f.panel, 340, "Monthly rewards");
  const ok = makeButton("ok", "GREAT!", f.panel, "btn_type1_default", 300, 96, 0, -290, "night");
  // The keys must match the field names of `vipLevelup`, whose fields start as null and are
  // skipped while null, so a missed key shows up as a text that never changes or a button that
  // does nothing.
  attach(f.root, vipLevelup, {
    title: title.getComponent(Label),
    levelUp,
    weekly,
    monthly,
    avatar: avatarNode.getComponent(EachAvatar),
    closeBtn: f.close,
    okBtn: ok,
  });
  return f.root;
}
