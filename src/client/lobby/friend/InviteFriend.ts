/**
 * `InviteFriend`: over a friend table, the player's friends with an invite button each, the table id,
 * and sharing the table through the host. It keeps the table it was first opened at; closing only hides it.
 */
import { Component, instantiate, Label, Node, Prefab, registerComponent } from "../../../engine";
import { GlobalMsgId, isAccepted } from "../../../protocol";
import type { FriendEntry } from "../../../protocol/messages/social";
import { Toast } from "../../core/Toast";
import PlatformApi from "../../session/PlatformApi";
import { deskHolder } from "../../session/tableLink";
import UserManager from "../../session/UserManager";
import { friendRequest } from "./friendJoin";
import { gameName, shareText } from "./friendTexts";
import { INDIA_RUMMY_GAME_ID } from "../../../protocol/messages/table";

export const INVITE_SENT = "Invitation has been sent";

interface HeldDesk {
  deskid?: number;
  conf?: { param1?: number; seat?: number; entry?: number };
}

/**
 * The members of the "EachFriend" component that this popup relies on.
 */
interface FriendRow {
  init(entry: FriendEntry, mode?: number): void;
  invite: Node | null;
}

/**
 * Works from its own copy of the table, taken in onLoad, while the friends are fetched afresh each
 * time the popup is enabled.
 */
export class InviteFriend extends Component {
  list: Node | null = null;
  rowPrefab: Prefab | null = null;
  emptyNote: Node | null = null;
  deskLabel: Label | null = null;
  gameLabel: Label | null = null;
  shareBtn: Node | null = null;
  closeBtn: Node | null = null;
  desk: HeldDesk | null = null;

  onLoad(): void {
    const d = deskHolder().deskInfo;
    // A deep copy through JSON, so later changes to the holder's table do not show here. Without a
    // table it is null, and the id label stays blank.
    this.desk = d && typeof d === "object" ? (JSON.parse(JSON.stringify(d)) as HeldDesk) : null;
    // Hiding keeps the component and its table copy; showing it again runs onEnable, which reloads
    // the friends.
    this.closeBtn?.on("click", () => (this.node.active = false), this);
    this.shareBtn?.on("click", this.onShare, this);
  }

  onEnable(): void {
    if (this.deskLabel) this.deskLabel.string = String(this.desk?.deskid ?? "");
    if (this.gameLabel) this.gameLabel.string = gameName(this.desk?.conf?.param1);
    void friendRequest({ c: GlobalMsgId.SOCIAL_FRIEND_LIST }).then((reply) => {
      if (!this.isValid) return;
      // No reply, a refusal or a reply without a list all show as an empty friend list.
      this.showFriends(reply && isAccepted(reply) && Array.isArray(reply.items) ? reply.items : []);
    });
  }

  showFriends(items: FriendEntry[]): void {
    // Clears the rows of the previous opening, which would otherwise be repeated below by the new
    // ones.
    this.list?.destroyAllChildren();
    // Set before the guard below, so the note is right even without a list or row prefab.
    if (this.emptyNote) this.emptyNote.active = items.length === 0;
    if (!this.list || !this.rowPrefab) return;
    for (const f of items) {
      const row = instantiate(this.rowPrefab);
      const comp = row.getComponent("EachFriend") as unknown as FriendRow | null;
      comp?.init(f, 2);
      // Each row's handler keeps its own friend's uid, so a tap invites that friend.
      comp?.invite?.on("click", () => this.invite(f.uid), this);
      this.list.addChild(row);
    }
  }

  invite(frienduid: number): void {
    // The player record's uid comes first; UserManager.uid stands in when the record or its uid is
    // missing.
    const uid = UserManager.getPlayerInfo()?.uid ?? UserManager.uid;
    void friendRequest({
      c: GlobalMsgId.FRIEND_ROOM_INVITE,
      uid,
      frienduid,
      deskid: this.desk?.deskid,
      gameid: INDIA_RUMMY_GAME_ID,
    }).then((reply) => {
      // a refusal's message was shown as it arrived
      if (reply && isAccepted(reply)) Toast.success(INVITE_SENT);
    });
  }

  private onShare(): void {
    // Shares the table copied in onLoad, the same one the labels and invitations use.
    PlatformApi.systemShare(shareText(this.desk?.conf, this.desk?.deskid));
  }
}
registerComponent("InviteFriend", InviteFriend);
