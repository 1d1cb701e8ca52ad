/**
 * `EachFriend`: one friend row — avatar, name, id, online mark, and either the chat button (mode 1)
 * or the invite button; the caller wires the button. Mode 1 also offers removing the friend.
 */
import { Component, Label, Node, registerComponent } from "../../engine";
import type { FriendEntry } from "../../protocol/messages/social";
import { EachAvatar } from "../profile/EachAvatar";

export class EachFriend extends Component {
  nameLabel: Label | null = null;
  idLabel: Label | null = null;
  avatar: EachAvatar | null = null;
  online: Node | null = null;
  offline: Node | null = null;
  chat: Node | null = null;
  invite: Node | null = null;
  remove: Node | null = null;
  /** the entry drawn (`id` kept, not shown) */
  entry: FriendEntry | null = null;

  init(entry: FriendEntry, mode = 1): void {
    this.entry = entry;
    if (this.nameLabel) this.nameLabel.string = entry.playername || "Player";
    if (this.idLabel) this.idLabel.string = String(entry.uid);
    this.avatar?.init(entry.usericon, 0);
    const on = Number(entry.isonline) === 1;
    if (this.online) this.online.active = on;
    if (this.offline) this.offline.active = !on;
    if (this.chat) this.chat.active = mode === 1;
    if (this.remove) this.remove.active = mode === 1;
    if (this.invite) this.invite.active = mode !== 1;
  }

  /** The friend's id as the id label shows it. */
  get uid(): string {
    return this.idLabel?.string ?? "";
  }
}
registerComponent("EachFriend", EachFriend);
