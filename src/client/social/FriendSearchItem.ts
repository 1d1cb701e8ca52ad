/** `FriendSearchItem`: a player found by the search, with an add button (the search tab toasts the answer). */
import { Component, Label, Node, registerComponent } from "../../engine";
import { GlobalMsgId } from "../../protocol";
import type { SearchEntry } from "../../protocol/messages/social";
import NetManager from "../net/NetManager";
import { MiniAvatar } from "../profile/MiniAvatar";

/**
 * Shows one search hit and sends a friend request when its add button is tapped. init() writes the
 * uid into the id label, and the click handler reads it back from there, so the label is the row's
 * only store of the id. The request is sent without waiting for a reply here.
 */
export class FriendSearchItem extends Component {
  nameLabel: Label | null = null;
  idLabel: Label | null = null;
  avatar: MiniAvatar | null = null;
  add: Node | null = null;

  onLoad(): void {
    this.add?.on("click", this.onAdd, this);
  }

  init(entry: SearchEntry): void {
    if (this.nameLabel) this.nameLabel.string = entry.playername || "Player";
    if (this.idLabel) this.idLabel.string = String(entry.uid);
    this.avatar?.init(entry.usericon);
  }

  private onAdd(): void {
    // The id goes out as text, and as an empty string when the row has no id label.
    NetManager.send({ c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, frienduid: this.idLabel?.string ?? "" });
  }
}
registerComponent("FriendSearchItem", FriendSearchItem);
