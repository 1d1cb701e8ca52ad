/**
 * `FriendRequireItem`: one pending friend request with pass and ignore. The toast and the row's result
 * wait for the node's answer, so a refused answer is never shown as done.
 */
import { Component, Label, Node, registerComponent } from "../../engine";
import { GlobalMsgId, isAccepted } from "../../protocol";
import type { FriendRequestEntry } from "../../protocol/messages/social";
import EventBus from "../core/EventBus";
import Toast from "../core/Toast";
import NetManager from "../net/NetManager";
import { EachAvatar } from "../profile/EachAvatar";

/**
 * Draws one friend request and sends the player's decision on it. The two buttons share answer(),
 * with 1 for pass and 2 for ignore, and the id sent is the text init() put in the id label. After
 * an accepted answer the buttons give way to a result text; accepting also emits friendsChanged,
 * while ignoring does not, since it adds no friend.
 */
export class FriendRequireItem extends Component {
  nameLabel: Label | null = null;
  idLabel: Label | null = null;
  avatar: EachAvatar | null = null;
  pass: Node | null = null;
  ignore: Node | null = null;
  result: Label | null = null;
  /**
   * True while an answer is awaited, so a second tap on either button sends nothing.
   */
  private __busy = false;

  onLoad(): void {
    this.pass?.on("click", () => void this.answer(1), this);
    this.ignore?.on("click", () => void this.answer(2), this);
  }

  init(entry: FriendRequestEntry): void {
    if (this.nameLabel) this.nameLabel.string = entry.playername || "Player";
    if (this.idLabel) this.idLabel.string = String(entry.uid);
    this.avatar?.init(entry.usericon, Number(entry.vip) || 0);
    // The result stays hidden until answer() succeeds and activates it.
    if (this.result) this.result.node.active = false;
  }

  async answer(type: 1 | 2): Promise<void> {
    if (this.__busy) return;
    this.__busy = true;
    const r = await NetManager.postWS({
      c: GlobalMsgId.SOCIAL_FRIEND_REQUEST_HANDLE,
      frienduid: this.idLabel?.string ?? "",
      type,
    });
    // Released before the answer is judged, so a refused request leaves both buttons in place and
    // usable for another try.
    this.__busy = false;
    if (!this.isValid || !isAccepted(r)) return;
    Toast.success(type === 1 ? "Add friend successfully" : "Ignore friend successfully");
    if (type === 1) EventBus.emit("friendsChanged");
    if (this.pass) this.pass.active = false;
    if (this.ignore) this.ignore.active = false;
    if (this.result) {
      this.result.node.active = true;
      this.result.string = type === 1 ? "You are already friends" : "Refused to be friends";
    }
  }
}
registerComponent("FriendRequireItem", FriendRequireItem);
