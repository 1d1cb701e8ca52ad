/**
 * `PlayerCard`: the small card about another player — avatar with VIP frame, name and id, and ADD
 * FRIEND, which says so only once the node has taken the request. The opener hides it when its veil is
 * tapped and reuses it for the next player.
 */
import { Button, Component, Label, Node, registerComponent } from "../../engine";
import { GlobalMsgId } from "../../protocol";
import { Toast } from "../core/Toast";
import UserManager from "../session/UserManager";
import { accepted, ask } from "./ask";
import type { EachAvatar } from "./EachAvatar";

export const PLAYER_CARD_PATH = "prefab/PlayerCard/PlayerCard";
export const REQUEST_SENT = "Friend request sent";
export const NOW_FRIENDS = "You are now friends";

/** The player a card shows: a chat user record (`avatar` or `usericon`), or any player entry. */
export interface CardUser {
  uid?: number | string;
  name?: string;
  playername?: string;
  avatar?: string;
  usericon?: string;
  vip?: number;
  svip?: number;
}

export class PlayerCard extends Component {
  nameLabel: Label | null = null;
  idLabel: Label | null = null;
  avatar: EachAvatar | null = null;
  addBtn: Node | null = null;
  veil: Node | null = null;
  closeBtn: Node | null = null;
  private __asking = false;

  onLoad(): void {
    this.addBtn?.on(Button.EventType.CLICK, () => void this.addFriend(), this);
    for (const n of [this.veil, this.closeBtn])
      n?.on(
        Button.EventType.CLICK,
        () => {
          this.node.active = false;
        },
        this,
      );
  }

  init(user: CardUser): void {
    if (this.nameLabel) this.nameLabel.string = String(user.name ?? user.playername ?? "");
    if (this.idLabel) this.idLabel.string = String(user.uid ?? "");
    this.avatar?.init(user.avatar || user.usericon, Number(user.vip ?? user.svip) || 0);
    // no friend request to oneself
    const self = Number(user.uid) === Number(UserManager.getPlayerInfo()?.uid);
    if (this.addBtn) this.addBtn.active = !self && !!user.uid;
    this.node.active = true;
  }

  async addFriend(): Promise<void> {
    const id = this.idLabel?.string ?? "";
    if (!id || this.__asking) return;
    this.__asking = true;
    const r = await ask({ c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, frienduid: id });
    this.__asking = false;
    // a refusal (already friends, a request waiting, the limit) was shown with the node's reason
    if (!this.isValid || !accepted(r)) return;
    Toast.success(r.friends === 1 ? NOW_FRIENDS : REQUEST_SENT);
  }
}
registerComponent("PlayerCard", PlayerCard);
