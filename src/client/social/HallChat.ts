/**
 * `HallChat`: the banner of a new message over the hall — name, text or emoji, and a friend or world
 * marker; it slides in from the right in 0.5 s, stays 5 s, fades out in 1 s and goes. A tap on a
 * friend's banner opens the chat with them.
 */
import { Button, Component, Label, Node, registerComponent, tween, v2 } from "../../engine";
import { ResourceManager } from "../core/ResourceManager";
import {
  chatContent,
  chatField,
  chatKind,
  chatUid,
  PBChatMsgType,
  type ChatRecord,
} from "../table/chat/chatRecord";
import { openPrivateChat } from "./FriendDetails";

export class HallChat extends Component {
  panel: Node | null = null;
  nameLabel: Label | null = null;
  textLabel: Label | null = null;
  emoji: Node | null = null;
  friendMark: Node | null = null;
  worldMark: Node | null = null;
  private __from = 0;
  private __kind = 1;

  onLoad(): void {
    this.panel?.getComponent(Button) ?? this.panel?.addComponent(Button);
    this.panel?.on("click", this.onTap, this);
  }

  init(message: ChatRecord | null | undefined, kind: number): void {
    const m = message ?? {};
    this.__from = chatUid(m);
    this.__kind = kind;
    const k = chatKind(m);
    const content = chatContent(m);
    const isEmoji = k === PBChatMsgType.emotion;
    if (this.textLabel) {
      this.textLabel.node.active = !isEmoji;
      this.textLabel.string = isEmoji ? "" : String(content ?? "").trim();
    }
    if (this.emoji) {
      this.emoji.active = isEmoji;
      this.emoji.destroyAllChildren();
      if (isEmoji && content !== undefined) {
        const pic = new Node("anim");
        pic.scale = 0.05;
        this.emoji.addChild(pic);
        ResourceManager.inst.setEmoji(String(content), pic);
      }
    }
    if (this.friendMark) this.friendMark.active = kind === 0;
    if (this.worldMark) this.worldMark.active = kind !== 0;
    const name = chatField(m, "playername") ?? chatField(m, "name");
    if (this.nameLabel) this.nameLabel.string = name === undefined ? "" : String(name);
  }

  onEnable(): void {
    const p = this.panel;
    if (!p) return;
    const home = v2(p.x, p.y);
    p.setPosition(1500, home.y);
    p.opacity = 255;
    tween(p)
      .to(0.5, { position: home })
      .delay(5)
      .to(1, { opacity: 0 })
      .call(() => this.node.destroy())
      .start();
  }

  private onTap(): void {
    if (this.__kind !== 0 || !this.__from) return;
    openPrivateChat(this.__from);
    this.node.destroy();
  }
}
registerComponent("HallChat", HallChat);
