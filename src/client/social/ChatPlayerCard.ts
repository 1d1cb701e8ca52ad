/** `ChatPlayerCard`: another player's card from a chat row — avatar, name, id and ADD FRIEND; tapping the mask hides it. */
import { Component, Label, Node, registerComponent } from "../../engine";
import { GlobalMsgId } from "../../protocol";
import Toast from "../core/Toast";
import NetManager from "../net/NetManager";
import { EachAvatar } from "../profile/EachAvatar";
import { chatAvatar, chatName, chatUid, type ChatRecord } from "../table/chat/chatRecord";

/**
 * Shows one chat sender's details and sends them a friend request on demand. show() takes a chat
 * record, remembers its uid and fills the widgets before activating the node. The add button later
 * works from that remembered uid, not from the label text. Adding hides the card first, then waits
 * for the answer and reports it with a toast.
 */
export class ChatPlayerCard extends Component {
  mask: Node | null = null;
  nameLabel: Label | null = null;
  idLabel: Label | null = null;
  avatar: EachAvatar | null = null;
  addFriend: Node | null = null;
  /**
   * Zero stands for no player: add() returns without sending while it holds.
   */
  private __uid = 0;

  onLoad(): void {
    this.mask?.on("click", this.hide, this);
    this.addFriend?.on("click", () => void this.add(), this);
  }

  show(rec: ChatRecord): void {
    this.__uid = chatUid(rec);
    if (this.nameLabel) this.nameLabel.string = chatName(rec) || "Player";
    if (this.idLabel) this.idLabel.string = `ID: ${this.__uid}`;
    this.avatar?.init(chatAvatar(rec), Number(rec.vip) || 0);
    this.node.active = true;
  }

  hide(): void {
    this.node.active = false;
  }

  private async add(): Promise<void> {
    const uid = this.__uid;
    if (!uid) return;
    this.hide();
    const r = await NetManager.postWS({ c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, frienduid: uid });
    // A 200 answer still counts as failed when it carries a numeric spcode above 0; either way no
    // toast appears, and the card is already hidden.
    if (r.code !== 200 || (typeof r.spcode === "number" && r.spcode > 0)) return;
    Toast.success(r.friends === 1 ? "You are now friends" : "Friend request sent!");
  }
}
registerComponent("ChatPlayerCard", ChatPlayerCard);
