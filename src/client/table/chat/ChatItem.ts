/**
 * `ChatItem`: one chat message row. The player's own messages sit on the right, others' on the left
 * with a details button; a text bubble wraps past 460 units at 465 wide.
 */
import { Button, color, Component, Label, Node, Overflow, registerComponent } from "../../../engine";
import EventBus from "../../core/EventBus";
import { ResourceManager } from "../../core/ResourceManager";
import { addSprite, makeNode, makeText } from "../../core/ui";
import { buildMiniAvatar, MiniAvatar } from "../../profile/MiniAvatar";
import { UserManager } from "../../session/UserManager";
import { chatAvatar, chatName, chatShown, chatUid, type ChatRecord } from "./chatRecord";

/** A text whose one-line width passes this wraps... */
export const WRAP_OVER = 460;
/** ...at this width. */
export const WRAP_AT = 465;
/** Avatar centre distance from the row's middle. */
const SIDE_X = 270;
const AVATAR = 80;
const ROW_W = 680;
const BUBBLE_MIN_H = 64;
/** Height of the bubble picture's tail under its body. */
const TAIL = 24;

export class ChatItem extends Component {
  /** the message drawn */
  message: ChatRecord | null = null;
  /** true when drawn on the player's side */
  mine = false;

  /** Draws one message. */
  init(message: ChatRecord): void {
    this.message = message;
    const root = this.node;
    root.destroyAllChildren();
    const own = Number(UserManager.inst.uid) || 0;
    this.mine = own !== 0 && chatUid(message) === own;
    const side = this.mine ? 1 : -1;
    const shown = chatShown(message);

    const name = this.mine ? (UserManager.inst.playername ?? chatName(message)) : chatName(message);
    const icon = this.mine ? (UserManager.inst.usericon ?? chatAvatar(message)) : chatAvatar(message);

    // The body first: its size decides the row's height.
    const body = makeNode("body", 0, 0, root);
    let bodyW = 0,
      bodyH = 0;
    if (shown?.kind === "emoji") {
      const holder = makeNode("emoji", 100, 100, body);
      const pic = makeNode("anim", 0, 0, holder);
      pic.scale = 0.1;
      ResourceManager.inst.setEmoji(shown.name, pic);
      bodyW = 100;
      bodyH = 100;
    } else {
      const bubble = makeNode("bubble", 0, 0, body);
      addSprite(bubble, "chat_bubble");
      const label = makeText("label", shown?.kind === "text" ? shown.text : "", body, 0, 0, {
        size: 28,
        colour: color("#2A1238"),
        align: "left",
      });
      wrapLabel(label);
      // the bubble is the text plus 35 by 5, no lower than its picture's corners allow; its tail hangs below
      bodyW = label.node.width + 35;
      const inner = Math.max(BUBBLE_MIN_H, label.node.height + 5);
      bodyH = inner + TAIL;
      bubble.setContentSize(bodyW, bodyH);
      bubble.y = -TAIL / 2;
      // the tail points at the sender's avatar
      bubble.scaleX = this.mine ? -1 : 1;
    }
    const height = Math.max(AVATAR + 20, bodyH + 56);
    root.setContentSize(ROW_W, height);

    const top = height / 2;
    const head = buildMiniAvatar(AVATAR);
    head.name = "head";
    head.setPosition(side * SIDE_X, top - AVATAR / 2 - 4);
    root.addChild(head);
    head.getComponent(MiniAvatar)?.init(icon);
    const nameLabel = makeText(
      "name",
      name || "Player",
      root,
      0,
      top - 20,
      { size: 28, colour: "textDim", align: this.mine ? "right" : "left" },
      380,
      36,
    );
    nameLabel.overflow = Overflow.SHRINK;
    nameLabel.node.setAnchorPoint(this.mine ? 1 : 0, 0.5);
    nameLabel.node.x = side * (SIDE_X - AVATAR / 2 - 14);

    // the text sits in the bubble's body, above the tail
    body.setPosition(
      side * (SIDE_X - AVATAR / 2 - 14 - bodyW / 2),
      top - 44 - (bodyH - (shown?.kind === "emoji" ? 0 : TAIL)) / 2,
    );

    if (!this.mine) {
      const details = makeNode("details", 96, 96, root, head.x, head.y);
      details.addComponent(Button).transition = Button.Transition.NONE;
      details.on("click", () => EventBus.emit("showFriendsDetails", this.message), this);
    }
  }
}
registerComponent("ChatItem", ChatItem);

/** One line up to 460 wide; longer texts wrap at 465 and grow in height. */
export function wrapLabel(label: Label): void {
  label.overflow = Overflow.NONE;
  label.enableWrapText = false;
  if (label.node.width > WRAP_OVER) {
    label.overflow = Overflow.RESIZE_HEIGHT;
    label.enableWrapText = true;
    label.node.width = WRAP_AT;
  }
}

/** An empty row node with its `ChatItem`; call `init(message)` to draw it. */
export function buildChatItem(): Node {
  const n = makeNode("ChatItem", ROW_W, AVATAR + 20);
  n.addComponent(ChatItem);
  return n;
}
