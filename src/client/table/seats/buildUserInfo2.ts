/** The player card popup "userInfo2", hidden until the table menu opens it. */
import { Layout, LayoutType, ResizeMode, type Node } from "../../../engine";
import { addSprite, attach, makeButton, makeNode, makeText } from "../../core/ui";
import { buildEachAvatar, EachAvatar } from "../../profile/EachAvatar";
import { iconFrame, makeCloseButton, makeMask, makePanel } from "../menu/widgets";
import { userInfo2 } from "./userInfo2";

/**
 * Parts are added from back to front: the mask, the panel over it, then the panel's contents,
 * whose positions count from the panel's centre. The nodes `userInfo2` works on are handed over
 * together in `attach`, so all of them must be built before that call.
 */
export function buildUserInfo2(): Node {
  const root = makeNode("userInfo2", 1920, 1080);
  const mask = makeMask("mask", root);
  const panel = makePanel("panel", root, 1000, 620, "PLAYER");
  const close = makeCloseButton(panel);

  const avatar = buildEachAvatar(170);
  avatar.setPosition(-300, 100);
  panel.addChild(avatar);
  const nameLabel = makeText(
    "name",
    "Player",
    panel,
    -160,
    150,
    { size: 44, bold: true, font: "display", align: "left", shrink: true },
    560,
    60,
  );
  // Anchored at its left edge, so x -160 is where the text starts; the 560 px box then ends at
  // 400, inside the panel's edge at 500.
  nameLabel.node.setAnchorPoint(0, 0.5);
  const uidLabel = makeText(
    "uid",
    "ID:",
    panel,
    -160,
    95,
    { size: 30, colour: "textDim", align: "left", shrink: true },
    560,
    44,
  );
  uidLabel.node.setAnchorPoint(0, 0.5);

  const add = makeButton("addFriend", "ADD FRIEND", panel, "btn_type2_active", 360, 100, 20, 10);
  const plus = makeNode("icon", 44, 44, add, -130, 4);
  addSprite(plus, iconFrame("user-plus"));
  // Shifts the text right to make room for the icon, which takes up -152 to -108 on the button.
  add.getChildByName("label")!.x = 24;

  makeText("propsTitle", "Throw a prop", panel, 0, -80, { size: 30, colour: "textDim" });
  const list = makeNode("props", 880, 170, panel, 0, -190);
  const layout = list.addComponent(Layout);
  layout.type = LayoutType.HORIZONTAL;
  layout.resizeMode = ResizeMode.CONTAINER;
  layout.spacingX = 14;
  // Shares the list's centre, so the text stands where the props would be.
  const noProps = makeText("noProps", "No props to throw yet", panel, 0, -190, {
    size: 30,
    colour: "textDim",
  }).node;
  noProps.active = false;

  attach(root, userInfo2, {
    nameLabel,
    uidLabel,
    avatar: avatar.getComponent(EachAvatar),
    propList: list,
    noProps,
    addFriend: add,
    mask,
    closeBtn: close,
  });
  root.active = false;
  return root;
}
